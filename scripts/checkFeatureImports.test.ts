/*
 * Builds small feature trees in a temporary folder and checks which import circles between
 * features get reported. A test gives its files as a map from path to text, and they must be
 * written under the shared root before the graph is read from it. The hooks give every test a
 * fresh root, so no files carry over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { circleReport, featureCircles, featureGraph } from './check-feature-imports';

let root: string;
function tree(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'features-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the feature circle check', () => {
  it('finds a pair and a longer circle, however the import is written', () => {
    tree({
      'a/index.ts': "export { x } from './domain/x';",
      'a/domain/x.ts': "import type { Y } from '@/features/b';\nexport const x = 1;",
      'b/index.ts': "export type Y = number;\nexport const lazy = () => import('../a/domain/x');",
      'c/ui/C.tsx': "import {\n  z,\n} from '@/features/d/index';",
      'd/index.ts': "export const z = require('@/features/e');",
      'e/index.ts': "import '@/features/c';",
      // Nothing leads back to these.
      'f/index.ts': "import { x } from '@/features/a';\nimport { zod } from 'zod';",
    });
    // The first circle closes through a type-only import and a lazy import(), the second through a
    // multi-line import, a require and a bare import. f imports a, but no feature imports f, so it
    // is absent.
    expect(featureCircles(featureGraph(root))).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    expect(circleReport(featureGraph(root))).toContain(
      `a imports b (${join('a', 'domain', 'x.ts')}), and b leads back to a`,
    );
  });

  it('passes one-way use, imports inside a feature, and tests that compose anything', () => {
    tree({
      'a/index.ts': "import { y } from '@/features/b';\nimport { own } from './domain/own';",
      'a/domain/own.ts': "import { index } from '../index';",
      'b/index.ts': 'export const y = 1;',
      'b/y.test.ts': "import { own } from '@/features/a/domain/own';",
      'b/Y.test.tsx': "import { own } from '../a';",
    });
    // Only b's test files import a. Counting them would close a circle with a's import of b.
    expect(circleReport(featureGraph(root))).toEqual([]);
  });
});

// Run after every web export: the start page keeps only what home runs (see lib/sharedChunk.ts),
// and its scripts carry no texts of the Chinese catalog or the screens (lib/startTexts.ts).
import { resolve } from 'node:path';

import { deferSharedChunk } from './lib/sharedChunk';
import { checkStartTexts } from './lib/startTexts';

const dir = resolve(process.argv[2] ?? 'dist/web');
try {
  const { scripts, shared } = deferSharedChunk(dir);
  checkStartTexts(dir, scripts);
  console.log(
    `start page: ${scripts.length} scripts${shared ? `; shared chunk on first lazy import: ${shared}` : ''}`,
  );
} catch (e) {
  console.error(`after-web-export: ${(e as Error).message}`);
  process.exit(1);
}

// Features may use one another, but never round in a circle: a newcomer who changes one
// feature must not have to read the feature that reads it back. Run by `npm test`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Which feature imports which, with one file that does it for each pair. */
export type FeatureGraph = Map<string, Map<string, string>>;

const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests and test helpers may compose anything.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The feature a specifier written in `file` lands in, if any. */
function featureOf(specifier: string, file: string, featuresDir: string): string | undefined {
  let target: string;
  if (specifier.startsWith('@/features/')) target = join(featuresDir, specifier.slice('@/features/'.length));
  else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
  else return undefined;
  const rel = relative(featuresDir, target);
  if (rel === '' || rel.startsWith('..')) return undefined;
  return rel.split(sep)[0];
}

export function featureGraph(featuresDir: string): FeatureGraph {
  const graph: FeatureGraph = new Map();
  for (const feature of readdirSync(featuresDir)) {
    if (!statSync(join(featuresDir, feature)).isDirectory()) continue;
    const uses = new Map<string, string>();
    graph.set(feature, uses);
    for (const file of sourceFiles(join(featuresDir, feature))) {
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(specifiers)) {
        const other = featureOf(spec, file, featuresDir);
        if (other && other !== feature && !uses.has(other)) uses.set(other, relative(featuresDir, file));
      }
    }
  }
  return graph;
}

/** Every circle of features (strongly connected groups of two or more), each in name order. */
export function featureCircles(graph: FeatureGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (f: string) => {
    index.set(f, next);
    low.set(f, next++);
    stack.push(f);
    onStack.add(f);
    for (const g of graph.get(f)?.keys() ?? []) {
      if (!graph.has(g)) continue;
      if (!index.has(g)) {
        visit(g);
        low.set(f, Math.min(low.get(f)!, low.get(g)!));
      } else if (onStack.has(g)) low.set(f, Math.min(low.get(f)!, index.get(g)!));
    }
    if (low.get(f) !== index.get(f)) return;
    const group: string[] = [];
    let g: string;
    do {
      g = stack.pop()!;
      onStack.delete(g);
      group.push(g);
    } while (g !== f);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const f of [...graph.keys()].sort()) if (!index.has(f)) visit(f);
  return circles;
}

/** One line per import that closes a circle. */
export function circleReport(graph: FeatureGraph): string[] {
  return featureCircles(graph).flatMap((group) =>
    group.flatMap((f) =>
      [...(graph.get(f) ?? [])]
        .filter(([g]) => group.includes(g))
        .map(([g, file]) => `${f} imports ${g} (${file}), and ${g} leads back to ${f}`),
    ),
  );
}

if (require.main === module) {
  const dir = join(__dirname, '..', 'src', 'features');
  const lines = circleReport(featureGraph(dir));
  if (lines.length > 0) {
    console.error('Features import each other in a circle:');
    for (const l of lines) console.error(`  ${l}`);
    process.exit(1);
  }
  console.log(`no circle among ${featureGraph(dir).size} features`);
}

// Where the phone bundle's bytes come from: the app's Android bundle against the blank app's,
// attributed per package and per app folder through the bundle's source map. It measures the
// minified JavaScript before Hermes compiles it. Beside it, from the last bench's release
// builds: the functions' instructions per group, read from Hermes's own map (measured), and a
// group's share of the whole bytecode file estimated in proportion to its share of the
// JavaScript (strings, headers and tables have no source in that map).
//
//   npx tsx scripts/bench-hermes-modules.ts            exports both, then prints the table
//   BENCH_REUSE=1 npx tsx scripts/bench-hermes-modules.ts   measures the last exports again
//   HERMES_TOP=60   rows to print (default 40)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { attribute, attributeBytecode, groupOf, type SourceMap } from './lib/bundleMap';

const root = resolve(__dirname, '..');
const out = join(root, 'bench', 'out', 'modules');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function exportJs(project: string, name: string): string {
  const dir = join(out, name);
  if (process.env.BENCH_REUSE === '1' && existsSync(join(dir, '_expo'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--clear',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      dir,
    ],
    { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return dir;
}

function findOne(dir: string, ending: string): string | undefined {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      const f = findOne(p, ending);
      if (f) return f;
    } else if (p.endsWith(ending)) return p;
  }
  return undefined;
}

function measure(dir: string) {
  const js = findOne(join(dir, '_expo'), '.js');
  if (!js) throw new Error(`no Android bundle under ${dir}`);
  const map = JSON.parse(readFileSync(`${js}.map`, 'utf8')) as SourceMap;
  const bySource = attribute(readFileSync(js, 'utf8'), map);
  return { total: statSync(js).size, bySource, byGroup: byGroup(bySource) };
}

function byGroup(bySource: Map<string, number>): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const g = groupOf(source);
    groups.set(g, (groups.get(g) ?? 0) + bytes);
  }
  return groups;
}

/** The Hermes release bundle of the last `npm run bench`, when there is one. */
function hermes(name: string) {
  const dir = join(root, 'bench', 'out', name, 'android-release', '_expo');
  const f = existsSync(dir) ? findOne(dir, '.hbc') : undefined;
  if (!f || !existsSync(`${f}.map`)) return undefined;
  const instructions = attributeBytecode(JSON.parse(readFileSync(`${f}.map`, 'utf8')) as SourceMap);
  return { total: statSync(f).size, byGroup: byGroup(instructions) };
}

function main() {
  const app = measure(exportJs(root, 'app'));
  const base = measure(exportJs(join(root, 'bench', 'baseline'), 'baseline'));
  const hbc = { app: hermes('app'), base: hermes('baseline') };
  const top = Number(process.env.HERMES_TOP ?? 40);
  const kb = (b: number) => (b / 1000).toFixed(1).padStart(8);
  // Bytecode per JS byte of the app's own bundle, for the estimate.
  const perByte = hbc.app ? hbc.app.total / app.total : undefined;

  console.log(
    `JS before Hermes: app ${kb(app.total)} kB, baseline ${kb(base.total)} kB, ${(app.total / base.total).toFixed(2)}×`,
  );
  if (hbc.app && hbc.base) {
    const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    console.log(
      `Hermes (last bench's release build): app ${kb(hbc.app.total)} kB, baseline ${kb(hbc.base.total)} kB, ${(hbc.app.total / hbc.base.total).toFixed(2)}×;` +
        ` functions' instructions ${kb(sum(hbc.app.byGroup))} and ${kb(sum(hbc.base.byGroup))} kB`,
    );
  } else console.log('No Hermes builds of a bench run (BENCH_ONLY=hermes npm run bench): JS only.');
  const groups = new Set([...app.byGroup.keys(), ...base.byGroup.keys()]);
  const rows = [...groups]
    .map((g) => ({
      g,
      a: app.byGroup.get(g) ?? 0,
      b: base.byGroup.get(g) ?? 0,
      ia: hbc.app?.byGroup.get(g) ?? 0,
      ib: hbc.base?.byGroup.get(g) ?? 0,
    }))
    .sort((x, y) => y.a - y.b - (x.a - x.b));
  console.log(
    `\n${'group'.padEnd(50)}  JS: app kB baseline kB  extra kB${hbc.app ? '  instructions: extra kB  ≈ bytecode extra kB' : ''}`,
  );
  for (const r of rows.slice(0, top))
    console.log(
      `${r.g.padEnd(50)}${kb(r.a)}   ${kb(r.b)}  ${kb(r.a - r.b)}${perByte ? `                ${kb(r.ia - r.ib)}       ${kb((r.a - r.b) * perByte)}` : ''}`,
    );
  const extra = rows.reduce((n, r) => n + r.a - r.b, 0);
  console.log(`${'(all groups)'.padEnd(50)}${kb(app.total)}   ${kb(base.total)}  ${kb(extra)}`);

  // What a phone never runs: web twins, and a package carried twice.
  const webOnly = [...app.bySource].filter(([s]) => /\.web\.[cm]?[jt]sx?$/.test(s));
  if (webOnly.length) {
    console.log('\nweb-only files in the phone bundle:');
    for (const [s, b] of webOnly.sort((x, y) => y[1] - x[1])) console.log(`  ${kb(b)}  ${s}`);
  }
  const copies = new Map<string, Set<string>>();
  for (const s of app.bySource.keys()) {
    const m = s.match(/^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\//);
    if (m) copies.set(m[2], (copies.get(m[2]) ?? new Set()).add(m[1]));
  }
  const twice = [...copies].filter(([, at]) => at.size > 1);
  if (twice.length) {
    console.log('\npackages bundled from more than one place:');
    for (const [p, at] of twice) console.log(`  ${p}: ${[...at].join(', ')}`);
  }
  console.log(`\nlargest files of the app's bundle:`);
  for (const [s, b] of [...app.bySource].sort((x, y) => y[1] - x[1]).slice(0, top))
    console.log(`  ${kb(b)}  ${s}`);
}

main();

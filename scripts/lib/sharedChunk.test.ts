// The post-export step on small exports shaped like Expo's web export: what it takes off the
// start page, and every shape it refuses instead of guessing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedChunkMeta as appMeta } from '../../src/appRoot/sharedChunk.web';
import { deferSharedChunk, readStartPage, sharedChunkMeta } from './sharedChunk';

const js = '/_expo/static/js/web';
/**
 * The part after the last dash has to be lowercase hex. The step sorts scripts with patterns such
 * as `__common-[0-9a-f]+`, so a readable suffix would make a fixture count as an unknown script.
 */
const runtime = `${js}/__expo-metro-runtime-1f8f.js`;
const shared = `${js}/__common-5af3.js`;
const entry = `${js}/index-7ec1.js`;
const detail = `${js}/DeviceDetailPage-9e70.js`;

/**
 * The contents are just enough to pass each check: the shared chunk starts with `__d(` and has no
 * `__r(` at the start of a line, and the entry holds both `__loadBundleAsync` and a quoted chunk
 * path. The runtime and the detail chunk only have to exist.
 */
const files: Record<string, string> = {
  [runtime]: 'var __METRO_GLOBAL_PREFIX__="";',
  [shared]: '__d(function(g,r,i,a,m,e,d){e.Card=1},723,[5]);\n__d(function(g,r,i,a,m,e,d){e.Svg=1},724,[]);',
  [entry]: `__d(function(g,r){g[\`__loadBundleAsync\`]=1},68,[]);\n__d(function(g,r,i,a,m,e,d){r(d[0],d.paths)},0,[710],{"paths":{"710":"${detail}"}});\n__r(68);\n__r(0);`,
  [detail]: '__d(function(){},710,[723,724]);',
};

/**
 * Tags keep the order of the list, which matters because the entry must come last. The page needs
 * its `</head>`, since the meta tag is put in front of it.
 */
const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>T</title></head><body><div id="root"></div>\n  ${scripts
    .map((s) => `<script src="${s}" defer></script>`)
    .join('')}\n</body></html>`;

let dir: string;
/**
 * `change` replaces a file by path, and `undefined` leaves it out. The page lists `scripts`
 * regardless, so it can name a file that was not written. Call it once per test: `afterEach`
 * removes only the last folder.
 */
function exportDir(scripts: string[], change: Record<string, string | undefined> = {}): string {
  dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  mkdirSync(join(dir, js), { recursive: true });
  for (const [name, code] of Object.entries({ ...files, ...change }))
    if (code !== undefined) writeFileSync(join(dir, name), code);
  writeFileSync(join(dir, 'index.html'), page(scripts));
  return dir;
}
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the shared chunk after a web export', () => {
  it('leaves the start page with the runtime and the entry, and names the shared chunk for later', () => {
    const d = exportDir([runtime, shared, entry]);
    expect(deferSharedChunk(d)).toEqual({ scripts: [runtime, entry], shared });
    const html = readFileSync(join(d, 'index.html'), 'utf8');
    expect(html).not.toContain(`src="${shared}"`);
    expect(html).toContain(`<meta name="${appMeta}" content="${shared}" /></head>`);
    // A second run (npm start after the gate) finds the same page and keeps it.
    expect(deferSharedChunk(d)).toEqual({ scripts: [runtime, entry], shared });
    // With no shared script tag left, the second run skips the rewrite and only reads the page, so
    // the text stays identical.
    expect(readFileSync(join(d, 'index.html'), 'utf8')).toBe(html);
  });

  it('keeps an export without a shared chunk as it is', () => {
    const d = exportDir([runtime, entry], { [shared]: undefined });
    const before = readFileSync(join(d, 'index.html'), 'utf8');
    expect(deferSharedChunk(d)).toEqual({ scripts: [runtime, entry], shared: undefined });
    expect(readFileSync(join(d, 'index.html'), 'utf8')).toBe(before);
  });

  // Both `/lists/` rows end in the check for one runtime, one entry and the entry last: the first
  // has zero runtimes, the second ends in the runtime.
  it.each([
    [
      'a lazy screen on the start page',
      [runtime, shared, detail, entry],
      {},
      /lists .*DeviceDetailPage.*home does not run/,
    ],
    [
      'two shared chunks',
      [runtime, shared, `${js}/__common-ffff.js`, entry],
      { [`${js}/__common-ffff.js`]: '__d(0);' },
      /2 shared chunks/,
    ],
    [
      'a shared chunk that runs code',
      [runtime, shared, entry],
      { [shared]: '__d(function(){},723,[]);\n__r(723);' },
      /runs code when it loads/,
    ],
    [
      'a shared chunk of other code',
      [runtime, shared, entry],
      { [shared]: 'console.log(1)' },
      /not a chunk of module definitions/,
    ],
    [
      'an entry that loads no chunk by path',
      [runtime, shared, entry],
      { [entry]: '__d(function(){},0,[]);\n__r(0);' },
      /loads no chunk by path/,
    ],
    ['a script the export lacks', [runtime, shared, entry], { [entry]: undefined }, /lacks/],
    ['no runtime', [shared, entry], {}, /lists/],
    ['the entry before the runtime', [entry, runtime], {}, /lists/],
  ])('fails loudly on %s', (_name, scripts, change, message) => {
    const d = exportDir(scripts, change);
    expect(() => deferSharedChunk(d)).toThrow(message);
    // This is a second run on whatever the first left. In the lazy screen and no runtime rows the
    // first run has already rewritten the page before it throws, so the rewritten page must be
    // refused too.
    expect(() => deferSharedChunk(d)).toThrow(/the web export changed shape/);
  });

  it('reads a page whose meta names a chunk that is gone as broken', () => {
    const d = exportDir([runtime, shared, entry]);
    deferSharedChunk(d);
    // Both listed scripts still exist, so only the check of the meta tag's path can throw.
    rmSync(join(d, shared));
    expect(() => readStartPage(d)).toThrow(/lacks/);
  });

  it('writes the meta tag the app reads', () => expect(sharedChunkMeta).toBe(appMeta));
});

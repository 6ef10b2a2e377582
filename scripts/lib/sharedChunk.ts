// The web export's start page loads only what home runs. Expo's serializer puts every module
// that two lazy screens share into one `__common` chunk and lists it on the start page, so a
// phone fetched and parsed it before home could draw though home never runs it. This step takes
// it off the start page and names it in a meta tag instead; the app loads it together with the
// first lazy chunk (src/appRoot/sharedChunk.web.ts). Any other shape of the export fails loudly:
// deferring a chunk whose code runs on load, or an unknown script, would break the start.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The meta tag's name; the app reads the same. */
export const sharedChunkMeta = 'torvimark-shared-chunk';

export interface StartPage {
  /** The scripts the start page lists, in order. */
  scripts: string[];
  /** The shared chunk loaded with the first lazy screen, if the export has one. */
  shared?: string;
}

const scriptTag = /<script\b[^>]*\bsrc="([^"]+)"[^>]*>\s*<\/script>/g;
const metaTag = new RegExp(`<meta name="${sharedChunkMeta}" content="([^"]+)"\\s*/?>`);
const kinds = {
  runtime: /\/__expo-metro-runtime-[0-9a-f]+\.js$/,
  shared: /\/__common-[0-9a-f]+\.js$/,
  entry: /\/index-[0-9a-f]+\.js$/,
};

class ExportShapeError extends Error {
  constructor(message: string) {
    super(`${message} (the web export changed shape: check the serializer's output)`);
  }
}

/** The file of a script path (`/_expo/static/js/web/x.js`) inside the export folder. */
function fileOf(dir: string, src: string): string {
  if (!src.startsWith('/') || src.includes('..')) throw new ExportShapeError(`script path ${src}`);
  const file = join(dir, src);
  if (!existsSync(file)) throw new ExportShapeError(`the start page names ${src}, which the export lacks`);
  return file;
}

/** Reads the start page as this step leaves it; throws for anything home does not need. */
export function readStartPage(dir: string): StartPage {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(scriptTag)].map((m) => m[1]);
  const runtime = scripts.filter((s) => kinds.runtime.test(s));
  const entry = scripts.filter((s) => kinds.entry.test(s));
  const other = scripts.filter((s) => !kinds.runtime.test(s) && !kinds.entry.test(s));
  if (other.length > 0)
    throw new ExportShapeError(`the start page lists ${other.join(', ')}, which home does not run`);
  if (runtime.length !== 1 || entry.length !== 1 || scripts[scripts.length - 1] !== entry[0])
    throw new ExportShapeError(`the start page lists ${scripts.join(', ') || 'no scripts'}`);
  for (const s of scripts) fileOf(dir, s);
  const shared = metaTag.exec(html)?.[1];
  if (shared !== undefined) {
    if (!kinds.shared.test(shared)) throw new ExportShapeError(`shared chunk ${shared}`);
    fileOf(dir, shared);
  }
  return { scripts, shared };
}

/** Takes the shared chunk off the start page of the web export in `dir`; runs again harmlessly. */
export function deferSharedChunk(dir: string): StartPage {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(scriptTag)].filter((m) => kinds.shared.test(m[1]));
  if (tags.length > 1) throw new ExportShapeError(`${tags.length} shared chunks`);
  const [tag] = tags;
  if (tag) {
    const src = tag[1];
    const code = readFileSync(fileOf(dir, src), 'utf8');
    // Only module definitions may wait: a chunk that runs a module on load must stay first.
    if (/(^|[;\n])__r\(/.test(code)) throw new ExportShapeError(`${src} runs code when it loads`);
    if (!/^__d\(/.test(code)) throw new ExportShapeError(`${src} is not a chunk of module definitions`);
    const entry = [...html.matchAll(scriptTag)].map((m) => m[1]).find((s) => kinds.entry.test(s));
    if (!entry) throw new ExportShapeError('no entry script');
    // The entry must load lazy chunks by their paths, which the app's loader wraps.
    const entryCode = readFileSync(fileOf(dir, entry), 'utf8');
    if (!entryCode.includes('__loadBundleAsync') || !/"\/_expo\/static\/js\/web\/[^"]+\.js"/.test(entryCode))
      throw new ExportShapeError(`${entry} loads no chunk by path`);
    html = html.replace(tag[0], '');
    if (metaTag.test(html)) html = html.replace(metaTag, '');
    html = html.replace('</head>', `<meta name="${sharedChunkMeta}" content="${src}" /></head>`);
    writeFileSync(page, html);
  }
  return readStartPage(dir);
}

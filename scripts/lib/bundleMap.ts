// Attributes a bundle's bytes to the files it was built from, through its source map.

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** One mapping segment's fields, Base64 VLQ as the source map format writes them. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`bad mapping character ${JSON.stringify(c)}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * Bytecode bytes per source file, from the source map Hermes writes beside a bundle: its one
 * line's columns are offsets into the bytecode, so a segment's instructions run up to the next
 * segment. Only functions' instructions are mapped; strings, headers and tables are not.
 */
export function attributeBytecode(map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  let column = 0;
  let source = 0;
  let at = 0;
  let current: string | undefined;
  for (const segment of (map.mappings.split(';')[0] ?? '').split(',')) {
    if (!segment) continue;
    const f = decodeSegment(segment);
    column += f[0];
    if (current !== undefined) bytes.set(current, (bytes.get(current) ?? 0) + column - at);
    at = column;
    if (f.length >= 4) {
      source += f[1];
      current = map.sources[source];
    } else current = undefined;
  }
  return bytes;
}

/**
 * UTF-8 bytes of the generated code per source file. A segment runs up to the next segment
 * of its line. Metro writes one module per line, so the code of a line that maps to no source
 * (the module's wrapper, its dependency list, helpers the transform adds) counts for the
 * source most of that line comes from; a line with no source at all counts as "(unmapped)".
 */
export function attribute(code: string, map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let i = 0; i < lines.length; i++) {
    // The line break belongs to the line.
    const text = i < lines.length - 1 ? `${lines[i]}\n` : lines[i];
    const onLine = new Map<string, number>();
    let unmapped = 0;
    const add = (from: string | undefined, part: string) => {
      const n = Buffer.byteLength(part);
      if (from === undefined) unmapped += n;
      else onLine.set(from, (onLine.get(from) ?? 0) + n);
    };
    let column = 0;
    let at = 0;
    let current: string | undefined;
    for (const segment of (mapLines[i] ?? '').split(',')) {
      if (!segment) continue;
      const f = decodeSegment(segment);
      column += f[0];
      add(current, text.slice(at, column));
      at = column;
      if (f.length >= 4) {
        source += f[1];
        current = map.sources[source];
      } else current = undefined;
    }
    add(current, text.slice(at));
    let main = '(unmapped)';
    let most = 0;
    for (const [s, n] of onLine) {
      bytes.set(s, (bytes.get(s) ?? 0) + n);
      if (n > most) [main, most] = [s, n];
    }
    if (unmapped) bytes.set(main, (bytes.get(main) ?? 0) + unmapped);
  }
  return bytes;
}

/** A package under node_modules (the innermost one), or an app folder two levels deep. */
export function groupOf(source: string): string {
  // Metro names its virtual modules with a leading NUL ("\0polyfill:…").
  const s = source.replace(/[\u0000-\u001f]/g, '').replace(/^\/+/, '');
  const pkg = s.match(/^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const parts = s.split('/');
  if (parts[0] === 'src')
    return parts.slice(0, parts[1] === 'features' || parts[1] === 'core' ? 3 : 2).join('/');
  return parts.length > 1 ? parts[0] : s;
}

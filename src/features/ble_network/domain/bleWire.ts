// The bytes of the provisioning protocol: commands as compact JSON with "cmd" last and a
// line feed, written in pieces; replies as one JSON object per notification.

/** The most one write carries. */
export const pieceBytes = 512;
/** A notification is at most MTU - 3 bytes; anything much larger is not a reply. */
export const maxReplyBytes = 512;

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8; a malformed sequence becomes U+FFFD instead of failing. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
    else {
      out += '\ufffd';
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const n = bytes[i + j];
      if (n === undefined || (n & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (n & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\ufffd';
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** The command's JSON: its parameters in order, then "cmd". */
export function commandJson(name: string, parameters: Readonly<Record<string, string>> = {}): string {
  return JSON.stringify({ ...parameters, cmd: name });
}

/** What the debug log shows of a command: the Wi-Fi name and password masked. */
export function commandLogJson(name: string, parameters: Readonly<Record<string, string>> = {}): string {
  const shown = { ...parameters };
  if ('password' in shown) shown.password = '***';
  if ('ssid' in shown) shown.ssid = '***';
  return commandJson(name, shown);
}

// A reply's fields that hold the network's name or a password, in whatever spelling.
const secretFields = /("(?:ssid|password)"\s*:\s*")(?:[^"\\]|\\.)*"/g;

const asPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text with every occurrence of the secrets masked, as typed and as JSON escapes them
 * (firmware may write hex in either case and escape a slash), and the reply's own name and
 * password fields masked whatever they hold: a machine may echo the network's name (or worse).
 * Letter case is ignored, so a spelling of the name in other case is masked too.
 */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let out = text.replace(secretFields, '$1***"');
  for (const secret of secrets) {
    if (secret === '') continue;
    const forms = [secret, JSON.stringify(secret).slice(1, -1), asciiJson(secret)];
    for (const form of new Set([...forms, ...forms.map((f) => f.replace(/\//g, '\\/'))]))
      out = out.replace(new RegExp(asPattern(form), 'gi'), '***');
  }
  return out;
}

/** JSON with every non-ASCII character escaped, as some firmware writes it. */
function asciiJson(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The command as written: UTF-8 JSON and a line feed, in pieces of at most 512 bytes. */
export function commandPieces(json: string): Uint8Array[] {
  const bytes = utf8Encode(`${json}\n`);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += pieceBytes) pieces.push(bytes.slice(at, at + pieceBytes));
  return pieces;
}

export interface ReplyFields {
  readonly cmd?: string;
  readonly ok?: boolean;
  readonly message?: string;
  readonly error?: string;
  readonly ip_address?: string;
  readonly ssid?: string;
}

export class ReplyFormatError extends Error {
  override name = 'FormatException';
}

const stringFields = ['cmd', 'message', 'error', 'ip_address', 'ssid'] as const;

/** Reads one reply's text; throws ReplyFormatError when it is no object or a field has the wrong type. */
export function parseReply(text: string): ReplyFields {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new ReplyFormatError(e instanceof Error ? e.message : String(e));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ReplyFormatError('the reply is not a JSON object');
  const o = value as Record<string, unknown>;
  for (const f of stringFields) {
    if (o[f] !== undefined && typeof o[f] !== 'string') throw new ReplyFormatError(`"${f}" is not a string`);
  }
  if (o.ok !== undefined && typeof o.ok !== 'boolean') throw new ReplyFormatError('"ok" is not a boolean');
  return o as ReplyFields;
}

const octet = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const ipv4 = new RegExp(`^${octet}(\\.${octet}){3}$`);

/** Canonical dotted decimal only: no host names, paths, ports or leading zeros. */
export function isIpv4(text: string): boolean {
  return ipv4.test(text);
}

/** Outside text as the log shows it: cut to a sane length. */
export function shown(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

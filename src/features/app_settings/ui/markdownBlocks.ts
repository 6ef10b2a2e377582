// The Markdown the policy texts use, and nothing more: headings, paragraphs, flat lists,
// bold, italics, inline code and links. Anything else reads as plain text, so a stray
// character shows as written instead of vanishing.

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'strong' | 'em'; children: Inline[] }
  | { kind: 'code'; text: string }
  | { kind: 'link'; href: string; title?: string; children: Inline[] };

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3 | 4 | 5 | 6; children: Inline[] }
  | { kind: 'paragraph'; children: Inline[] }
  | { kind: 'list'; ordered: boolean; items: Inline[][] };

/** Emphasis and links inside each other this deep at most; deeper markers stay as text. */
export const maxInlineDepth = 4;

/** The schemes a link may have; any other address (javascript:, file:, intent:) is only text. */
const openableScheme = /^(https?:\/\/|mailto:)/i;

export function isOpenableAddress(address: string): boolean {
  return openableScheme.test(address.trim());
}

const heading = /^(#{1,6})[ \t]+(.*?)[ \t]*#*[ \t]*$/;
const bullet = /^[ \t]*[-*+][ \t]+(.*)$/;
const numbered = /^[ \t]*\d{1,9}[.)][ \t]+(.*)$/;

export function parseMarkdown(source: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: string[] } | undefined;
  const flush = () => {
    if (paragraph.length) blocks.push({ kind: 'paragraph', children: parseInline(paragraph.join(' ')) });
    if (list)
      blocks.push({ kind: 'list', ordered: list.ordered, items: list.items.map((t) => parseInline(t)) });
    paragraph = [];
    list = undefined;
  };
  for (const raw of source.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (!line.trim()) {
      flush();
      continue;
    }
    const h = line.match(heading);
    if (h) {
      flush();
      blocks.push({
        kind: 'heading',
        level: h[1].length as 1 | 2 | 3 | 4 | 5 | 6,
        children: parseInline(h[2]),
      });
      continue;
    }
    const b = line.match(bullet);
    const n = b ? undefined : line.match(numbered);
    const item = b ?? n;
    if (item) {
      const ordered = !!n;
      if (paragraph.length || (list && list.ordered !== ordered)) flush();
      list ??= { ordered, items: [] };
      list.items.push(item[1]);
      continue;
    }
    // A line that is not an item continues the item above it, or the paragraph.
    if (list) list.items[list.items.length - 1] += ` ${line.trim()}`;
    else paragraph.push(line.trim());
  }
  flush();
  return blocks;
}

/**
 * Inline markup. Every scan moves forward, and a closing marker looked for once and not found
 * is not looked for again from further on, so a long text full of unmatched markers stays
 * linear.
 */
export function parseInline(text: string, depth = 0): Inline[] {
  const out: Inline[] = [];
  let plain = '';
  const pushText = (t: string) => {
    plain += t;
  };
  const pushNode = (node: Inline) => {
    if (plain) out.push({ kind: 'text', text: plain });
    plain = '';
    out.push(node);
  };
  // The first position from which a closer was not found: none further on either.
  const missing = new Map<string, number>();
  const find = (closer: string, from: number) => {
    const gone = missing.get(closer);
    if (gone !== undefined && from >= gone) return -1;
    const at = text.indexOf(closer, from);
    if (at < 0) missing.set(closer, from);
    return at;
  };
  const nested = depth < maxInlineDepth;

  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\' && i + 1 < text.length && /[\\`*_[\]()#+\-.!]/.test(text[i + 1])) {
      pushText(text[i + 1]);
      i += 2;
      continue;
    }
    if (c === '`') {
      const end = find('`', i + 1);
      if (end > i + 1) {
        pushNode({ kind: 'code', text: text.slice(i + 1, end) });
        i = end + 1;
        continue;
      }
    }
    // Underscores inside a word (snake_case) are letters, not emphasis.
    if (nested && (c === '*' || (c === '_' && !/\w/.test(text[i - 1] ?? '')))) {
      const strong = text[i + 1] === c;
      const marker = strong ? c + c : c;
      const start = i + marker.length;
      // An opening marker is followed by text, not by a space.
      if (start < text.length && !/\s/.test(text[start])) {
        const end = find(marker, start + 1);
        if (end > start) {
          pushNode({
            kind: strong ? 'strong' : 'em',
            children: parseInline(text.slice(start, end), depth + 1),
          });
          i = end + marker.length;
          continue;
        }
      }
      pushText(marker);
      i = start;
      continue;
    }
    if (nested && c === '[') {
      const close = find('](', i + 1);
      const end = close < 0 ? -1 : find(')', close + 2);
      if (close > i && end > close) {
        const target = text.slice(close + 2, end).trim();
        const t = target.match(/^(\S+)(?:\s+"([^"]*)")?$/);
        const children = parseInline(text.slice(i + 1, close), depth + 1);
        if (t && isOpenableAddress(t[1])) pushNode({ kind: 'link', href: t[1], title: t[2], children });
        // Not an address one may open: the words stay, the address goes.
        else
          for (const child of children) {
            if (child.kind === 'text') pushText(child.text);
            else pushNode(child);
          }
        i = end + 1;
        continue;
      }
    }
    pushText(c);
    i++;
  }
  if (plain) out.push({ kind: 'text', text: plain });
  return out;
}

/** What a screen reader says for the text of these inlines. */
export function plainText(inlines: Inline[]): string {
  return inlines
    .map((n) => (n.kind === 'text' || n.kind === 'code' ? n.text : plainText(n.children)))
    .join('');
}

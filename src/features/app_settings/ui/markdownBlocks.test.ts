/*
 * Pins down what the policy parser accepts, what it leaves as text and how it behaves on very
 * large input. Block tests go through parseMarkdown, while most inline cases call parseInline
 * directly and compare whole node trees. Small recursive helpers measure nesting and gather link
 * addresses, so the link and depth tests need not spell out a tree.
 */
import { maxInlineDepth, parseInline, parseMarkdown, plainText, type Inline } from './markdownBlocks';

const text = (t: string): Inline => ({ kind: 'text', text: t });

/**
 * Counts nested containers: text and code add nothing, and bold around plain text gives 1. The
 * leading 0 matters for an empty array, where Math.max without arguments would return -Infinity.
 */
function depthOf(nodes: Inline[]): number {
  return Math.max(0, ...nodes.map((n) => ('children' in n ? 1 + depthOf(n.children) : 0)));
}

/**
 * Collects addresses in reading order, an outer link before those nested in it.
 */
function links(nodes: Inline[]): string[] {
  return nodes.flatMap((n) =>
    (n.kind === 'link' ? [n.href] : []).concat('children' in n ? links(n.children) : []),
  );
}

describe('the policy Markdown', () => {
  it('reads headings, paragraphs across lines and both kinds of list', () => {
    // Joined with CRLF to cover line-ending normalisation as well. The indented line continues the
    // item above it, "* two" stays in the same list despite its other marker, and "1. first"
    // starts a new list because the ordering changes. Seven hashes exceed the six a heading may
    // have.
    const md = [
      '# Title #',
      'First line',
      'second line.',
      '',
      '## Section',
      '- one',
      '  still one',
      '* two',
      '1. first',
      '2) second',
      '',
      '####### seven hashes is text',
    ].join('\r\n');
    expect(parseMarkdown(md)).toEqual([
      { kind: 'heading', level: 1, children: [text('Title')] },
      { kind: 'paragraph', children: [text('First line second line.')] },
      { kind: 'heading', level: 2, children: [text('Section')] },
      { kind: 'list', ordered: false, items: [[text('one still one')], [text('two')]] },
      { kind: 'list', ordered: true, items: [[text('first')], [text('second')]] },
      { kind: 'paragraph', children: [text('####### seven hashes is text')] },
    ]);
  });

  it.each<[string, string, Inline[]]>([
    [
      'bold and italics',
      'a **b** _c_ *d*',
      [
        text('a '),
        { kind: 'strong', children: [text('b')] },
        text(' '),
        { kind: 'em', children: [text('c')] },
        text(' '),
        { kind: 'em', children: [text('d')] },
      ],
    ],
    [
      'a link with a title, bold inside',
      '[**Mail**](mailto:x@y.example "Write")',
      [
        {
          kind: 'link',
          href: 'mailto:x@y.example',
          title: 'Write',
          children: [{ kind: 'strong', children: [text('Mail')] }],
        },
      ],
    ],
    ['inline code keeps its markers', '`**x**`', [{ kind: 'code', text: '**x**' }]],
    ['unmatched markers stay as written', '2 * 3 ** 4 [x] (y) `z', [text('2 * 3 ** 4 [x] (y) `z')]],
    [
      'underscores inside words are letters',
      'firmware_update_dont_remind_',
      [text('firmware_update_dont_remind_')],
    ],
    ['escapes', '\\*not\\* \\[x\\](y)', [text('*not* [x](y)')]],
    // The address's own parenthesis ends it; what is left after it is text.
    ['a javascript: link is only its words', '[tap](javascript:alert(1))', [text('tap)')]],
  ])('%s', (_what, md, expected) => {
    expect(parseInline(md)).toEqual(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:x',
    '//evil.example/',
    'relative/path',
    'http:no-slashes',
  ])('a link to %s is never a link', (href) => {
    // Tries each address without and with a title. The dash stands in mid-line, so it starts no
    // list and both links belong to one paragraph.
    const parsed = parseMarkdown(`See [here](${href}) and - [more](${href} "t")`);
    expect(parsed.flatMap((b) => (b.kind === 'list' ? b.items.flatMap(links) : links(b.children)))).toEqual(
      [],
    );
  });

  it('keeps web and mail links', () => {
    // The scheme is matched without regard to case, and the address is kept as written, so HTTP
    // stays in capitals.
    expect(
      links(parseInline('[a](https://a.example/x?y=1) [b](HTTP://b.example) [c](mailto:c@c.example)')),
    ).toEqual(['https://a.example/x?y=1', 'HTTP://b.example', 'mailto:c@c.example']);
  });

  it('stops nesting at its depth and keeps the deeper markers as text', () => {
    // Each of the 2000 levels opens bold and a link, far more than the parser may follow; past the
    // limit it stops recursing and copies the markers as text.
    const deep = `${'**['.repeat(2000)}x${'](https://a.example)**'.repeat(2000)}`;
    const nested = parseInline(deep);
    expect(depthOf(nested)).toBeLessThanOrEqual(maxInlineDepth);
    expect(plainText(nested)).toContain('x');
    const stars = parseInline(`${'*'.repeat(50_000)}a${'*'.repeat(50_000)}`);
    expect(depthOf(stars)).toBeLessThanOrEqual(maxInlineDepth);
    // Deeply indented items are items of one flat list.
    const list = parseMarkdown(
      Array.from({ length: 500 }, (_, i) => `${' '.repeat(i)}- item ${i}`).join('\n'),
    );
    expect(list).toHaveLength(1);
    expect(list[0].kind === 'list' && list[0].items).toHaveLength(500);
  });

  it('reads a huge text full of unmatched markers in one pass', () => {
    // Looking for the closer again from every opener takes about a minute on this text (a test
    // that slow stands out in the run); one pass takes milliseconds.
    const hostile = `**${'[x] ('.repeat(150_000)}\``;
    const parsed = parseMarkdown(hostile);
    // The text holds "] (" but never "](", and neither the opening ** nor the final backtick has a
    // partner. Nothing may be lost, so the whole input comes back as a single text node.
    expect(parsed).toEqual([{ kind: 'paragraph', children: [text(hostile)] }]);
    // 200,000 lines of one word each, with no blank line between them, must join into one
    // paragraph.
    const lines = parseMarkdown('word '.repeat(200_000).replace(/ /g, '\n'));
    expect(lines).toHaveLength(1);
  });
});

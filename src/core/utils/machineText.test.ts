/*
 * Checks how a machine's text is cleaned and cut for display, and how an HTML answer is reduced to
 * one line of plain text. The first group captures the debug log, since a changed text is written
 * there when a label is given; the second needs no capture, as that path logs nothing.
 */
import { captureDebugLog } from './debugLog';
import { cutText, displayMachineText, plainMachineText, shownTextLimit } from './machineText';

describe('displayMachineText', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  it.each([
    ['a plain name', 'Garage laser', 'Garage laser'],
    ['Chinese', '车间激光机', '车间激光机'],
    ['line breaks and tabs', 'Line one\r\nline\ttwo', 'Line one line two'],
    ['other controls', 'Ga\u0000ra\u001bge\u007f\u0085!', 'Garage !'],
    ['a direction override', 'evil\u202Egpj.exe', 'evilgpj.exe'],
    ['exactly the limit', 'x'.repeat(shownTextLimit), 'x'.repeat(shownTextLimit)],
    ['one past the limit', 'x'.repeat(shownTextLimit + 1), `${'x'.repeat(shownTextLimit - 1)}…`],
    [
      'an HTML error page',
      `<html>${'<p>oops</p>'.repeat(10_000)}</html>`,
      `<html>${'<p>oops</p>'.repeat(20)}`.slice(0, 199) + '…',
    ],
  ])('shows %s cleaned and cut', (_what, text, shown) => {
    expect(displayMachineText(text)).toBe(shown);
    // No label was passed, so even a changed text must leave the log empty.
    expect(log.lines).toEqual([]);
  });

  it('keeps an emoji whole at the cut', () => {
    // The emoji takes units 198 and 199, counted from 0. A cut to 199 units would keep its first
    // half only, so it moves back to 198 and the ellipsis makes 199.
    const shown = displayMachineText(`${'x'.repeat(shownTextLimit - 2)}😀tail`);
    expect(shown).toBe(`${'x'.repeat(shownTextLimit - 2)}…`);
    expect(cutText('ab😀', 3)).toBe('ab');
  });

  it('logs the whole text under its label when it had to change it, and only then', () => {
    const page = `<html>\n${'y'.repeat(500)}</html>`;
    displayMachineText('fine', 'Error detail');
    // Only the second call shows up, and with all 500 letters: the log gets the text as received,
    // not the version cut to 200.
    displayMachineText(page, 'Error detail');
    // The log keeps each line one line: the break is escaped.
    expect(log.lines).toEqual([`Error detail: <html>\\n${'y'.repeat(500)}</html>`]);
  });
});

describe('plainMachineText', () => {
  it.each([
    ['plain text stays', 'Controller busy', 'Controller busy'],
    [
      'an HTML page gives its title',
      '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head><body><h1>Oops</h1></body></html>',
      '500 Internal Server Error',
    ],
    [
      'a page without a title gives its first text line',
      '<!doctype html><html><body>\n  <h1>Bad &amp; broken</h1>\n<p>more</p></body></html>',
      'Bad & broken',
    ],
    ['an empty title falls back to the text', '<html><title> </title><p>Busy</p></html>', 'Busy'],
    ['scripts and styles are no text', '<html><style>p{}</style><script>x()</script><p>Hi</p>', 'Hi'],
    ['a page with no text at all gives nothing', '<html><body><br/></body></html>', ''],
    ['a lone "<" in plain text stays', 'Z would reach < 0', 'Z would reach < 0'],
  ])('%s', (_name, text, plain) => {
    expect(plainMachineText(text)).toBe(plain);
  });

  it('cuts a huge page before it looks at it', () => {
    // The closing tag lies beyond the 64 * 1024 units that are scanned, so no title matches. The
    // letters are then taken as the first text line and cut to 200.
    const page = `<html><title>${'t'.repeat(100_000)}</title></html>`;
    expect(plainMachineText(page).length).toBeLessThanOrEqual(shownTextLimit);
  });
});

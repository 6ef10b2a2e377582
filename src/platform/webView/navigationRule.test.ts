import { webViewNavigation } from './navigationRule';

const help = 'https://help.example.org/en/faq/';
const keeps = (url: string) => url === 'about:blank' || url.startsWith('https://help.example.org/');

function rule() {
  const left: string[] = [];
  return { left, nav: webViewNavigation(keeps, (url) => left.push(url)) };
}

describe('where the help web view goes', () => {
  it.each([
    [`${help}E102`, true, []],
    ['about:blank', true, []],
    ['https://elsewhere.example/page', false, ['https://elsewhere.example/page']],
    ['http://192.168.1.1/', false, ['http://192.168.1.1/']],
    // Other schemes (app links, intents) are neither opened inside nor handed on.
    ['intent://scan/#Intent;scheme=zxing;end', false, []],
    ['javascript:alert(1)', false, []],
  ] as const)('a link to %s: inside %s, handed to the system browser %j', (url, inside, handed) => {
    const { left, nav } = rule();
    expect(nav.shouldStart(url)).toBe(inside);
    expect(left).toEqual(handed);
  });

  it('checks again when a load starts, since the link hook lets a load through when the app answers late', () => {
    const { left, nav } = rule();
    // The hook timed out and the view went ahead without the app's answer.
    expect(nav.loadStarted('https://elsewhere.example/page')).toBe('stop');
    expect(left).toEqual(['https://elsewhere.example/page']);
    expect(nav.loadStarted(`${help}E102`)).toBe('go');
  });

  it('hands an address on once when both checks refuse the same load', () => {
    const { left, nav } = rule();
    expect(nav.shouldStart('https://elsewhere.example/page')).toBe(false);
    expect(nav.loadStarted('https://elsewhere.example/page')).toBe('stop');
    expect(left).toEqual(['https://elsewhere.example/page']);
    // A later tap on the same link is a new visit.
    expect(nav.loadStarted(`${help}E103`)).toBe('go');
    expect(nav.shouldStart('https://elsewhere.example/page')).toBe(false);
    expect(left).toHaveLength(2);
  });
});

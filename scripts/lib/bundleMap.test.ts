import { attribute, attributeBytecode, groupOf, type SourceMap } from './bundleMap';

describe('bundle bytes per source', () => {
  it('gives each line’s wrapper to the source most of the line is, and counts UTF-8 bytes', () => {
    const lines = ['__d(function(){var a="见";},0,[]);', '__d(function(){b();c();c();},1,[]);', '__r(0);'];
    const code = lines.join('\n');
    // Line 0: a.js from column 15, nothing from 26. Line 1: b.js from 15, c.js from 19,
    // nothing from 27. Line 2: no segment.
    const map: SourceMap = { sources: ['a.js', 'b.js', 'c.js'], mappings: 'eAAA,W;eCAA,ICAA,Q;' };
    const bytes = attribute(code, map);
    expect(Object.fromEntries(bytes)).toEqual({
      // Line 0 maps to a.js alone, so its wrapper is a.js's too; 见 counts three bytes.
      'a.js': Buffer.byteLength(lines[0]) + 1,
      'b.js': 4,
      // c.js has 8 of line 1's mapped bytes against b.js's 4: the wrapper is its.
      'c.js': Buffer.byteLength(lines[1]) + 1 - 4,
      '(unmapped)': lines[2].length,
    });
    expect([...bytes.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });

  it('counts bytecode offsets of the one line Hermes maps, up to the next segment', () => {
    // a.js at offset 0, b.js at 8 and again at 12, nothing from 15.
    const map: SourceMap = { sources: ['a.js', 'b.js'], mappings: 'AAAA,QCAA,IAAA,G' };
    expect(Object.fromEntries(attributeBytecode(map))).toEqual({ 'a.js': 8, 'b.js': 7 });
  });

  it("names Metro's virtual modules without their leading NUL", () => {
    expect(groupOf('\u0000polyfill:external-require')).toBe('polyfill:external-require');
  });

  it.each([
    ['/node_modules/react-native-svg/src/elements/Path.tsx', 'react-native-svg'],
    ['/node_modules/@notifee/react-native/dist/index.js', '@notifee/react-native'],
    ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/src/features/home/ui/HomePage.tsx', 'src/features/home'],
    ['/src/core/network/api/apiClient.ts', 'src/core/network'],
    ['/src/l10n/en.ts', 'src/l10n'],
    ['/src/main.tsx', 'src/main.tsx'],
    ['/assets/images/logo.png', 'assets'],
    ['__prelude__', '__prelude__'],
  ])('%s is counted under %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});

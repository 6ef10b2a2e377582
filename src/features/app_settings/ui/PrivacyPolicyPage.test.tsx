/*
 * Drives the privacy policy screen through the whole app, with an in-memory key-value store and
 * fakes for reading assets and opening links. Some tests read the real policy files from the
 * repository, so they also hold the texts to their expected headings and bullets. Others supply
 * their own source or a pending read, to reach the loading, failure and rejected-link paths. The
 * last table calls the tap handler directly, without rendering.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import type { AssetText } from '@/platform/assetText/types';
import type { LinkOpener } from '@/platform/linkOpener/types';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';

import { _onTapLink } from './PrivacyPolicyPage';

/**
 * Four levels up from this folder is the repository root, to which the asset paths are relative.
 */
const root = join(__dirname, '..', '..', '..', '..');

/** Reads the bundled asset from the repository, as the app reads it from its package. */
const fileAssets: AssetText = {
  // The asset is typed as a number, but under test it is an object whose testUri holds the file's
  // path, hence the double cast.
  read: async (asset) => readFileSync(join(root, (asset as unknown as { testUri: string }).testUri), 'utf8'),
};

/**
 * Gives one fixed answer to canOpen and records what open receives, so a test can tell a refused
 * address from one handed to the system.
 */
class RecordingOpener implements LinkOpener {
  readonly opened: string[] = [];
  constructor(private readonly openable = true) {}
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * The loading effect starts during the navigation, so callers still have to wait for the text
 * unless they want to see the spinner.
 */
async function openPolicy(assetText: AssetText, linkOpener = new RecordingOpener()) {
  const stores = new AppStores(new MemoryKeyValueStore(), { assetText, linkOpener });
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('PrivacyPolicy'));
  return linkOpener;
}

/** The words of an element and its nested texts, as a screen reader reads them. */
function flatText(node: ReturnType<typeof screen.getByText> | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(flatText).join('');
}

// The locale is module state shared by the tests; without this reset a test that switched to
// Chinese would leave the next one in Chinese.
afterEach(() => {
  clearOverlays();
  act(() => {
    localeNotifier.value = 'en';
  });
});

describe('the privacy policy', () => {
  it('renders the bundled policy, and its mail link opens in the system', async () => {
    const opener = await openPolicy(fileAssets);
    expect(await screen.findByText('What stays on your phone')).toBeTruthy();
    // One match is the document's own top heading, so the second has to come from outside the
    // body, as the app bar's title does.
    expect(screen.getAllByText('Privacy Policy').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByTestId('privacyPolicy.loading')).toBeNull();
    const link = screen.getByRole('link', { name: 'privacy@torvimark.example' });
    await act(async () => fireEvent.press(link));
    expect(opener.opened).toEqual(['mailto:privacy@torvimark.example']);
  });

  it('is read in Chinese when the app is, and follows a change of language', async () => {
    act(() => {
      localeNotifier.value = 'zh';
    });
    await openPolicy(fileAssets);
    expect(await screen.findByText('保存在您手机上的内容')).toBeTruthy();
    expect(screen.getAllByText('隐私政策').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText('What stays on your phone')).toBeNull();
    // The new locale selects another asset, which reruns the loading effect; the page is not
    // navigated to again.
    act(() => {
      localeNotifier.value = 'en';
    });
    expect(await screen.findByText('What stays on your phone')).toBeTruthy();
  });

  it.each([
    [
      'en',
      'Privacy Policy',
      ['What stays on your phone', 'What the app sends', 'Permissions', 'What we do not do', 'Contact'],
    ],
    ['zh', '隐私政策', ['保存在您手机上的内容']],
  ] as const)('reads its headings as headings, in order, in %s', async (locale, title, sections) => {
    act(() => {
      localeNotifier.value = locale;
    });
    await openPolicy(fileAssets);
    await screen.findByText(sections[0]);
    const body = screen.getByTestId('privacyPolicy.body');
    const headings = within(body).getAllByRole('heading');
    // The title and five sections make six. The Chinese row names just its first section, so this
    // count is what covers the other four.
    expect(headings).toHaveLength(6);
    const read = headings.map((h) => flatText(h));
    expect(read[0]).toBe(title);
    expect(read.slice(1, 1 + sections.length)).toEqual(sections);
    // Every bullet is drawn, and none is read out.
    expect(within(body).getAllByText('•', { includeHiddenElements: true })).toHaveLength(10);
    // Default queries skip hidden elements, so the ten markers found above must be hidden from
    // assistive technology for this to find none.
    expect(within(body).queryAllByText('•')).toHaveLength(0);
  });

  it('shows a link it must not open as words only, and a tap opens nothing', async () => {
    // Mixes two refused schemes with one allowed address, then nests bold far beyond the parser's
    // depth limit to show that the page still renders.
    const hostile = [
      '# Policy',
      'Run [this](javascript:alert(document.cookie)) or [that](file:///data/x) or [web](https://example.org/p).',
      `${'**'.repeat(300)}deep${'**'.repeat(300)}`,
    ].join('\n');
    const opener = await openPolicy({ read: async () => hostile });
    await screen.findByText('Policy');
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['web']);
    // The words of a refused link merge into the paragraph's text, so they have no element of
    // their own and are matched as a substring.
    await act(async () => fireEvent.press(screen.getByText('this', { exact: false })));
    expect(opener.opened).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'web' })));
    expect(opener.opened).toEqual(['https://example.org/p']);
  });

  it('says the same in both languages: the same sections, bullets, bold labels and links', () => {
    // Reduces a file to its structure, so that a translation can be compared without its words. "-
    // **A** [b](c)" becomes "- bold×1 ](c)", and a heading becomes its hashes. An ordinary line
    // still yields " bold×0", so both files must also break their text into the same number of
    // lines.
    const outline = (file: string) => {
      const md = readFileSync(join(root, 'assets', 'privacy', file), 'utf8');
      return md
        .split('\n')
        .map((line) => {
          if (line.startsWith('#')) return line.match(/^#+/)![0];
          const parts = [line.startsWith('- ') ? '-' : ''];
          parts.push(`bold×${(line.match(/\*\*[^*]+\*\*/g) ?? []).length}`);
          parts.push(...(line.match(/\]\([^)]+\)/g) ?? []));
          return line.trim() ? parts.join(' ') : '';
        })
        .filter((l) => l !== '');
    };
    expect(outline('privacy-policy.zh.md')).toEqual(outline('privacy-policy.md'));
  });

  it('shows the spinner while loading and an empty body when the asset cannot be read', async () => {
    // Takes the reject function out of the promise, so the test decides when the read fails and
    // can look at the spinner first.
    let fail: (e: Error) => void = () => undefined;
    await openPolicy({ read: () => new Promise<string>((_, reject) => (fail = reject)) });
    expect(screen.getByTestId('privacyPolicy.loading')).toBeTruthy();
    await act(async () => fail(new Error('missing')));
    await waitFor(() => expect(screen.queryByTestId('privacyPolicy.loading')).toBeNull());
    // A failed read ends the loading but leaves the text empty, so the body is mounted with no
    // blocks in it.
    expect(screen.getByTestId('privacyPolicy.body')).toBeTruthy();
    expect(screen.queryByText('What stays on your phone')).toBeNull();
  });

  // The columns are the case, the address, the phone's canOpen answer and the addresses expected
  // to be opened. The script and file rows answer true on purpose: the scheme check has to refuse
  // them before the phone is asked.
  it.each([
    ['no address', '', true, []],
    ['an address that is not one', 'not a link', true, []],
    ['an address the phone cannot open', 'https://example.org/', false, []],
    ['an address it can open', 'https://example.org/', true, ['https://example.org/']],
    ['a mail address', 'mailto:privacy@torvimark.example', true, ['mailto:privacy@torvimark.example']],
    ['a script the phone says it can open', 'javascript:alert(1)', true, []],
    ['a file the phone says it can open', 'file:///data/app.db', true, []],
  ])('a link with %s', async (_what, address, openable, opened) => {
    const opener = new RecordingOpener(openable);
    await _onTapLink(opener, 'text', address);
    expect(opener.opened).toEqual(opened);
  });
});

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import type { LocaleName } from '@/l10n/AppLocalizations';
import type { LinkOpener } from '@/platform/linkOpener/types';
import { useStores } from '@/providers/storesContext';

import { PolicyMarkdown, type PolicyMarkdownStyles } from './PolicyMarkdown';
import { isOpenableAddress } from './markdownBlocks';

// The policy in the app's language; both say the same.
const policyAssets: Record<LocaleName, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  en: require('../../../../assets/privacy/privacy-policy.md'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  zh: require('../../../../assets/privacy/privacy-policy.zh.md'),
};

/**
 * Opens a link of the policy in the system's handler. A link without an address, or with one
 * that is not a web or mail address, does nothing.
 */
export async function _onTapLink(
  opener: LinkOpener,
  _text: string,
  address: string | undefined,
  _title?: string,
) {
  if (!address || !isOpenableAddress(address)) return;
  let url: string;
  try {
    url = new URL(address).toString();
  } catch {
    return;
  }
  try {
    if (await opener.canOpen(url)) await opener.open(url);
  } catch {
    // A link that cannot be opened is ignored.
  }
}

/** The app's privacy policy, from its bundled Markdown. */
export function PrivacyPolicyPage() {
  const l10n = useScreenL10n();
  const stores = useStores();
  const { w, h, sp } = useLayout();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  useMountedFlag(mounted);

  const asset = policyAssets[l10n.localeName];
  useEffect(() => {
    let current = true;
    const _loadMarkdown = async () => {
      try {
        const source = await stores.assetText.read(asset);
        if (!mounted.current || !current) return;
        setText(source);
        setLoading(false);
      } catch {
        if (mounted.current && current) setLoading(false);
      }
    };
    void _loadMarkdown();
    // A language changed meanwhile: the other text is read, and this one is not shown.
    return () => {
      current = false;
    };
  }, [stores, asset]);

  const markdownStyles = useMemo((): PolicyMarkdownStyles => {
    const body = sp(15);
    return {
      text: { fontSize: body, color: palette.documentText, lineHeight: body * 1.5 },
      h1: { fontSize: sp(22), fontWeight: '600', color: palette.white, lineHeight: sp(22) * 1.3 },
      // A section's heading stands further from the text above it than from its own.
      h2: {
        fontSize: sp(18),
        fontWeight: '600',
        color: palette.white,
        lineHeight: sp(18) * 1.3,
        marginTop: h(8),
      },
      h3: {
        fontSize: body,
        fontWeight: '600',
        color: palette.white,
        lineHeight: body * 1.4,
        marginTop: h(4),
      },
      bullet: { fontSize: body, color: palette.documentText, lineHeight: body * 1.5 },
      strong: { color: palette.white, fontWeight: '600' },
      link: { color: palette.link, textDecorationLine: 'underline' },
      code: { fontFamily: 'monospace' },
      gap: h(12),
    };
  }, [sp, h]);
  const onLink = useCallback(
    (text: string, href: string, title?: string) => void _onTapLink(stores.linkOpener, text, href, title),
    [stores],
  );

  return (
    <SafeScaffold testID="privacyPolicy.page">
      <CustomAppBar title={l10n.privacyPolicyTitle} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            testID="privacyPolicy.loading"
            accessibilityLabel={l10n.privacyPolicyLoading}
            color={palette.spinner}
          />
        </View>
      ) : (
        <ScrollView
          testID="privacyPolicy.body"
          contentContainerStyle={{ padding: w(16), paddingBottom: h(32) }}
        >
          <PolicyMarkdown source={text} styles={markdownStyles} onLink={onLink} />
        </ScrollView>
      )}
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

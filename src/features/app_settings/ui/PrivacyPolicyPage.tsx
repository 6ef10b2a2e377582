import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Renderer, useMarkdown } from 'react-native-marked';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import type { LocaleName } from '@/l10n/AppLocalizations';
import type { LinkOpener } from '@/platform/linkOpener/types';
import { useStores } from '@/providers/storesContext';

// The policy in the app's language; both say the same.
const policyAssets: Record<LocaleName, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  en: require('../../../../assets/privacy/privacy-policy.md'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  zh: require('../../../../assets/privacy/privacy-policy.zh.md'),
};

function plainText(children: string | ReactNode[]): string {
  if (typeof children === 'string') return children;
  return children.map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : '')).join('');
}

/** Opens a link of the policy in the system's handler; a link without an address does nothing. */
export async function _onTapLink(
  opener: LinkOpener,
  _text: string,
  address: string | undefined,
  _title?: string,
) {
  if (!address) return;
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

/** Links are spoken by their text and opened through the app's link opener. */
class PolicyRenderer extends Renderer {
  constructor(private readonly opener: LinkOpener) {
    super({ selectable: false });
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string): ReactNode {
    const text = plainText(children);
    return (
      <Text
        key={this.getKey()}
        selectable={false}
        accessibilityRole="link"
        accessibilityLabel={title || text}
        onPress={() => void _onTapLink(this.opener, text, href, title)}
        style={styles}
      >
        {children}
      </Text>
    );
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

  const renderer = useMemo(() => new PolicyRenderer(stores.linkOpener), [stores]);
  const markedStyles = useMemo(() => {
    const body = sp(15);
    return {
      text: { fontSize: body, color: palette.documentText, lineHeight: body * 1.5 },
      paragraph: { backgroundColor: 'transparent' },
      h1: { fontSize: sp(22), fontWeight: '600' as const, color: palette.white, lineHeight: sp(22) * 1.3 },
      h2: { fontSize: sp(18), fontWeight: '600' as const, color: palette.white, lineHeight: sp(18) * 1.3 },
      li: { fontSize: body, color: palette.documentText, lineHeight: body * 1.5 },
      strong: { color: palette.white, fontWeight: '600' as const },
      link: { color: palette.link, textDecorationLine: 'underline' as const },
    };
  }, [sp]);
  const elements = useMarkdown(text, { renderer, styles: markedStyles, colorScheme: 'dark' });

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
          {elements}
        </ScrollView>
      )}
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

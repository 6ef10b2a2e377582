/*
 * Shows one help article in a web view that starts transparent beneath an opaque cover with a
 * spinner. The route's code becomes the address and its title the app bar's text. When the first
 * page finishes, the cover stops taking touches, leaves the accessibility tree and fades out while
 * the article fades in. Links are sorted by address: those of the help site load in place, the
 * others go to the link opener.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { codeText } from '@/core/network/api/read';
import { displayMachineText } from '@/core/utils/machineText';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { HelpWebView } from '@/platform/webView';

import { useStores } from '@/providers/storesContext';
import { debugLog, errorText } from '@/core/utils/debugLog';

import { helpArticleAddress, isHelpSiteAddress } from '../domain/helpAddress';

type Props = NativeStackScreenProps<RootStackParamList, 'Wiki'>;

/**
 * The page's test spells this string out again, so a change here has to be made there too.
 */
export const helpUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const webFadeMs = 350;
const coverFadeMs = 200;

/** The help site's article for a condition's or alert's code, under a loading cover. */
export function WikiPage({ route }: Props) {
  const l10n = useScreenL10n();
  // Callers pass the code as text; one that slipped through as another JSON value reads as text.
  const code = codeText(route.params.code as unknown);
  const title = displayMachineText(route.params.title ?? '');
  const url = useMemo(() => helpArticleAddress(code), [code]);
  const { linkOpener } = useStores();
  // The view stays on the help site; a link to anywhere else opens in the system browser.
  const keepsInView = useCallback((page: string) => isHelpSiteAddress(page), []);
  const onLeave = useCallback(
    (page: string) => {
      // Nothing awaits this promise, so a failure is caught and logged here instead of surfacing
      // as an unhandled rejection.
      linkOpener.open(page).catch((e: unknown) => debugLog(`Opening a link failed: ${errorText(e)}`));
    },
    [linkOpener],
  );
  const [loading, setLoading] = useState(true);
  // Refs, unlike state, are read at their current value even by a handler kept from an earlier
  // render.
  const shown = useRef(true);
  const finished = useRef(false);
  // The initialiser runs once, so re-renders keep the same animated value and don't restart a
  // fade.
  const [webOpacity] = useState(() => new Animated.Value(0));
  const [coverOpacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPageFinished = () => {
    // Drops a call that comes after the page has closed, and those for later pages, so the fades
    // run once per visit.
    if (!shown.current || finished.current) return;
    finished.current = true;
    setLoading(false);
    // React Native for the web has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    // Both fades start together: the cover is gone after 200 ms, while the article reaches full
    // opacity at 350 ms.
    Animated.timing(webOpacity, { toValue: 1, duration: webFadeMs, useNativeDriver }).start();
    Animated.timing(coverOpacity, { toValue: 0, duration: coverFadeMs, useNativeDriver }).start();
  };

  return (
    <SafeScaffold testID="wiki.page">
      <CustomAppBar title={title} />
      <View style={styles.fill}>
        <Animated.View style={[styles.fill, { opacity: webOpacity }]}>
          <HelpWebView
            testID="wiki.webView"
            url={url}
            title={title}
            userAgent={helpUserAgent}
            onPageFinished={onPageFinished}
            keepsInView={keepsInView}
            onLeave={onLeave}
            style={styles.fill}
          />
        </Animated.View>
        <Animated.View
          testID="wiki.cover"
          pointerEvents={loading ? 'auto' : 'none'}
          accessibilityElementsHidden={!loading}
          importantForAccessibility={loading ? 'auto' : 'no-hide-descendants'}
          // A browser reads only this: once the article is there, "Loading" leaves the tree.
          aria-hidden={!loading}
          style={[StyleSheet.absoluteFill, styles.cover, { opacity: coverOpacity }]}
        >
          <ActivityIndicator color={palette.white} accessibilityLabel={l10n.helpLoadingLabel} />
        </Animated.View>
      </View>
    </SafeScaffold>
  );
}

/**
 * The cover needs a solid background, since it hides the whole view while loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
});

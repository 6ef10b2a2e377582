import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { OverlayHost, UnderOverlays } from '@/core/widgets/OverlayHost';
import { ScreenErrorBoundary } from '@/core/widgets/ScreenErrorBoundary';
import { HomePage } from '@/features/home/ui/HomePage';
import { KitGallery, prefetchLikelyScreens, screens } from './screens';
import { lookupAppLocalizations } from '@/l10n/lookup';
import { L10nContext } from '@/core/localization/l10nContext';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import type { RootStackParamList } from '@/core/localization/routes';
import { useStores } from '@/providers/storesContext';
import { overlayFocus } from '@/platform/overlayFocus';
import { webLinking } from './linking';
import { openRest, webStart } from './webHistory';
import { appTheme } from './theme';
import { FirstScreenDrawn } from './AppProviders';
import { safeAreaAtStart } from './safeAreaAtStart';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The gallery's export may be undefined, depending on the build. The first route, the web links
 * and the screen list all go by that one fact, so none of them can name a route that is not
 * registered.
 */
const galleryEnabled = KitGallery !== undefined;

/** How long home runs on its own before the next screens' code is fetched. */
const prefetchAfterMs = 500;

/** Fetches what a tap on a home card opens, once start-up is over and the page is idle. */
function usePrefetchedScreens() {
  useEffect(() => {
    const prefetch = prefetchLikelyScreens;
    if (!prefetch) return undefined;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(prefetch, { timeout: 2000 });
      else prefetch();
    }, prefetchAfterMs);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
}

// The kit gallery opens first on web with ?gallery=1, in builds that include it.
function initialRoute(): keyof RootStackParamList {
  // The window check comes before window.location is read, because web code can also run where
  // there is no window.
  if (galleryEnabled && Platform.OS === 'web' && typeof window !== 'undefined') {
    // Only the exact value counts: "?gallery=1" opens the gallery, while "?gallery=true" or no
    // parameter falls through to Home.
    if (new URLSearchParams(window.location.search).get('gallery') === '1') return 'KitGallery';
  }
  return 'Home';
}

/** Tells the providers, in the commit that draws a screen, that a screen is on the page. */
function ScreenDrawn() {
  const drawn = useContext(FirstScreenDrawn);
  useLayoutEffect(() => drawn(), [drawn]);
  return null;
}

/** The root frame: locale, catalog, theme, the root navigator and the overlays above it. */
export function MyApp() {
  const locale = useStore(localeNotifier.zustand, (s) => s.value);
  const l10n = lookupAppLocalizations(locale);
  const stores = useStores();
  usePrefetchedScreens();
  // A browser's only: the phone's navigation has no paths.
  const linkingDeps = useMemo(
    () =>
      Platform.OS === 'web' &&
      typeof window !== 'undefined' &&
      typeof window.history?.pushState === 'function'
        ? {
            knowsMachine: (id: string) => stores.connectedDevices.getDevice(id) !== undefined,
            galleryEnabled,
          }
        : undefined,
    [stores],
  );
  useEffect(() => overlayFocus.keepFocusOnScreen(), []);
  const [safeArea] = useState(safeAreaAtStart);
  const linking = useMemo(() => linkingDeps && webLinking(linkingDeps), [linkingDeps]);
  // The page's own address, read once: its first screen is drawn, the others opened after it.
  const [start] = useState(() =>
    linkingDeps ? webStart(window.location.pathname + window.location.search, linkingDeps) : undefined,
  );
  const [opening, setOpening] = useState(() => (start?.rest.length ?? 0) > 0);
  const onReady = () => {
    if (!start || start.rest.length === 0) return;
    // After the navigator has written the first screen's entry.
    setTimeout(() => {
      void openRest(navigatorKey, start.rest).finally(() => setOpening(false));
    }, 0);
  };
  useEffect(() => {
    // The page's language, for a screen reader's voice and the fonts a browser picks.
    if (Platform.OS === 'web' && typeof document !== 'undefined')
      document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);
  return (
    <L10nContext.Provider value={l10n}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <View style={styles.root}>
          <UnderOverlays>
            <NavigationContainer
              ref={navigatorKey}
              linking={linking}
              initialState={start?.initialState}
              onReady={onReady}
              theme={appTheme}
              documentTitle={{ formatter: () => l10n.appTitle }}
              // A keyboard's focus and a screen reader follow to the new screen's title.
              onStateChange={() => overlayFocus.focusScreenTitle()}
            >
              <Stack.Navigator
                initialRouteName={initialRoute()}
                screenOptions={{
                  headerShown: false,
                  animation: 'fade',
                  contentStyle: { backgroundColor: appTheme.colors.background },
                }}
                // A screen that fails while drawing (or whose code cannot be fetched) shows its
                // own error; the app stays up. Web fetches a screen's code when it is first
                // opened: its background meanwhile.
                screenLayout={({ route, navigation, children }) => (
                  <ScreenErrorBoundary
                    screenName={route.name}
                    onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
                  >
                    <Suspense fallback={<View style={styles.root} />}>
                      <ScreenDrawn />
                      {children}
                    </Suspense>
                  </ScreenErrorBoundary>
                )}
              >
                <Stack.Screen name="Home" component={HomePage} />
                <Stack.Screen name="DeviceDetail" getComponent={screens.DeviceDetail} />
                <Stack.Screen name="ControlDetail" getComponent={screens.ControlDetail} />
                <Stack.Screen name="AppSettings" getComponent={screens.AppSettings} />
                <Stack.Screen name="PrivacyPolicy" getComponent={screens.PrivacyPolicy} />
                <Stack.Screen name="AppUpgrade" getComponent={screens.AppUpgrade} />
                <Stack.Screen name="BleConfig" getComponent={screens.BleConfig} />
                <Stack.Screen name="LanConnect" getComponent={screens.LanConnect} />
                <Stack.Screen name="DeviceSettings" getComponent={screens.DeviceSettings} />
                <Stack.Screen name="FirmwareUpdate" getComponent={screens.FirmwareUpdate} />
                <Stack.Screen name="NetworkInfo" getComponent={screens.NetworkInfo} />
                <Stack.Screen name="Messages" getComponent={screens.Messages} />
                <Stack.Screen name="Wiki" getComponent={screens.Wiki} />
                <Stack.Screen name="JobHistory" getComponent={screens.JobHistory} />
                <Stack.Screen name="Statistics" getComponent={screens.Statistics} />
                {KitGallery ? <Stack.Screen name="KitGallery" component={KitGallery} /> : null}
              </Stack.Navigator>
            </NavigationContainer>
          </UnderOverlays>
          {/* While the screens of the address open one by one: the page, not each of them. */}
          {opening ? <View testID="app.opening" style={[StyleSheet.absoluteFill, styles.root]} /> : null}
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </L10nContext.Provider>
  );
}

/**
 * The frame and the Suspense fallback share this style, and screens use the same background
 * colour, so no other colour flashes while a screen's code loads.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appTheme.colors.background },
});

/*
 * Builds the app's outermost view: it picks the first route, turns the current locale into a
 * catalog of texts, and hands that catalog to every screen and overlay below. A locale change
 * redraws the root and passes a new context value down, while the navigator stays mounted and
 * keeps its open screens. Screens find each other by route name, so a new one needs both an entry
 * in the route type and a Stack.Screen here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { OverlayHost } from '@/core/widgets/OverlayHost';
import { AppSettingsPage } from '@/features/app_settings/ui/AppSettingsPage';
import { BleConfigPage } from '@/features/ble_network/ui/BleConfigPage';
import { LanConnectPage } from '@/features/connection_manager/ui/LanConnectPage';
import { DeviceDetailPage } from '@/features/device_detail/ui/DeviceDetailPage';
import { MessagePage } from '@/features/device_detail/ui/MessagePage';
import { WikiPage } from '@/features/device_detail/ui/WikiPage';
import { DeviceSettingsPage } from '@/features/device_settings/ui/DeviceSettingsPage';
import { FirmwareUpdatePage } from '@/features/device_settings/ui/FirmwareUpdatePage';
import { NetworkInfoPage } from '@/features/device_settings/ui/NetworkInfoPage';
import { JobHistoryPage } from '@/features/device_settings/ui/JobHistoryPage';
import { StatisticsPage } from '@/features/device_settings/ui/StatisticsPage';
import { HomePage } from '@/features/home/ui/HomePage';
import { lookupAppLocalizations } from '@/l10n/lookup';
import { galleryEnabled, KitGallery } from './KitGallery';
import { L10nContext } from '@/core/localization/l10nContext';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import type { RootStackParamList } from '@/core/localization/routes';
import { appTheme } from './theme';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and React would remount all its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The kit gallery opens first on web with ?gallery=1, in builds that include it.
function initialRoute(): keyof RootStackParamList {
  // The gallery flag is checked here as well as at the screen list, because the route is
  // registered only when the flag is on. The typeof test does not throw where no window exists, as
  // during a render without a browser.
  if (galleryEnabled && Platform.OS === 'web' && typeof window !== 'undefined') {
    // Only the exact value 1 counts: ?gallery=true or a missing parameter opens Home.
    if (new URLSearchParams(window.location.search).get('gallery') === '1') return 'KitGallery';
  }
  return 'Home';
}

/** The root frame: locale, catalog, theme, the root navigator and the overlays above it. */
export function MyApp() {
  // Subscribes to the locale, so a change renders this component again.
  const locale = useStore(localeNotifier.zustand, (s) => s.value);
  // Also read by the title formatter below, which gives the web page one title whatever screen is
  // open.
  const l10n = lookupAppLocalizations(locale);
  // The overlay host comes after the navigation container in the same view, so it draws above the
  // screens. It sits inside the catalog and safe area providers but outside the container, so
  // overlays cannot use the navigation hooks that need it.
  return (
    <L10nContext.Provider value={l10n}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            theme={appTheme}
            documentTitle={{ formatter: () => l10n.appTitle }}
          >
            <Stack.Navigator
              initialRouteName={initialRoute()}
              screenOptions={{
                headerShown: false,
                animation: 'fade',
                contentStyle: { backgroundColor: appTheme.colors.background },
              }}
            >
              <Stack.Screen name="Home" component={HomePage} />
              <Stack.Screen name="DeviceDetail" component={DeviceDetailPage} />
              <Stack.Screen name="AppSettings" component={AppSettingsPage} />
              <Stack.Screen name="BleConfig" component={BleConfigPage} />
              <Stack.Screen name="LanConnect" component={LanConnectPage} />
              <Stack.Screen name="DeviceSettings" component={DeviceSettingsPage} />
              <Stack.Screen name="FirmwareUpdate" component={FirmwareUpdatePage} />
              <Stack.Screen name="NetworkInfo" component={NetworkInfoPage} />
              <Stack.Screen name="Messages" component={MessagePage} />
              <Stack.Screen name="Wiki" component={WikiPage} />
              <Stack.Screen name="JobHistory" component={JobHistoryPage} />
              <Stack.Screen name="Statistics" component={StatisticsPage} />
              {galleryEnabled ? <Stack.Screen name="KitGallery" component={KitGallery} /> : null}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </L10nContext.Provider>
  );
}

/**
 * The same background as the screens' content, so no other colour shows through while one fades
 * into the next.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appTheme.colors.background },
});

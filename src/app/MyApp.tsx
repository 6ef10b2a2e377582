/*
 * Draws the app's root and redraws it when the locale changes. The locale picks the text catalog,
 * which goes to the screens through context and also gives the document title.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from 'zustand';

import { HomePage } from '../features/home/ui/HomePage';
import { lookupAppLocalizations } from '../l10n/lookup';
import { L10nContext } from './l10nContext';
import { localeNotifier } from './localeNotifier';
import { navigatorKey } from './navigatorKey';
import type { RootStackParamList } from './routes';
import { appTheme } from './theme';

/**
 * Created once at module level: a navigator made during render would be a new component each time,
 * and the screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root frame: locale, catalog, theme and the root navigator. */
export function MyApp() {
  const locale = useStore(localeNotifier.zustand, (s) => s.value);
  const l10n = lookupAppLocalizations(locale);
  return (
    <L10nContext.Provider value={l10n}>
      <NavigationContainer
        ref={navigatorKey}
        theme={appTheme}
        documentTitle={{ formatter: () => l10n.appTitle }}
      >
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            animation: 'fade',
            contentStyle: { backgroundColor: appTheme.colors.background },
          }}
        >
          <Stack.Screen name="Home" component={HomePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </L10nContext.Provider>
  );
}

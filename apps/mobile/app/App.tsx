import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Fragment, StrictMode, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/alert';
import { bootSplash } from '../ui/bootSplash';
import { ServicesProvider, type AppServices } from '../ui/services';
import { GestureRoot } from './gestureRoot';
import { linking } from './linking';
import { NavigationWarmup } from './NavigationWarmup';
import { navigateRoot, navigationRef } from './rootNavigation';
import { documentTitle, RootNavigator } from './RootNavigator';
import type { RouteName } from '../core/routes';
import { defaultServices } from './services';
import { settings } from '../core/settings';

// Browser tests and screenshots open routes by name; only builds made for them expose this.
if (settings.testHooks && typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__app = {
    navigate: (route: RouteName, params?: object) => navigateRoot(route, params),
    routes: () => navigationRef.getRootState()?.routes.map((entry) => entry.name) ?? [],
  };
}

const DOCUMENT_TITLE = { formatter: documentTitle };

// The page's own splash waits for the app's splash screen to take it over; an address that
// opens another screen has no splash screen, so it goes at once.
function onReady() {
  if (navigationRef.getCurrentRoute()?.name !== 'SplashScreen') bootSplash.dismiss();
}

// Development builds check that every view survives being mounted, unmounted and mounted again.
const Checks = __DEV__ ? StrictMode : Fragment;

/** The root component: the navigation container of the root stack, nothing else. */
export function App({ services }: { services?: AppServices } = {}) {
  // Built once, not on every render only to be thrown away.
  const [wired] = useState(() => services ?? defaultServices());
  return (
    <Checks>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <ServicesProvider services={wired}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={DOCUMENT_TITLE}
              onReady={onReady}
            >
              <RootNavigator />
            </NavigationContainer>
            <NavigationWarmup />
            <AlertHost />
          </ServicesProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </Checks>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

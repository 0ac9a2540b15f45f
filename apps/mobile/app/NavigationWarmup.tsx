import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationIndependentTree,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../core/routes';
import {
  OutOfSight,
  usePreloadPhase,
  WarmupEventPage,
  WARMUP_RECORD,
} from '../screens/events/EventPageWarmup';
import { eventPagePreload, type EventPagePreload } from '../screens/events/preloadEventPage';
import { linking } from './linking';
import { HiddenVisit } from './navigationWarmup';
import { rootNavigation } from './rootNavigation';
import { routeOptions, SCREEN_OPTIONS } from './RootNavigator';
import { warmPress } from './warmPress';

const Stack = createStackNavigator<RootStackParamList>();

// No title is set from the hidden stack; its container has no linking, so no history either.
const NO_TITLE = { enabled: false };
// Keyboard handling would take the focus from a field the user is typing in.
const HIDDEN_SCREEN_OPTIONS: StackNavigationOptions = {
  ...SCREEN_OPTIONS,
  keyboardHandlingEnabled: false,
};
const TABS_OPTIONS = routeOptions('ButtomTab');
const eventOptions = routeOptions('SingleEventScreen');
// The root stack's event header, its back control left unnamed: what looks for the app's
// Back control finds the user's, never the hidden one.
const EVENT_OPTIONS = (props: { route: { params?: object } }): StackNavigationOptions => ({
  ...(typeof eventOptions === 'function' ? eventOptions(props) : eventOptions),
  headerBackAccessibilityLabel: undefined,
});
// The event drawn in the hidden stack, with an id as a record from the feed has one.
const VISIT_RECORD = { ...WARMUP_RECORD, id: 0 };

const Visit = createContext<HiddenVisit | null>(null);

function useVisit(): HiddenVisit {
  const visit = useContext(Visit);
  if (!visit) throw new Error('drawn only in the hidden stack');
  return visit;
}

/**
 * Stands where the tabs stand below an opened event, drawing nothing; a frame after it is
 * drawn it opens the event. Not at once: development builds mount the navigator twice, and
 * a move made in the first mount is lost.
 */
function Below() {
  const visit = useVisit();
  useEffect(() => {
    const frame = requestAnimationFrame(visit.ready);
    return () => cancelAnimationFrame(frame);
  }, [visit]);
  return <View />;
}

function HiddenEvent() {
  return <WarmupEventPage onDrawn={useVisit().drawn} />;
}

function HiddenStack({ onDone }: { onDone: () => void }) {
  const [{ ref, visit }] = useState(() => {
    const container = createNavigationContainerRef<RootStackParamList>();
    const hidden = new HiddenVisit({
      linking,
      navigateRoot: rootNavigation(container).navigateRoot,
      openedEvents: () =>
        container.getRootState()?.routes.filter((route) => route.name === 'SingleEventScreen')
          .length ?? 0,
      record: VISIT_RECORD,
      warmPress,
      done: onDone,
    });
    return { ref: container, visit: hidden };
  });
  return (
    <OutOfSight>
      <Visit.Provider value={visit}>
        <NavigationIndependentTree>
          <NavigationContainer ref={ref} documentTitle={NO_TITLE}>
            <Stack.Navigator initialRouteName="ButtomTab" screenOptions={HIDDEN_SCREEN_OPTIONS}>
              <Stack.Screen name="ButtomTab" component={Below} options={TABS_OPTIONS} />
              <Stack.Screen
                name="SingleEventScreen"
                component={HiddenEvent}
                options={EVENT_OPTIONS}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </Visit.Provider>
    </OutOfSight>
  );
}

/**
 * Once the event page's code has come (web only), opens an event once out of sight in a
 * navigator of its own, with the root stack's options and header, then takes it all away.
 */
export function NavigationWarmup({ preload = eventPagePreload }: { preload?: EventPagePreload }) {
  const phase = usePreloadPhase(preload);
  return phase === 'warming' ? <HiddenStack onDone={preload.warmed} /> : null;
}

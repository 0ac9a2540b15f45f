import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';

import { asText } from '../backend/fields';
import { ButtomTab, TopTabbar } from '../navigation';
import { Login, LoginModal, LoginScreen, Registration } from '../screens/account';
import { SearchCity, SearchCityDataNotFound, SelectCityScreen } from '../screens/cities';
import {
  AllEventScreen,
  MainScreen,
  Maps,
  SearchEvent,
  SimilarEvent,
  SingleEventScreen,
} from '../screens/events';
import { SliderScreen, SliderScreen1, SplashScreen } from '../screens/intro';
import { NotificationScreen } from '../screens/notifications';
import { ProfileUser, ProfileUserTickets } from '../screens/profile';
import {
  GetTicketStep_1,
  GetTicketStep_2,
  GetTicketStep_3,
  Paypal,
  Stripe,
} from '../screens/purchase';
import type { ScreenProps } from '../ui/screenProps';
import { colors } from '../ui/theme';
import { makeNavigator } from './rootNavigation';
import { readEventParam, type RootStackParamList, type RouteName } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

interface Header {
  title?: string;
  color: string;
  offset: number;
}

interface RouteSpec {
  name: RouteName;
  Screen: ComponentType<ScreenProps>;
  header?: Header;
}

const pink = (title: string | undefined, offset: number): Header => ({
  title,
  color: colors.accent,
  offset,
});

/** The root stack, in table order; the first route is where every start begins. */
export const ROUTES: readonly RouteSpec[] = [
  { name: 'SplashScreen', Screen: SplashScreen },
  { name: 'Login', Screen: Login },
  { name: 'Registration', Screen: Registration },
  { name: 'SliderScreen', Screen: SliderScreen },
  { name: 'SliderScreen1', Screen: SliderScreen1 },
  { name: 'MainScreen', Screen: MainScreen, header: pink('Home', 150) },
  { name: 'AllEventScreen', Screen: AllEventScreen },
  { name: 'SingleEventScreen', Screen: SingleEventScreen, header: pink(undefined, 50) },
  { name: 'SimilarEvent', Screen: SimilarEvent },
  { name: 'SearchEvent', Screen: SearchEvent, header: pink('Search Event', 50) },
  { name: 'SelectCityScreen', Screen: SelectCityScreen, header: pink('Select City', 110) },
  { name: 'ButtomTab', Screen: ButtomTab },
  { name: 'TopTabbar', Screen: TopTabbar },
  { name: 'SearchCity', Screen: SearchCity, header: pink('Select City', 110) },
  {
    name: 'SearchCityDataNotFound',
    Screen: SearchCityDataNotFound,
    header: pink('Select City', 110),
  },
  { name: 'GetTicketStep_1', Screen: GetTicketStep_1, header: pink('Ticket Details', 50) },
  {
    name: 'GetTicketStep_2',
    Screen: GetTicketStep_2,
    header: { title: 'Purchase Details', color: '#f05f3e', offset: 50 },
  },
  {
    name: 'GetTicketStep_3',
    Screen: GetTicketStep_3,
    header: { title: 'Purchase Details', color: '#f05d3f', offset: 50 },
  },
  { name: 'ProfileUser', Screen: ProfileUser, header: pink('Profile', 50) },
  { name: 'ProfileUserTickets', Screen: ProfileUserTickets },
  { name: 'NotificationScreen', Screen: NotificationScreen, header: pink('Notification', 50) },
  { name: 'Maps', Screen: Maps, header: pink('Notification', 50) },
  { name: 'Paypal', Screen: Paypal, header: pink('Notification', 50) },
  { name: 'Stripe', Screen: Stripe, header: pink('Stripe', 50) },
  {
    name: 'LoginScreen',
    Screen: LoginScreen,
    header: { title: 'Sign In', color: '#7386e0', offset: 75 },
  },
  { name: 'LoginModal', Screen: LoginModal },
];

/** Binds a screen view to its entry: the view gets a navigator over the entry's parameters. */
function entryScreen(Screen: ComponentType<ScreenProps>) {
  function Entry({ route }: StackScreenProps<RootStackParamList>) {
    const navigator = useMemo(() => makeNavigator(route.params), [route.params]);
    return <Screen navigator={navigator} />;
  }
  return Entry;
}

function headerOptions(entry: RouteSpec) {
  const header = entry.header;
  if (!header) return { headerShown: false };
  return {
    headerShown: true,
    headerStyle: { backgroundColor: header.color },
    headerTintColor: '#fff',
    headerBackAccessibilityLabel: 'Back',
    headerTitleStyle: { fontWeight: 'bold' as const },
    headerTitleAlign: 'left' as const,
    headerTitleContainerStyle: { paddingLeft: header.offset },
    ...(header.title !== undefined && { title: header.title }),
  };
}

type EntryOptions =
  StackNavigationOptions | ((props: { route: { params?: object } }) => StackNavigationOptions);

/** Each route's entry component and header options, built once when the table loads. */
const SCREENS = ROUTES.map((entry) => {
  const options = headerOptions(entry);
  const byRoute: EntryOptions =
    entry.name === 'SingleEventScreen'
      ? ({ route }) => ({
          ...options,
          // The detail sets no title of its own; the event's title reads better than the
          // route's name.
          title: asText(readEventParam(route.params)?.title),
        })
      : options;
  return { name: entry.name, component: entryScreen(entry.Screen), options: byRoute };
});

// On the web a card may otherwise grow past the window and leave scrolling to the page, which
// Expo's page style forbids: tall screens would be cut off.
const SCREEN_OPTIONS: StackNavigationOptions = { cardStyle: { flex: 1 } };

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={SCREEN_OPTIONS}>
      {SCREENS.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}

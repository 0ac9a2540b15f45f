import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';

import { asText, isRecord } from '../backend/fields';
import type { EventRecord } from '../backend/types';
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
import { EventByAddress } from '../screens/events/EventByAddress';
import { isEventId } from '../screens/events/eventByAddressLogic';
import { SliderScreen, SliderScreen1, SplashScreen } from '../screens/intro';
import { NotificationScreen } from '../screens/notifications';
import { MyTickets, ProfileUser, ProfileUserTickets } from '../screens/profile';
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
import { readEventParam, type RootStackParamList, type RouteName } from '../core/routes';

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
  /** The browser tab's title where the header shows none. */
  page?: string;
}

const pink = (title: string | undefined, offset: number): Header => ({
  title,
  color: colors.accent,
  offset,
});

/** The root stack, in table order; the first route is where every start begins. */
export const ROUTES: readonly RouteSpec[] = [
  { name: 'SplashScreen', Screen: SplashScreen, page: 'Kalvora Events' },
  { name: 'Login', Screen: Login, page: 'Login' },
  { name: 'Registration', Screen: Registration, page: 'Registration' },
  { name: 'SliderScreen', Screen: SliderScreen, page: 'Welcome' },
  { name: 'SliderScreen1', Screen: SliderScreen1, page: 'Welcome' },
  { name: 'MainScreen', Screen: MainScreen, header: pink('Home', 150) },
  { name: 'AllEventScreen', Screen: AllEventScreen, page: 'All Events' },
  { name: 'SingleEventScreen', Screen: SingleEventScreen, header: pink(undefined, 50) },
  { name: 'SimilarEvent', Screen: SimilarEvent, page: 'Similar Events' },
  { name: 'SearchEvent', Screen: SearchEvent, header: pink('Search Event', 50) },
  { name: 'SelectCityScreen', Screen: SelectCityScreen, header: pink('Select City', 110) },
  { name: 'ButtomTab', Screen: ButtomTab, page: 'Home' },
  { name: 'TopTabbar', Screen: TopTabbar, page: 'Home' },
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
  { name: 'ProfileUserTickets', Screen: ProfileUserTickets, page: 'Tickets' },
  { name: 'NotificationScreen', Screen: NotificationScreen, header: pink('Notification', 50) },
  { name: 'Maps', Screen: Maps, header: pink('Notification', 50) },
  { name: 'Paypal', Screen: Paypal, header: pink('Notification', 50) },
  { name: 'Stripe', Screen: Stripe, header: pink('Stripe', 50) },
  {
    name: 'LoginScreen',
    Screen: LoginScreen,
    header: { title: 'Sign In', color: '#7386e0', offset: 75 },
  },
  { name: 'LoginModal', Screen: LoginModal, page: 'Sign In' },
  { name: 'MyTickets', Screen: MyTickets, header: pink('My tickets', 50) },
];

/** Binds a screen view to its entry: the view gets a navigator over the entry's parameters. */
function entryScreen(Screen: ComponentType<ScreenProps>) {
  function Entry({ route }: StackScreenProps<RootStackParamList>) {
    const navigator = useMemo(() => makeNavigator(route.params), [route.params]);
    return <Screen navigator={navigator} />;
  }
  return Entry;
}

/**
 * The detail's entry. Opened from an address it holds only the event's id: the record is
 * loaded first and becomes the entry's record, so the detail is created with it as always.
 */
function eventEntry(Screen: ComponentType<ScreenProps>) {
  const Detail = entryScreen(Screen);
  function EventEntry(props: StackScreenProps<RootStackParamList>) {
    const { route, navigation } = props;
    const data = (route.params as { data?: unknown } | undefined)?.data;
    const navigator = useMemo(() => makeNavigator(route.params), [route.params]);
    if (isRecord(data) || !isEventId(data)) return <Detail {...props} />;
    const onLoaded = (record: EventRecord) => navigation.setParams({ data: record });
    return <EventByAddress key={data} navigator={navigator} id={data} onLoaded={onLoaded} />;
  }
  return EventEntry;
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
    // The offset is from the bar's left edge, whether or not a back control stands there:
    // laid out after the back control, the title would stand its width further right.
    headerTitleContainerStyle: {
      position: 'absolute' as const,
      left: header.offset,
      top: 0,
      bottom: 0,
      marginStart: 0,
      marginHorizontal: 0,
    },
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
  const component =
    entry.name === 'SingleEventScreen' ? eventEntry(entry.Screen) : entryScreen(entry.Screen);
  return { name: entry.name, component, options: byRoute };
});

const PAGE_TITLES: ReadonlyMap<string, string> = new Map(
  ROUTES.map((entry) => [entry.name, entry.page ?? entry.header?.title ?? 'Kalvora Events']),
);

/** The browser tab's title: the shown header's, else the page's own, else the app's name. */
export function documentTitle(
  options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  const title = typeof options?.title === 'string' ? options.title : '';
  if (title !== '') return title;
  if (route?.name === 'SingleEventScreen') return 'Event';
  return (route && PAGE_TITLES.get(route.name)) ?? 'Kalvora Events';
}

// On the web a card may otherwise grow past the window and leave scrolling to the page, which
// Expo's page style forbids: tall screens would be cut off.
// The default keyboard handling is named so that the out-of-sight stack, which turns it off,
// gives its screens options of the same keys: the code that reads them stays specialised.
export const SCREEN_OPTIONS: StackNavigationOptions = {
  cardStyle: { flex: 1 },
  keyboardHandlingEnabled: true,
};

/** A route's header options as the root stack gives them. */
export function routeOptions(name: RouteName): EntryOptions {
  const entry = SCREENS.find((screen) => screen.name === name);
  if (!entry) throw new Error(`no route ${name}`);
  return entry.options;
}

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={SCREEN_OPTIONS}>
      {SCREENS.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}

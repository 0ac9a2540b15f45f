import {
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { asText, isRecord } from '../backend/fields';
import type { RootStackParamList, RouteName, TabParamList } from '../core/routes';

/** The phone's URL scheme for links into the app (kalvora://events/12). */
export const URL_SCHEME = 'kalvora';

/**
 * An event travels as its whole record, but an address names it by id alone: the detail opened
 * from an address gets the id as `data` and loads the record itself.
 */
const eventParam = {
  stringify: { data: (data: unknown) => asText(isRecord(data) ? data.id : data) },
};

const TAB_PATHS: PathConfigMap<TabParamList> = {
  Home: 'home',
  Profile: 'search',
  Image: 'all-events',
  Cart: 'profile',
};

/** A readable path per route. Routes that carry an event hold its id in the path. */
export const ROUTE_PATHS: PathConfigMap<RootStackParamList> = {
  SplashScreen: '',
  Login: 'login',
  Registration: 'register',
  SliderScreen: 'welcome',
  SliderScreen1: 'intro',
  MainScreen: 'feed',
  AllEventScreen: 'event-list',
  SingleEventScreen: { path: 'events/:data', ...eventParam },
  SimilarEvent: 'similar-events',
  SearchEvent: 'event-search',
  SelectCityScreen: 'cities',
  ButtomTab: { screens: TAB_PATHS },
  TopTabbar: 'featured',
  SearchCity: 'cities/search',
  SearchCityDataNotFound: 'cities/not-found',
  GetTicketStep_1: { path: 'events/:data/tickets', ...eventParam },
  GetTicketStep_2: { path: 'events/:data/purchase', ...eventParam },
  GetTicketStep_3: { path: 'events/:data/confirmation', ...eventParam },
  ProfileUser: 'account',
  ProfileUserTickets: 'account/tickets',
  NotificationScreen: 'notifications',
  Maps: 'map',
  Paypal: 'paypal',
  Stripe: 'card',
  LoginScreen: 'sign-in',
  LoginModal: 'sign-in/modal',
  MyTickets: 'tickets',
};

const CONFIG = {
  // A screen opened by address has the tabs below it, so its back control leads home.
  initialRouteName: 'ButtomTab' as const,
  screens: ROUTE_PATHS,
};

/** The purchase steps: their state (the chosen tickets, the total) never is in the address. */
const PURCHASE_STEPS: ReadonlySet<string> = new Set<RouteName>([
  'GetTicketStep_1',
  'GetTicketStep_2',
  'GetTicketStep_3',
]);

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/**
 * The address of a stack. The tabs named without a tab (the back control's link to them
 * names only the route) are the tabs on Home, not the bare address, which is a fresh start.
 */
export const pathFromState: PathFromState = (state, options) => {
  if (findFocusedRoute(state)?.name === 'ButtomTab') return '/home';
  return defaultPathFromState(state, options);
};

/**
 * The screens an address opens. The bare address is a fresh start (the splash, then the
 * intro), and a purchase step opened by address, without the record and total it was handed,
 * opens its event instead.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const bare = path.split(/[?#]/)[0]?.replace(/^\/+|\/+$/g, '') ?? '';
  if (bare === '') return undefined;
  let state = defaultStateFromPath(path, options);
  const top = state?.routes.at(-1);
  if (top && PURCHASE_STEPS.has(top.name)) {
    const id = asText(isRecord(top.params) ? top.params.data : undefined);
    state = defaultStateFromPath(`/events/${encodeURIComponent(id)}`, options);
  }
  if (!state) return undefined;
  // The tabs put below a screen start on Home, so the way back has Home's address.
  const routes = state.routes.map((route) =>
    route.name === 'ButtomTab' && !route.state
      ? { ...route, state: { routes: [{ name: 'Home' }] } }
      : route,
  );
  return { ...state, routes };
};

/** Browser history and addresses on the web; the URL scheme on the phone. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${URL_SCHEME}://`],
  config: CONFIG,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

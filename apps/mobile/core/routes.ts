import type { NavigatorScreenParams } from '@react-navigation/native';

import { isRecord } from '../backend/fields';
import type { WalletOrder } from '../backend/orders';
import type { EventRecord } from '../backend/types';

/** Parameters that carry an event: the one key is `data`. */
export interface EventParams {
  data: EventRecord;
}

/**
 * The event a route was opened with: the `data` member of its parameters when that is a
 * record, else null. Parameters come from other screens and links, so nothing more is assumed.
 */
export function readEventParam(params: unknown): EventRecord | null {
  const data = isRecord(params) ? params.data : undefined;
  return isRecord(data) ? data : null;
}

/** The confirmation's record: an event's members, its `total`, and the order whose tickets show. */
export interface ConfirmationParams {
  data: EventRecord & { order?: Pick<WalletOrder, 'order_id' | 'tickets'> };
}

/** The root stack, in the order of its table. */
export type RootStackParamList = {
  SplashScreen: undefined;
  Login: undefined;
  Registration: undefined;
  SliderScreen: undefined;
  SliderScreen1: undefined;
  MainScreen: undefined;
  AllEventScreen: undefined;
  SingleEventScreen: EventParams;
  SimilarEvent: undefined;
  SearchEvent: undefined;
  SelectCityScreen: undefined;
  ButtomTab: NavigatorScreenParams<TabParamList> | undefined;
  TopTabbar: undefined;
  SearchCity: undefined;
  SearchCityDataNotFound: undefined;
  GetTicketStep_1: EventParams;
  GetTicketStep_2: EventParams;
  GetTicketStep_3: ConfirmationParams | undefined;
  ProfileUser: undefined;
  ProfileUserTickets: undefined;
  NotificationScreen: undefined;
  Maps: undefined;
  Paypal: undefined;
  Stripe: undefined;
  LoginScreen: undefined;
  LoginModal: undefined;
  MyTickets: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The bottom tabs: keys are what a navigation names, labels are what the user reads. */
export type TabParamList = {
  Home: undefined;
  Profile: undefined;
  Image: undefined;
  Cart: undefined;
};

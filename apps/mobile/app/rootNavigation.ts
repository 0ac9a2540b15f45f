import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';

import { planMove, type Navigator } from '../core/navigator';
import { readEventParam, type RootStackParamList, type RouteName } from '../core/routes';

/** What the glue needs of the navigation container. */
export type RootRef = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'getRootState' | 'dispatch'
>;

/** The moves of the app's screens over one navigation container. */
export function rootNavigation(ref: RootRef) {
  /** Sends a move to the root stack itself, also from screens inside the tab containers. */
  function navigateRoot(route: RouteName, params?: object): void {
    if (!ref.isReady()) return;
    const root = ref.getRootState();
    if (!root) return;
    const names = root.routes.map((entry) => entry.name);
    const action =
      planMove(names, route) === 'push'
        ? StackActions.push(route, params)
        : StackActions.popTo(route, params);
    ref.dispatch({ ...action, target: root.key });
  }

  /** A navigator for one entry: moves go to the root stack, parameters come from the entry. */
  function makeNavigator(params: Readonly<object> | undefined): Navigator {
    return {
      navigate: ((route: RouteName, next?: object) =>
        navigateRoot(route, next)) as Navigator['navigate'],
      eventParam: () => readEventParam(params),
    };
  }

  return { navigateRoot, makeNavigator };
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const { navigateRoot, makeNavigator } = rootNavigation(navigationRef);

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { planMove, type Navigator } from '../core/navigator';
import { readEventParam, type RootStackParamList, type RouteName } from '../core/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Sends a move to the root stack itself, also from screens inside the tab containers. */
export function navigateRoot(route: RouteName, params?: object): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (!root) return;
  const names = root.routes.map((entry) => entry.name);
  const action =
    planMove(names, route) === 'push'
      ? StackActions.push(route, params)
      : StackActions.popTo(route, params);
  navigationRef.dispatch({ ...action, target: root.key });
}

/** A navigator for one entry: moves go to the root stack, parameters come from the entry. */
export function makeNavigator(params: Readonly<object> | undefined): Navigator {
  return {
    navigate: ((route: RouteName, next?: object) =>
      navigateRoot(route, next)) as Navigator['navigate'],
    eventParam: () => readEventParam(params),
  };
}

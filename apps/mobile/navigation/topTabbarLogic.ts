/*
 * Holds the index of the selected top tab, starting at Featured, and ignores a repeated choice so
 * that subscribers are not notified.
 */
import { ScreenLogic, type ScreenDeps } from '../core/screenLogic';

export const TOP_TABS = ['Featured', 'Recent'] as const;

interface TopTabbarState {
  selectedTab: number;
}

export class TopTabbarLogic extends ScreenLogic<TopTabbarState> {
  constructor(deps: ScreenDeps) {
    super(deps, { selectedTab: 0 });
  }

  setTab = (index: number): void => {
    if (index !== this.state.selectedTab) this.setState({ selectedTab: index });
  };
}

import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

/** The alternative payment page: its one control leads to the card entry form. */
export class PaypalLogic extends ScreenLogic<Record<string, never>> {
  constructor(deps: ScreenDeps) {
    super(deps, {});
  }

  clickEventListener = (): void => {
    this.deps.nav.navigate('Stripe');
  };
}

import type { ScreenDeps } from '../../core/screenLogic';
import { PanelHostLogic } from './panelHostLogic';
import { PANEL_FIELDS_INITIAL, type PanelFields } from './signInPanelLogic';

export type LoginModalState = PanelFields;

/** A page whose one button opens the sign-in panel; nothing is read or sent on arrival. */
export class LoginModalLogic extends PanelHostLogic<LoginModalState> {
  constructor(deps: ScreenDeps) {
    super('modal', deps, { ...PANEL_FIELDS_INITIAL });
  }

  // This host's names for the login action and for showing the registration form.
  readonly onClickListener = this.panel.onClickListener;
  readonly clickEventListener = this.panel.clickEventListener;
}

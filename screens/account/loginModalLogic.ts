/*
 * Joins the sign-in panel to a screen of its own: this class holds the state, while SignInPanel
 * reads and patches it through the two closures it is given.
 */
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';
import { PANEL_FIELDS_INITIAL, SignInPanel, type PanelFields } from './signInPanelLogic';

export type LoginModalState = PanelFields;

/** A page whose one button opens the sign-in panel; nothing is read or sent on arrival. */
export class LoginModalLogic extends ScreenLogic<LoginModalState> {
  readonly panel: SignInPanel;

  constructor(deps: ScreenDeps) {
    super(deps, { ...PANEL_FIELDS_INITIAL });
    // The state is passed as a function so that the panel reads the current values at each call,
    // not those of construction time.
    this.panel = new SignInPanel(
      'modal',
      deps,
      () => this.state,
      (patch) => this.setState(patch),
    );
  }

  /**
   * These fields are initialised before the constructor assigns panel, so they must look it up
   * when called.
   */
  toggleModal = (): void => this.panel.toggleModal();
  onClickListener = (): void => this.panel.onClickListener();
  Registerdata = (): void => this.panel.Registerdata();
  clickEventListener = (): void => this.panel.clickEventListener();
  clickEventLogin = (): void => this.panel.clickEventLogin();
}

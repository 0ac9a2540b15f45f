/*
 * Lets several screens share one sign-in panel without the panel owning any state. The panel reads
 * and patches the host's state through two callbacks, and the host re-exposes the panel's actions
 * as its own fields. Subclasses pass their kind, which selects the panel's behaviour, and their
 * initial state.
 */
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import { SignInPanel, type PanelFields, type PanelHostKind } from './signInPanelLogic';

/**
 * A screen that keeps the sign-in panel's fields in its own state and offers the panel's
 * actions under its own names.
 */
export abstract class PanelHostLogic<S extends PanelFields> extends ScreenLogic<S> {
  readonly panel: SignInPanel;
  readonly setPasswordVisibility: SignInPanel['setPasswordVisibility'];
  readonly clickEventRegi: SignInPanel['clickEventRegi'];
  readonly clickEventLogin: SignInPanel['clickEventLogin'];
  readonly validate: SignInPanel['validate'];
  readonly onClickListenerlogin: SignInPanel['onClickListenerlogin'];
  readonly Registerdata: SignInPanel['Registerdata'];
  readonly toggleModal: SignInPanel['toggleModal'];

  protected constructor(kind: PanelHostKind, deps: ScreenDeps, initial: S) {
    super(deps, initial);
    const panel = new SignInPanel(
      kind,
      deps,
      () => this.state,
      (patch) => this.setState(patch as Partial<S>),
    );
    // Assigned before a subclass's field initialisers run, which is why those may read
    // `this.panel`.
    this.panel = panel;
    this.setPasswordVisibility = panel.setPasswordVisibility;
    this.clickEventRegi = panel.clickEventRegi;
    this.clickEventLogin = panel.clickEventLogin;
    this.validate = panel.validate;
    this.onClickListenerlogin = panel.onClickListenerlogin;
    this.Registerdata = panel.Registerdata;
    this.toggleModal = panel.toggleModal;
  }
}

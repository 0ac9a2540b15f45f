import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export interface LoginScreenState {
  hidePassword: boolean;
}

/** The words the page's two buttons hand to `onClickListener`. */
export type SignInPageAction = 'login' | 'restore_password';

/** The styled sign-in page. It keeps no typed text, sends nothing and writes nothing. */
export class LoginScreenLogic extends ScreenLogic<LoginScreenState> {
  constructor(deps: ScreenDeps) {
    super(deps, { hidePassword: true });
  }

  setPasswordVisibility = (): void => this.setState({ hidePassword: !this.state.hidePassword });

  // The page has no sign-in of its own yet: a press is noted in the console log and the user
  // stays on the page.
  onClickListener = (action: SignInPageAction): void => {
    this.deps.console.log(`sign-in page: ${action} is not available`);
  };
}

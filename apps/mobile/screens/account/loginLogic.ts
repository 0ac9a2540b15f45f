/*
 * Holds the typed e-mail and password, sends them on a press, and moves on to the tabs from the
 * callback given to the request. Pressing reads the state once, so later typing does not alter
 * what is sent.
 */
import { readSuccess } from '../../backend/reply';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import { sendLogin } from './accountRequests';

export interface LoginState {
  email: string;
  password: string;
}

const ignore = () => {};

/** The full-screen login form. */
export class LoginLogic extends ScreenLogic<LoginState> {
  constructor(deps: ScreenDeps) {
    super(deps, { email: '', password: '' });
  }

  protected override created(): void {
    // Read and left unused: a stored login does not make this screen move on.
    this.deps.store.getUserToken(ignore);
  }

  setEmail = (text: string): void => this.setState({ email: text });

  setPassword = (text: string): void => this.setState({ password: text });

  onClickListener = (): void => {
    const { email, password } = this.state;
    sendLogin(this.deps, email, password, (body) => {
      const { store, nav } = this.deps;
      // Neither write reports back here, as both outcomes go to `ignore`; the navigation follows
      // at once and does not depend on them.
      store.saveUserLogin(readSuccess(body), ignore, ignore);
      store.saveUserStatus({ status: 1 }, ignore, ignore);
      nav.navigate('ButtomTab');
    });
  };

  clickEventListener = (): void => this.deps.nav.navigate('Registration');
}

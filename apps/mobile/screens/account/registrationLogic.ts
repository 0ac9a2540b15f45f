/*
 * Keeps the four typed values and sends them on a press, then reports the outcome in a message.
 * The e-mail takes a different path from the other fields: it is judged on each change, and only a
 * matching text is held as typed.
 */
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import { JUDGED_FORM_CHECKS, MESSAGES, say, sendRegistration } from './accountRequests';
import { judgedEmail } from './emailPattern';

export interface RegistrationState {
  name: string;
  /** '' until the field is first changed, then the matching text or INVALID_EMAIL. */
  email: string;
  password: string;
  c_password: string;
}

const ignore = () => {};

/** The full-screen registration form. A registration stores nothing and stays here. */
export class RegistrationLogic extends ScreenLogic<RegistrationState> {
  constructor(deps: ScreenDeps) {
    super(deps, { name: '', email: '', password: '', c_password: '' });
  }

  protected override created(): void {
    this.deps.store.getUserToken(ignore);
  }

  setName = (text: string): void => this.setState({ name: text });

  setPassword = (text: string): void => this.setState({ password: text });

  setConfirm = (text: string): void => this.setState({ c_password: text });

  validate = (text: string, field: string): void => {
    if (field === 'email') this.setState({ email: judgedEmail(this.deps.console, text) });
  };

  onClickListener = (): void => {
    sendRegistration(this.deps, JUDGED_FORM_CHECKS, this.state, (refused) =>
      say(this.deps, refused ? MESSAGES.badLogin : MESSAGES.registered),
    );
  };

  clickEventListener = (): void => this.deps.nav.navigate('Login');
}

/*
 * Keeps the registration form's texts and decides when they may be sent. Each change is stored as
 * it comes, except that an email failing isEmailAddress is replaced by INVALID_EMAIL. A press on
 * the button then checks the stored values and either names the first problem or hands them to
 * sendRegistration.
 */
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';
import { MESSAGES, say, sendRegistration } from './accountRequests';
import { INVALID_EMAIL, isEmailAddress } from './emailPattern';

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
    deps.store.getUserToken(ignore);
  }

  setName = (text: string): void => this.setState({ name: text });

  setPassword = (text: string): void => this.setState({ password: text });

  setConfirm = (text: string): void => this.setState({ c_password: text });

  /**
   * Runs at each change of the text, so a half-typed address is held as INVALID_EMAIL until the
   * whole matches.
   */
  validate = (text: string, field: string): void => {
    if (field !== 'email') return;
    const valid = isEmailAddress(text);
    this.deps.console.warn(valid ? 'Email is Correct' : 'Email is Not Correct');
    this.setState({ email: valid ? text : INVALID_EMAIL });
  };

  /**
   * The first failed check ends the press, so one alert shows at a time: with both name and email
   * empty, only fillName appears.
   */
  onClickListener = (): void => {
    const { name, email, password, c_password } = this.state;
    if (name === '') return say(this.deps, MESSAGES.fillName);
    if (email === '' || email === INVALID_EMAIL) return say(this.deps, MESSAGES.fillEmail);
    if (password !== c_password) return say(this.deps, MESSAGES.mismatch);
    sendRegistration(this.deps, { name, email, password, c_password }, (refused) =>
      say(this.deps, refused ? MESSAGES.badLogin : MESSAGES.registered),
    );
  };

  clickEventListener = (): void => this.deps.nav.navigate('Login');
}

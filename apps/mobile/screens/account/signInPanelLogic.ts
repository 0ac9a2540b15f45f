// The two-faced sign-in panel (a login form and a registration form in one modal). Its values
// live in the host screen's state record; this class carries out the panel's actions against
// them, so the three hosts share one implementation and differ only by the rules below.
import { readSuccess } from '../../backend/reply';
import { isOne, isRecord } from '../../backend/fields';
import { readUser } from '../../backend/session';
import type { ScreenDeps } from '../../core/screenLogic';
import {
  JUDGED_FORM_CHECKS,
  MESSAGES,
  PLAIN_FORM_CHECKS,
  say,
  sendLogin,
  sendRegistration,
  type RegisterCheck,
} from './accountRequests';
import { judgedEmail } from './emailPattern';

export { MESSAGES } from './accountRequests';
export { emailText, INVALID_EMAIL } from './emailPattern';

export interface PanelFields {
  isModalVisible: boolean;
  /** 1: the login form, 0: the registration form. */
  hideLogin: number;
  hidePassword: boolean;
  name: string;
  /** The typed address, or INVALID_EMAIL after a registration-form text that did not match. */
  email: string;
  password: string;
  c_password: string;
  /** The user's picture path from a reply; held, never shown. */
  img: string;
}

export const PANEL_FIELDS_INITIAL: PanelFields = {
  isModalVisible: false,
  hideLogin: 1,
  hidePassword: true,
  name: '',
  email: '',
  password: '',
  c_password: '',
  img: '',
};

export type PanelHostKind = 'profile' | 'ticket' | 'modal';

interface HostRules {
  /** Registration-form checks, run in order; the first message found is shown. */
  registerChecks: readonly RegisterCheck[];
  /** Whether the registration e-mail is judged against the address pattern. */
  judgesEmail: boolean;
  /** The login form's success: the modal host stores the result first and leaves for the tabs. */
  loginLeavesForTabs: boolean;
  /** After a register reply with `error` set. */
  onRegisterError: 'alert' | 'alertThenTabs';
  /** After any other register reply. */
  onRegistered: 'close' | 'closeThenUser' | 'closeThenAlert';
}

export const HOST_RULES: Record<PanelHostKind, HostRules> = {
  profile: {
    registerChecks: JUDGED_FORM_CHECKS,
    judgesEmail: true,
    loginLeavesForTabs: false,
    onRegisterError: 'alert',
    onRegistered: 'close',
  },
  ticket: {
    registerChecks: JUDGED_FORM_CHECKS,
    judgesEmail: true,
    loginLeavesForTabs: false,
    onRegisterError: 'alertThenTabs',
    onRegistered: 'closeThenUser',
  },
  modal: {
    registerChecks: PLAIN_FORM_CHECKS,
    judgesEmail: false,
    loginLeavesForTabs: true,
    onRegisterError: 'alert',
    onRegistered: 'closeThenAlert',
  },
};

const ignore = () => {};

/** The `user` record of a reply's `success`, read as texts; null when there is none. */
function replyUser(body: unknown): Pick<PanelFields, 'name' | 'email' | 'img'> | null {
  const user = readUser(readSuccess(body));
  return user && { name: user.name, email: user.email, img: user.avatar };
}

export class SignInPanel {
  private readonly rules: HostRules;

  constructor(
    readonly kind: PanelHostKind,
    private readonly deps: ScreenDeps,
    private readonly getState: () => PanelFields,
    private readonly setState: (patch: Partial<PanelFields>) => void,
  ) {
    this.rules = HOST_RULES[kind];
  }

  /** The creation read of the profile and ticket hosts: a stored status other than 1 opens. */
  openIfSignedOut(): void {
    this.deps.store.getUserStatus((record) => {
      if (isRecord(record) && !isOne(record.status)) this.setState({ isModalVisible: true });
    });
  }

  private say(message: string): void {
    say(this.deps, message);
  }

  // Closing sets the flag rather than flipping it: two accepted replies to two presses would
  // otherwise close the panel and then open it again over a signed-in user, with no way out.
  private close(): void {
    this.setState({ isModalVisible: false });
  }

  private signedIn(): void {
    this.deps.store.saveUserStatus({ status: 1 }, ignore, ignore);
  }

  toggleModal = (): void => {
    this.setState({ isModalVisible: !this.getState().isModalVisible });
  };

  setPasswordVisibility = (): void => {
    this.setState({ hidePassword: !this.getState().hidePassword });
  };

  clickEventRegi = (): void => {
    this.setState({ hideLogin: 0 });
  };

  /** The modal host's name for showing the registration form. */
  clickEventListener = this.clickEventRegi;

  clickEventLogin = (): void => {
    this.setState({ hideLogin: 1 });
  };

  /** The login form's e-mail field. */
  setEmail = (text: string): void => {
    this.setState({ email: text });
  };

  setPassword = (text: string): void => {
    this.setState({ password: text });
  };

  setName = (text: string): void => {
    this.setState({ name: text });
  };

  setConfirm = (text: string): void => {
    this.setState({ c_password: text });
  };

  /** The registration form's e-mail field. Only the field name `email` is handled. */
  validate = (text: string, field: string): void => {
    if (field !== 'email') return;
    this.setState({ email: this.rules.judgesEmail ? judgedEmail(this.deps.console, text) : text });
  };

  onClickListenerlogin = (): void => {
    const { email, password } = this.getState();
    sendLogin(this.deps, email, password, (body) => this.loggedIn(body));
  };

  /** The modal host's name for the login action. */
  onClickListener = this.onClickListenerlogin;

  private loggedIn(body: unknown): void {
    const { store, nav } = this.deps;
    const result = readSuccess(body);
    if (this.rules.loginLeavesForTabs) {
      store.saveUserLogin(result, ignore, ignore);
      this.signedIn();
      this.close();
      nav.navigate('ButtomTab');
      return;
    }
    this.signedIn();
    this.close();
    store.saveUserLogin(result, ignore, ignore);
    this.takeUser(body, 'login');
  }

  /** Puts the reply's user into the fields; a reply without one is only noted in the log. */
  private takeUser(body: unknown, reply: 'login' | 'register'): void {
    const user = replyUser(body);
    if (user) this.setState(user);
    else this.deps.console.log(`${reply} reply without success.user`);
  }

  Registerdata = (): void => {
    sendRegistration(this.deps, this.rules.registerChecks, this.getState(), (refused, body) =>
      refused ? this.registerRefused() : this.registered(body),
    );
  };

  private registerRefused(): void {
    this.say(MESSAGES.registerFailed);
    if (this.rules.onRegisterError === 'alertThenTabs') this.deps.nav.navigate('ButtomTab');
  }

  private registered(body: unknown): void {
    const then = this.rules.onRegistered;
    if (then === 'closeThenAlert') {
      this.close();
      return this.say(MESSAGES.registered);
    }
    this.signedIn();
    this.close();
    if (then === 'closeThenUser') this.takeUser(body, 'register');
  }
}

// The login and registration requests as every account form sends them: the fixed checks come
// first, a reply is judged by its `error` member, and a failed request or a body that cannot
// be judged goes to the console log and nowhere else.
import { hasError } from '../../backend/reply';
import type { RegisterBody } from '../../backend/types';
import type { ScreenDeps } from '../../core/screenLogic';
import { emailText } from './emailPattern';

export const MESSAGES = {
  fillEmail: 'please fill email',
  fillPassword: 'please fill password',
  fillName: 'please fill name',
  fillConfirm: 'please fill c_password',
  mismatch: "Passwords don't match",
  badLogin: 'Invalid username or password',
  registerFailed: 'register failed',
  registered: 'User register successfully',
} as const;

type Deps = Pick<ScreenDeps, 'api' | 'alert' | 'console'>;

/** A one-button alert with the fixed text. */
export function say(deps: Pick<ScreenDeps, 'alert'>, message: string): void {
  deps.alert(message, '', 'OK');
}

/**
 * Checks the two fields, sends the login and calls `accepted` with the decoded reply when its
 * `error` is not set. The invalid marker of a registration form counts as no address.
 */
export function sendLogin(
  deps: Deps,
  email: string,
  password: string,
  accepted: (body: unknown) => void,
): void {
  if (emailText(email) === '') return say(deps, MESSAGES.fillEmail);
  if (password === '') return say(deps, MESSAGES.fillPassword);
  deps.api
    .login({ email, password })
    .then((body) => (hasError(body) ? say(deps, MESSAGES.badLogin) : accepted(body)))
    .catch((error: unknown) => deps.console.log(error));
}

/** A registration-form check: the message to show, or null when the fields pass. */
export type RegisterCheck = (fields: RegisterBody) => string | null;

const needName: RegisterCheck = (f) => (f.name === '' ? MESSAGES.fillName : null);
const needEmail: RegisterCheck = (f) => (emailText(f.email) === '' ? MESSAGES.fillEmail : null);
const passwordsMatch: RegisterCheck = (f) =>
  f.password !== f.c_password ? MESSAGES.mismatch : null;
const needPassword: RegisterCheck = (f) => (f.password === '' ? MESSAGES.fillPassword : null);
const needConfirm: RegisterCheck = (f) => (f.c_password === '' ? MESSAGES.fillConfirm : null);

/** The checks of a form whose e-mail field is judged against the address pattern. */
export const JUDGED_FORM_CHECKS: readonly RegisterCheck[] = [needName, needEmail, passwordsMatch];
/** The checks of a form that takes the e-mail as typed. */
export const PLAIN_FORM_CHECKS: readonly RegisterCheck[] = [
  needName,
  needEmail,
  needPassword,
  needConfirm,
];

/**
 * Runs the checks in order (the first message found is shown, and nothing is sent), then sends
 * the registration; `judged` gets whether the reply's `error` was set.
 */
export function sendRegistration(
  deps: Deps,
  checks: readonly RegisterCheck[],
  fields: RegisterBody,
  judged: (refused: boolean, reply: unknown) => void,
): void {
  for (const check of checks) {
    const message = check(fields);
    if (message) return say(deps, message);
  }
  const { name, email, password, c_password } = fields;
  deps.api
    .register({ name, email, password, c_password })
    .then((reply) => judged(hasError(reply), reply))
    .catch((error: unknown) => deps.console.log(error));
}

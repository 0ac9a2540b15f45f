// The login and registration requests as every account form sends them: the fixed checks come
// first, a reply is judged by its `error` member, and a failed request or a body that cannot
// be judged goes to the console log and nowhere else.
import { hasError } from '../../backend/reply';
import type { RegisterBody } from '../../backend/types';
import type { ScreenDeps } from '../../app/screenLogic';
import { cardEmail } from './emailPattern';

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
  if (cardEmail(email) === '') return say(deps, MESSAGES.fillEmail);
  if (password === '') return say(deps, MESSAGES.fillPassword);
  deps.api
    .login({ email, password })
    .then((body) => (hasError(body) ? say(deps, MESSAGES.badLogin) : accepted(body)))
    .catch((error: unknown) => deps.console.log(error));
}

/** Sends a registration whose checks have passed; `judged` gets whether `error` was set. */
export function sendRegistration(
  deps: Deps,
  body: RegisterBody,
  judged: (refused: boolean, reply: unknown) => void,
): void {
  const { name, email, password, c_password } = body;
  deps.api
    .register({ name, email, password, c_password })
    .then((reply) => judged(hasError(reply), reply))
    .catch((error: unknown) => deps.console.log(error));
}

/*
 * Serves login, logout and registration. Login goes through the failure limiter, the account
 * look-up and the password check in that order, and a session is created only after all three.
 * Logout ends the session that callerOf finds. Registration checks the fields, hashes the password
 * and inserts the user, but opens no session. Hashing can be refused when the server is busy,
 * which login and registration answer with a 503.
 */
import { LoginBody, LoginReply, RegisterBody, RegisterReply, type PublicUser } from '@kalvora/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginLimits } from '../auth/loginLimiter';
import { HashingBusyError, type Passwords } from '../auth/passwords';
import { clientKey } from '../http/clientAddress';
import { fieldOf } from '../http/errors';
import type { ServerSettings } from '../settings';
import { callerOf, hashToken, newSessionToken, UNAUTHORISED } from '../auth/sessions';
import { emailKey } from '../repositories/users';
import { EmailTakenError, type Repositories, type User } from '../repositories/types';

export const DEFAULT_AVATAR = 'avatars/default.png';

/** What a client may know about a user. */
export function publicUser(user: User): PublicUser {
  // Fields are picked by name, so passwordHash, or a field added to User later, stays out of
  // replies unless it is listed here.
  return { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
}

// Deliberately broader than the app's own pattern: whatever the app accepts passes here.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const loginSchema = { body: LoginBody, response: { 200: LoginReply } } as const;

const registerSchema = { body: RegisterBody, response: { 200: RegisterReply } } as const;

type FieldErrors = Record<string, string[]>;

const LABELS: Record<string, string> = {
  name: 'name',
  email: 'email',
  password: 'password',
  c_password: 'c password',
};

/**
 * Control characters and lone surrogates (which have no UTF-8 form): never part of a name,
 * an address or a password that someone types.
 */
const UNTYPABLE = /[\p{Cc}\p{Cs}]/u;

function checkRegistration(body: Partial<RegisterBody>): FieldErrors {
  const errors: FieldErrors = {};
  const add = (field: string, message: string): void => {
    (errors[field] ??= []).push(message);
  };
  for (const field of ['name', 'email', 'password', 'c_password'] as const) {
    const value = body[field];
    // A value of spaces alone counts as missing. The trim is only for this test: the value goes on
    // as it was sent.
    if (value === undefined || value.trim() === '') {
      add(field, `The ${LABELS[field]} field is required.`);
    } else if (UNTYPABLE.test(value)) {
      add(field, `The ${LABELS[field]} must not hold control or unpaired characters.`);
    }
  }
  // This and the checks below skip a field that already has an error, so a field gets at most one
  // message.
  if (body.email && !errors.email && !EMAIL.test(body.email)) {
    add('email', 'The email must be a valid email address.');
  }
  // The length counts UTF-16 units, so an emoji outside the basic plane counts as two and three of
  // them pass.
  if (body.password && !errors.password && body.password.length < 6) {
    add('password', 'The password must be at least 6 characters.');
  }
  // Compared only when both fields passed so far: "abc" with "abd" reports the short password and
  // no mismatch.
  if (!errors.password && !errors.c_password && body.password !== body.c_password) {
    add('c_password', 'The c password and password must match.');
  }
  return errors;
}

function busy(reply: FastifyReply, error: HashingBusyError): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', String(error.retryAfterSeconds))
    .send({ error: 'The server is busy. Please try again in a moment.' });
}

export interface AuthOptions {
  repos: Repositories;
  settings: ServerSettings;
  passwords: Passwords;
  limits: LoginLimits;
}

export async function authRoutes(
  app: FastifyInstance,
  { repos, settings, passwords, limits }: AuthOptions,
): Promise<void> {
  const registrationLimit = {
    max: settings.registerMaxPerAddress,
    timeWindow: settings.registerWindowMs,
    keyGenerator: (request: FastifyRequest) => clientKey(request.ip),
    // Every answer counts, refused ones too: a bot trying addresses is held back as well.
    errorResponseBuilder: () =>
      Object.assign(new Error('Too many registrations from this address. Please try later.'), {
        statusCode: 429,
      }),
  };

  app.post<{ Body: LoginBody }>('/api/login', { schema: loginSchema }, async (request, reply) => {
    const { email, password } = request.body;
    // Tested before the limiter is asked, so such a request is not counted as a failed login.
    if (UNTYPABLE.test(email) || UNTYPABLE.test(password)) {
      return reply.code(400).send({ error: 'The e-mail or password holds control characters' });
    }
    // The limiter gets the same key the users table is searched by, so changing the letter case of
    // an address does not start a new count.
    const account = emailKey(email);
    const client = clientKey(request.ip);
    // Asked before the look-up and the password check, so a client that must wait costs neither.
    const waitMs = await limits.waitFor(account, client);
    if (waitMs > 0) {
      request.log.warn('login refused: too many failures');
      // Rounded up to whole seconds: 1500 ms is sent as 2, so a client that obeys the header does
      // not return too early.
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(waitMs / 1000)))
        .send({ error: 'Too many failed logins. Please try again in a few minutes.' });
    }
    const user = await repos.users.findByEmail(email);
    let verdict;
    try {
      // Without an account the decoy is checked, as slow as a wrong password.
      verdict = await passwords.verify(password, user?.passwordHash);
    } catch (err) {
      if (err instanceof HashingBusyError) return busy(reply, err);
      throw err;
    }
    // An unknown address and a wrong password share this branch: the same status, the same text,
    // and both count as a failure.
    if (!user || !verdict.matches) {
      await limits.failed(account, client);
      request.log.info('login failed');
      return reply.code(401).send({ error: 'Unauthorised' });
    }
    await limits.succeeded(account, client);
    if (verdict.needsRehash) {
      // An older or cheaper hash: replaced now that the password is known. A busy server
      // leaves it for the next login.
      try {
        // The new hash is made before the update runs, so if hashing is refused the stored hash
        // stays as it was and the login goes on.
        await repos.users.updatePasswordHash(user.id, await passwords.hash(password));
        request.log.info({ userId: user.id }, 'password hash upgraded');
      } catch (err) {
        if (!(err instanceof HashingBusyError)) throw err;
      }
    }
    const token = newSessionToken();
    // Only the hash of the token is stored. The token itself leaves in this reply and cannot be
    // read back from the session later.
    await repos.sessions.create({
      userId: user.id,
      tokenHash: hashToken(token),
      expiresAt: new Date(Date.now() + settings.sessionTtlMs),
    });
    request.log.info({ userId: user.id }, 'login');
    return { success: { user: publicUser(user), token } };
  });

  app.post('/api/logout', async (request, reply) => {
    const caller = await callerOf(request, repos);
    // Guests and refused callers both end here, as neither has a session to end.
    if (caller.kind !== 'user') return reply.code(401).send(UNAUTHORISED);
    await repos.sessions.end(caller.tokenHash, new Date());
    request.log.info({ userId: caller.user.id }, 'logout');
    return { success: true };
  });

  app.post<{ Body: Partial<RegisterBody> }>(
    '/api/register',
    { schema: registerSchema, attachValidation: true, config: { rateLimit: registrationLimit } },
    async (request, reply) => {
      // With attachValidation the handler runs even for a body that failed its schema, so this
      // test must come before the body is used.
      if (request.validationError) {
        // Wrong types or an oversized field: report them per field, like the other checks.
        const errors: FieldErrors = {};
        for (const error of request.validationError.validation) {
          // An error that names no field is filed under body and gets a fixed text in place of the
          // validator's own.
          const field = fieldOf(error) || 'body';
          (errors[field] ??= []).push(
            field === 'body'
              ? 'The request body must be a JSON object.'
              : `The ${field} ${error.message}.`,
          );
        }
        return reply.code(400).send({ error: errors });
      }
      const body = request.body;
      const errors = checkRegistration(body);
      if (Object.keys(errors).length > 0) return reply.code(400).send({ error: errors });
      // The cast holds because checkRegistration reports an error for each of the four fields that
      // is absent.
      const { name, email, password } = body as RegisterBody;

      const taken = { error: { email: ['The email has already been taken.'] } };
      // An early look, so that a taken address is refused without paying for a hash. It does not
      // reserve the address: create can still fail below, and gives the same 409.
      if (await repos.users.findByEmail(email)) return reply.code(409).send(taken);
      let passwordHash;
      try {
        passwordHash = await passwords.hash(password);
      } catch (err) {
        if (err instanceof HashingBusyError) return busy(reply, err);
        throw err;
      }
      try {
        // The unique index settles races between simultaneous registrations.
        const user = await repos.users.create({
          name,
          email,
          passwordHash,
          avatar: DEFAULT_AVATAR,
        });
        request.log.info({ userId: user.id }, 'registered');
        return { success: { user: publicUser(user) } };
      } catch (err) {
        if (err instanceof EmailTakenError) return reply.code(409).send(taken);
        throw err;
      }
    },
  );
}

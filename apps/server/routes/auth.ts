import type { FastifyInstance } from 'fastify';
import { FailureLimiter } from '../auth/loginLimiter';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { fieldOf } from '../http/errors';
import { emailKey } from '../repositories/users';
import { EmailTakenError, type Repositories, type User } from '../repositories/types';
import type { ServerSettings } from '../settings';

export const DEFAULT_AVATAR = 'avatars/default.png';

/** What a client may know about a user. */
export function publicUser(user: User): Omit<User, 'passwordHash'> {
  return { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
}

// Deliberately broader than the app's own pattern: whatever the app accepts passes here.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const userReply = {
  type: 'object',
  properties: {
    success: {
      type: 'object',
      properties: {
        user: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            name: { type: 'string' },
            email: { type: 'string' },
            avatar: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
  response: { 200: userReply },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    properties: {
      name: { type: 'string', maxLength: 255 },
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
      c_password: { type: 'string', maxLength: 1024 },
    },
  },
  response: { 200: userReply },
} as const;

interface LoginBody {
  email: string;
  password: string;
}

interface RegisterBody {
  name?: string;
  email?: string;
  password?: string;
  c_password?: string;
}

type FieldErrors = Record<string, string[]>;

const LABELS: Record<string, string> = {
  name: 'name',
  email: 'email',
  password: 'password',
  c_password: 'c password',
};

function checkRegistration(body: RegisterBody): FieldErrors {
  const errors: FieldErrors = {};
  const add = (field: string, message: string): void => {
    (errors[field] ??= []).push(message);
  };
  for (const field of ['name', 'email', 'password', 'c_password'] as const) {
    const value = body[field];
    if (value === undefined || value.trim() === '') {
      add(field, `The ${LABELS[field]} field is required.`);
    }
  }
  if (body.email && !errors.email && !EMAIL.test(body.email)) {
    add('email', 'The email must be a valid email address.');
  }
  if (body.password && !errors.password && body.password.length < 6) {
    add('password', 'The password must be at least 6 characters.');
  }
  if (!errors.password && !errors.c_password && body.password !== body.c_password) {
    add('c_password', 'The c password and password must match.');
  }
  return errors;
}

export async function authRoutes(
  app: FastifyInstance,
  { repos, settings }: { repos: Repositories; settings: ServerSettings },
): Promise<void> {
  const perEmail = new FailureLimiter(
    settings.loginMaxFailuresPerEmail,
    settings.loginFailureWindowMs,
  );
  const perAddress = new FailureLimiter(
    settings.loginMaxFailuresPerAddress,
    settings.loginFailureWindowMs,
  );
  const decoy = decoyHash(settings.scrypt);

  app.post<{ Body: LoginBody }>('/api/login', { schema: loginSchema }, async (request, reply) => {
    const { email, password } = request.body;
    const emailLimitKey = emailKey(email);
    if (perEmail.isBlocked(emailLimitKey) || perAddress.isBlocked(request.ip)) {
      request.log.warn('login refused: too many failures');
      return reply
        .code(429)
        .send({ error: 'Too many failed logins. Please try again in a few minutes.' });
    }
    const user = await repos.users.findByEmail(email);
    // The decoy keeps unknown addresses as slow as wrong passwords.
    const matches = await verifyPassword(password, user ? user.passwordHash : await decoy);
    if (!user || !matches) {
      perEmail.recordFailure(emailLimitKey);
      perAddress.recordFailure(request.ip);
      request.log.info('login failed');
      return reply.code(401).send({ error: 'Unauthorised' });
    }
    perEmail.reset(emailLimitKey);
    request.log.info({ userId: user.id }, 'login');
    return { success: { user: publicUser(user) } };
  });

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    { schema: registerSchema, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) {
        // Wrong types or an oversized field: report them per field, like the other checks.
        const errors: FieldErrors = {};
        for (const error of request.validationError.validation) {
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
      const { name, email, password } = body as Required<RegisterBody>;

      const taken = { error: { email: ['The email has already been taken.'] } };
      if (await repos.users.findByEmail(email)) return reply.code(409).send(taken);
      const passwordHash = await hashPassword(password, settings.scrypt);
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

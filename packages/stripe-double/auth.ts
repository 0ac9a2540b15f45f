/*
 * Turns a request's Authorization header into the kind of API key it carries, or throws a 401
 * error. The settings are bound once, and the function that comes back is called with a request
 * and the kinds its route accepts. The key is first taken out of the header, then classified, then
 * held against the accepted kinds, so an unknown key and a known key of the wrong kind fail with
 * different messages.
 */
import type { FastifyRequest } from 'fastify';
import { authError } from './errors';
import type { DoubleSettings } from './settings';

export type KeyKind = 'publishable' | 'secret';

function mask(key: string): string {
  return `${key.slice(0, 8)}****${key.slice(-4)}`;
}

function keyOf(header: string): string {
  if (/^Bearer /i.test(header)) return header.slice(7).trim();
  if (/^Basic /i.test(header)) {
    return Buffer.from(header.slice(6).trim(), 'base64').toString('utf8').split(':')[0] ?? '';
  }
  return '';
}

/** Checks the API key as Stripe does; throws Stripe's error object when it is refused. */
export function authenticator(settings: DoubleSettings) {
  const kindOf = (key: string): KeyKind | undefined => {
    // A configured key must match exactly; the pk_test_ pattern counts only when none is set.
    const publishable = settings.publishableKey
      ? key === settings.publishableKey
      : /^pk_test_\w+$/.test(key);
    if (publishable) return 'publishable';
    const secret = settings.secretKey ? key === settings.secretKey : /^sk_test_\w+$/.test(key);
    return secret ? 'secret' : undefined;
  };
  return (request: FastifyRequest, allowed: readonly KeyKind[]): KeyKind => {
    const key = keyOf(request.headers.authorization ?? '');
    if (key === '') {
      throw authError(
        "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
      );
    }
    const kind = kindOf(key);
    if (!kind) throw authError(`Invalid API Key provided: ${mask(key)}`);
    if (!allowed.includes(kind)) {
      throw authError(
        'This API call cannot be made with a publishable API key. Please use a secret API key.',
      );
    }
    return kind;
  };
}

export type Authenticate = ReturnType<typeof authenticator>;

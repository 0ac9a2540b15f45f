/*
 * Validates the card fields of a decoded form and decides what a charge on a card number does.
 * checkCard turns the raw strings into a CheckedCard and throws at the first check that fails, so
 * the order of its checks decides which error a client sees. The outcome of a charge is a separate
 * lookup by number, so a card that is going to be declined can still pass validation.
 */
import { cardError, missingParam, type StripeApiError } from './errors';
import type { FormObject, FormValue } from './form';

/** What a charge on a card does, following Stripe's documented test cards. */
export type ChargeOutcome =
  | { kind: 'succeed' }
  /** 3-D Secure required: a PaymentIntent waits for the customer; a plain charge goes through. */
  | { kind: 'authenticate' }
  | { kind: 'decline'; code: string; declineCode: string; message: string; param?: string };

const DECLINED = 'Your card was declined.';

/** Cards whose charges fail; every other valid number succeeds. */
const DECLINING_CARDS: Record<string, ChargeOutcome> = {
  '4000000000000002': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'generic_decline',
    message: DECLINED,
  },
  '4000000000009995': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000009987': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'lost_card',
    message: DECLINED,
  },
  '4000000000009979': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'stolen_card',
    message: DECLINED,
  },
  '4100000000000019': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'fraudulent',
    message: DECLINED,
  },
  '4000000000000069': {
    kind: 'decline',
    code: 'expired_card',
    declineCode: 'expired_card',
    message: 'Your card has expired.',
    param: 'exp_month',
  },
  '4000000000000127': {
    kind: 'decline',
    code: 'incorrect_cvc',
    declineCode: 'incorrect_cvc',
    message: "Your card's security code is incorrect.",
    param: 'cvc',
  },
  '4000000000000119': {
    kind: 'decline',
    code: 'processing_error',
    declineCode: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

/** Stripe's test cards that always ask for 3-D Secure. */
const AUTHENTICATING_CARDS = new Set(['4000002760003184', '4000002500003155']);

/**
 * Needs bare digits, as in CheckedCard.number: a number with spaces or dashes would miss both
 * tables and succeed.
 */
export function chargeOutcome(number: string): ChargeOutcome {
  if (AUTHENTICATING_CARDS.has(number)) return { kind: 'authenticate' };
  return DECLINING_CARDS[number] ?? { kind: 'succeed' };
}

/**
 * Luhn checksum, walked from the right: every second digit is doubled, and 9 is taken off a result
 * above 9, which equals adding its two digits. For 4000000000000002 the last digit gives 2 and the
 * leading 4, at i = 15, gives 8; the sum 10 is valid. An empty string sums to 0 and passes, so
 * check the length first.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function brandOf(number: string): string {
  if (/^4/.test(number)) return 'Visa';
  // Besides 51 to 55 this takes 222 to 229, 230 to 269, 270, 271 and 2720, so 2720 matches and
  // 2721 does not.
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(number)) return 'Discover';
  if (/^35(2[89]|[3-8])/.test(number)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(number)) return 'Diners Club';
  if (/^62/.test(number)) return 'UnionPay';
  return 'Unknown';
}

export interface CheckedCard {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string | null;
  extra: Record<string, string>;
}

/**
 * An empty string or a nested value counts as absent, so card[number]= is reported as a missing
 * parameter.
 */
function text(card: FormObject, name: string): string | undefined {
  const value: FormValue | undefined = card[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Checks card details as Stripe does when it makes a token; throws Stripe's error. */
export function checkCard(card: FormValue | undefined, now: Date): CheckedCard {
  if (card === undefined || typeof card !== 'object' || Array.isArray(card)) {
    throw missingParam('card');
  }
  const rawNumber = text(card, 'number');
  if (rawNumber === undefined) throw missingParam('card[number]');
  const rawMonth = text(card, 'exp_month');
  if (rawMonth === undefined) throw missingParam('card[exp_month]');
  const rawYear = text(card, 'exp_year');
  if (rawYear === undefined) throw missingParam('card[exp_year]');

  // Separators go before the length is tested, so "4242 4242 4242 4242" counts as 16 digits.
  const number = rawNumber.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    throw cardError('invalid_number', 'Your card number is invalid.', { param: 'number' });
  }
  if (!luhnValid(number)) {
    throw cardError('incorrect_number', 'Your card number is incorrect.', { param: 'number' });
  }
  const monthInvalid = (): StripeApiError =>
    cardError('invalid_expiry_month', "Your card's expiration month is invalid.", {
      param: 'exp_month',
    });
  const yearInvalid = (): StripeApiError =>
    cardError('invalid_expiry_year', "Your card's expiration year is invalid.", {
      param: 'exp_year',
    });
  if (!/^\d{1,2}$/.test(rawMonth)) throw monthInvalid();
  const expMonth = Number(rawMonth);
  if (expMonth < 1 || expMonth > 12) throw monthInvalid();
  if (!/^(\d{2}|\d{4})$/.test(rawYear)) throw yearInvalid();
  // Two digits mean this century: "30" becomes 2030.
  const expYear = rawYear.length === 2 ? 2000 + Number(rawYear) : Number(rawYear);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  if (expYear < year || expYear > year + 50) throw yearInvalid();
  // A card is good through its expiry month: in June 2030, 6/2030 passes and 5/2030 fails. The
  // comparison uses UTC, whatever the server's time zone.
  if (expYear === year && expMonth < month) throw monthInvalid();

  // The security code is optional: null records that none was given, and only a given one is
  // checked.
  const cvc = text(card, 'cvc') ?? null;
  if (cvc !== null && !/^\d{3,4}$/.test(cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.", { param: 'cvc' });
  }

  // Other string fields are passed on unchecked; nested values are dropped.
  const extra: Record<string, string> = {};
  for (const [key, value] of Object.entries(card)) {
    if (typeof value === 'string' && !['number', 'exp_month', 'exp_year', 'cvc'].includes(key)) {
      extra[key] = value;
    }
  }
  return { number, expMonth, expYear, cvc, extra };
}

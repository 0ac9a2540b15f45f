// The card-payment layer, with the contract of Stripe's phone SDK: configure once, then ask for
// a card token through a card form (ui/cardForm draws it). Where the card is typed decides who
// makes the token: on a phone Stripe's own card field holds the number and Stripe's SDK turns
// it into a token (stripeSdkPayment.ts), so the app never sees it; on the web and against the
// local double, which Stripe's SDK cannot reach, the form's own inputs hold it and the Card
// token client makes the token.
import { isRecord } from '../backend/fields';
import { type CardTokenClient, type CardDetails } from './cardTokenClient';

export interface PaymentSettings {
  publishableKey: string;
  merchantId: string;
  androidPayMode: 'test' | 'production';
}

export interface BillingAddress {
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  country: string;
  postalCode: string;
  email: string;
}

export interface CardFormOptions {
  smsAutofillDisabled: boolean;
  /** 'full' asks for every address field. */
  requiredBillingAddressFields: 'full' | 'zip' | 'none';
  prefilledInformation: { billingAddress: BillingAddress };
}

/** Only `tokenId` is read by the app; the rest is Stripe's token as it came. */
export interface CardToken {
  tokenId: string;
  token: Record<string, unknown>;
}

export interface CardPayment {
  setOptions(options: PaymentSettings): void;
  /** Resolves with the token, or rejects when the form is closed or cannot be opened. */
  paymentRequestWithCardForm(options: CardFormOptions): Promise<CardToken>;
}

export class CardFormClosedError extends Error {
  override name = 'CardFormClosedError';
}

// ---- the form's state, drawn by the host view -------------------------------------------

export type CardField = 'number' | 'exp_month' | 'exp_year' | 'cvc';
export type AddressField = keyof BillingAddress;

export interface CardFormState {
  /** The typed card, when the form's own inputs hold it (unused with Stripe's card field). */
  card: Record<CardField, string>;
  address: BillingAddress;
  requiredAddress: CardFormOptions['requiredBillingAddressFields'];
  /** Stripe's message for a refused card, or our own when the check could not be made. */
  error: string | null;
  /** A token request is under way; "Done" does nothing meanwhile. */
  submitting: boolean;
}

/** What a token request ends in: a token, or the message the form shows for a refused card. */
export type TokenOutcome = CardToken | { refused: string };

/** Who holds the card and makes its token. */
export interface TokenSource {
  /** 'fields': the form's own inputs hold the card; 'sdk': Stripe's card field holds it. */
  readonly cardInput: 'fields' | 'sdk';
  /**
   * Throws at once for a check of its own (shown as it is, nothing sent); rejects when the
   * request could not be made.
   */
  request(card: Record<CardField, string>, address: BillingAddress): Promise<TokenOutcome>;
}

export const UNREACHABLE = 'The card could not be checked. Check your connection and try again.';

/** What the form says when Stripe's answer is no token. */
function refusalMessage(body: unknown): string {
  const error = isRecord(body) ? body.error : undefined;
  if (error === undefined || error === null) return UNREACHABLE;
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Your card was refused.';
}

function readToken(body: unknown): CardToken | null {
  if (!isRecord(body)) return null;
  const id = body.id;
  return typeof id === 'string' && id.startsWith('tok_') ? { tokenId: id, token: body } : null;
}

type TokenMaker = (details: CardDetails) => Promise<unknown>;

/** The form's own inputs hold the card; Stripe's REST answer is read here. */
function typedCardSource(makeToken: TokenMaker): TokenSource {
  return {
    cardInput: 'fields',
    request: (card, address) =>
      makeToken({
        number: card.number,
        exp_month: card.exp_month,
        exp_year: card.exp_year,
        cvc: card.cvc,
        name: address.name,
        address_line1: address.line1,
        address_line2: address.line2,
        address_city: address.city,
        address_state: address.state,
        address_zip: address.postalCode,
        address_country: address.country,
      }).then((body) => readToken(body) ?? { refused: refusalMessage(body) }),
  };
}

/** One open card form: its typed values, and the way it ends (a token or closed). */
export class CardFormSession {
  private current: CardFormState;
  private readonly listeners = new Set<() => void>();
  private ended = false;

  constructor(
    options: CardFormOptions,
    private readonly source: TokenSource,
    private readonly finish: (outcome: CardToken | Error) => void,
  ) {
    this.current = {
      card: { number: '', exp_month: '', exp_year: '', cvc: '' },
      address: { ...options.prefilledInformation.billingAddress },
      requiredAddress: options.requiredBillingAddressFields,
      error: null,
      submitting: false,
    };
  }

  get state(): CardFormState {
    return this.current;
  }

  get cardInput(): TokenSource['cardInput'] {
    return this.source.cardInput;
  }

  getState = (): CardFormState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<CardFormState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  setCard = (field: CardField, text: string): void => {
    this.update({ card: { ...this.current.card, [field]: text } });
  };

  setAddress = (field: AddressField, text: string): void => {
    this.update({ address: { ...this.current.address, [field]: text } });
  };

  cancel = (): void => {
    if (this.ended) return;
    this.ended = true;
    this.finish(new CardFormClosedError('The card form was closed'));
  };

  /** Asks Stripe for a token; a refused card keeps the form open with Stripe's message. */
  done = async (): Promise<void> => {
    if (this.ended || this.current.submitting) return;
    const { card, address, requiredAddress } = this.current;
    const missingAddress =
      requiredAddress === 'full'
        ? (Object.keys(address) as AddressField[]).some((field) => address[field] === '')
        : requiredAddress === 'zip' && address.postalCode === '';
    if (missingAddress) {
      this.update({ error: 'Please fill in the whole billing address.' });
      return;
    }
    let pending: Promise<TokenOutcome>;
    try {
      pending = this.source.request(card, address);
    } catch (error) {
      // The client's own checks ("cardNumber is required", ...) speak for themselves.
      this.update({ error: error instanceof Error ? error.message : String(error) });
      return;
    }
    this.update({ submitting: true, error: null });
    let outcome: TokenOutcome;
    try {
      outcome = await pending;
    } catch {
      if (!this.ended) this.update({ submitting: false, error: UNREACHABLE });
      return;
    }
    if (this.ended) return;
    if ('tokenId' in outcome) {
      this.ended = true;
      this.update({ submitting: false });
      this.finish(outcome);
      return;
    }
    this.update({ submitting: false, error: outcome.refused });
  };
}

// ---- the layer ------------------------------------------------------------------------

export interface CardPaymentLayer extends CardPayment {
  /** The open form, or null; the host view draws it. */
  current(): CardFormSession | null;
  subscribe(listener: () => void): () => void;
}

/** The layer over the form's own inputs and the Card token client (the web, the local double). */
export function createCardPayment(
  makeClient: (publishableKey: string) => Pick<CardTokenClient, 'createToken'>,
): CardPaymentLayer {
  return createCardPaymentLayer((options) => {
    const client = makeClient(options.publishableKey);
    return typedCardSource((details) => client.createToken(details));
  });
}

/**
 * The layer's form handling over any token source. `configure` is called when the key changes
 * (each payment screen configures again, with the same key).
 */
export function createCardPaymentLayer(
  configure: (options: PaymentSettings) => TokenSource,
): CardPaymentLayer {
  let source: TokenSource | null = null;
  let configuredKey: string | null = null;
  let open: CardFormSession | null = null;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    setOptions(options) {
      if (source && configuredKey === options.publishableKey) return;
      configuredKey = options.publishableKey;
      source = configure(options);
    },
    paymentRequestWithCardForm(options) {
      const tokens = source;
      if (!tokens) return Promise.reject(new Error('The card-payment layer is not configured'));
      if (open) return Promise.reject(new Error('A card form is already open'));
      return new Promise<CardToken>((resolve, reject) => {
        const session = new CardFormSession(options, tokens, (outcome) => {
          if (open === session) {
            open = null;
            emit();
          }
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        });
        open = session;
        emit();
      });
    },
    current: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

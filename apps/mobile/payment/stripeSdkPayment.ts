// The layer over Stripe's phone SDK: its card field holds the card and its `createToken` makes
// the token, so the card number never passes through the app. The SDK is handed in (the phone
// build hands the real one, tests its Jest mock), which keeps this module free of native code.
import { isRecord } from '../backend/fields';
import {
  createCardPaymentLayer,
  UNREACHABLE,
  type CardPaymentLayer,
  type TokenOutcome,
} from './cardPayment';

/** The part of @stripe/stripe-react-native that the layer uses. */
export interface StripeSdk {
  initStripe(params: { publishableKey: string; merchantIdentifier?: string }): Promise<void>;
  createToken(params: {
    type: 'Card';
    name?: string;
    address?: {
      city?: string;
      country?: string;
      line1?: string;
      line2?: string;
      postalCode?: string;
      state?: string;
    };
  }): Promise<{ token?: unknown; error?: unknown }>;
}

function outcomeOf({ token, error }: { token?: unknown; error?: unknown }): TokenOutcome {
  if (isRecord(token) && typeof token.id === 'string' && token.id !== '') {
    return { tokenId: token.id, token };
  }
  const message = isRecord(error) ? error.localizedMessage || error.message : undefined;
  if (typeof message === 'string' && message !== '') return { refused: message };
  return {
    refused: error === undefined || error === null ? UNREACHABLE : 'Your card was refused.',
  };
}

export function createStripeSdkPayment(sdk: StripeSdk): CardPaymentLayer {
  return createCardPaymentLayer((options) => {
    // Set up once per key; a form's token request waits for it, and a failed set-up is
    // reported inside the form like an unreachable Stripe.
    const ready = sdk.initStripe({
      publishableKey: options.publishableKey,
      merchantIdentifier: options.merchantId,
    });
    ready.catch(() => {});
    return {
      cardInput: 'sdk',
      request: async (_card, address) => {
        await ready;
        return outcomeOf(
          await sdk.createToken({
            type: 'Card',
            name: address.name,
            address: {
              line1: address.line1,
              line2: address.line2,
              city: address.city,
              state: address.state,
              postalCode: address.postalCode,
              country: address.country,
            },
          }),
        );
      },
    };
  });
}

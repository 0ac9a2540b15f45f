import { createToken, initStripe } from '@stripe/stripe-react-native';

import type { StripeSdk } from './stripeSdkPayment';

/** Stripe's phone SDK, as the card-payment layer uses it. */
export const stripeSdk: StripeSdk = { initStripe, createToken };

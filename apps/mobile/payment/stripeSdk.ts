import type { StripeSdk } from './stripeSdkPayment';

/** Stripe's phone SDK has no web build: the web takes the form's own inputs. */
export const stripeSdk: StripeSdk | null = null;

// Every setting comes from an EXPO_PUBLIC_* variable, inlined by Expo at build time. The
// variables must be referenced literally for the inlining to work.

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A positive number of milliseconds, else the default. */
export function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

export interface Settings {
  /** Scheme and host of the app's own server, ending in a slash. */
  backendBaseUrl: string;
  /** Publishable key handed to the card-payment layer. Publishable keys are public by design. */
  stripePublishableKey: string;
  /** Host of Stripe's REST API (the local double by default), ending in a slash. */
  stripeApiHost: string;
  /** Name under which the root component is registered; the native host starts "main". */
  appName: string;
  /** Tile address template of the web map; tiles need the internet. */
  mapTileUrl: string;
  /**
   * The Google Maps key of the Android build (set into its manifest by app.config.ts), or the
   * empty text: without one the Android map draws a stand-in instead of failing.
   */
  googleMapsAndroidKey: string;
  /**
   * Who takes the card on a phone: 'stripe', Stripe's own card field and SDK (the card never
   * passes through the app), or 'own', the app's form and the Card token client, which the
   * local Stripe double needs. The web always takes the app's form.
   */
  cardForm: 'stripe' | 'own';
  /** Milliseconds a request may take before it fails (15 s by default). */
  requestTimeoutMs: number;
  /** Exposes a navigation hook on window for browser tests and screenshots. */
  testHooks: boolean;
}

export const settings: Settings = {
  backendBaseUrl: withTrailingSlash(
    process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:8000/',
  ),
  stripePublishableKey:
    process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY || 'pk_test_KalvoraLocalStripeDouble0000000000',
  stripeApiHost: withTrailingSlash(
    process.env.EXPO_PUBLIC_STRIPE_API_HOST || 'http://127.0.0.1:12111/',
  ),
  appName: process.env.EXPO_PUBLIC_APP_NAME || 'main',
  mapTileUrl:
    process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  googleMapsAndroidKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY || '',
  cardForm: process.env.EXPO_PUBLIC_CARD_FORM === 'stripe' ? 'stripe' : 'own',
  requestTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15_000),
  testHooks: process.env.EXPO_PUBLIC_TEST_HOOKS === '1',
};

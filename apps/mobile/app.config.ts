// The app's native configuration, per build profile. eas.json names the profile (APP_PROFILE)
// and the settings of each; `npm run with-profile -- <profile> <command>` applies the same
// settings to a local command. Without a profile this is a development build.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const PROFILES = ['development', 'preview', 'production'] as const;
export type Profile = (typeof PROFILES)[number];

export const APP_ID = 'com.kalvora.events';

type Env = Record<string, string | undefined>;
export const SCHEME = 'kalvora';

function profileOf(env: Env): Profile {
  const name = env.APP_PROFILE || 'development';
  if (!(PROFILES as readonly string[]).includes(name)) {
    throw new Error(`APP_PROFILE must be one of ${PROFILES.join(', ')}; it is "${name}"`);
  }
  return name as Profile;
}

/** The addresses the app talks to; only a development build may use plain http. */
const ADDRESS_SETTINGS = ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_STRIPE_API_HOST'] as const;

function checkAddresses(profile: Profile, env: Env): void {
  if (profile === 'development') return;
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name];
    if (!value || !value.startsWith('https://')) {
      throw new Error(
        `A ${profile} build needs ${name} to be an https:// address; it is "${value ?? ''}"`,
      );
    }
  }
}

/** Raised for every store upload; CI may set it (APP_BUILD_NUMBER). */
function buildNumberOf(env: Env): number {
  const number = Number(env.APP_BUILD_NUMBER || '1');
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(
      `APP_BUILD_NUMBER must be a whole number from 1 on; it is "${env.APP_BUILD_NUMBER}"`,
    );
  }
  return number;
}

export function appConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const profile = profileOf(env);
  checkAddresses(profile, env);
  const development = profile === 'development';
  const buildNumber = buildNumberOf(env);
  // A missing key leaves the Google map out on Android (the map seam draws its stand-in).
  const googleMapsKey = env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY || undefined;
  return {
    ...config,
    name: development ? 'Kalvora Events (dev)' : 'Kalvora Events',
    slug: 'kalvora-events',
    version: '0.1.0',
    scheme: SCHEME,
    orientation: 'portrait',
    // The app is drawn for a light look; expo-system-ui makes Android keep it in dark mode.
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(buildNumber),
      supportsTablet: true,
      infoPlist: {
        // Plain http reaches a back-end on the developer's network; release builds refuse it.
        NSAppTransportSecurity: development
          ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: APP_ID,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
      },
      edgeToEdgeEnabled: true,
      ...(googleMapsKey ? { config: { googleMaps: { apiKey: googleMapsKey } } } : {}),
    },
    web: { bundler: 'metro', favicon: './assets/favicon.png' },
    // The app imports by relative paths; with aliases on, every start and build loads
    // TypeScript only to read tsconfig.json for them.
    experiments: { tsconfigPaths: false },
    plugins: webOnly(profile, env) ? [] : nativePlugins(development),
    extra: { profile },
  };
}

/**
 * Whether this evaluation is for a dev server that serves only the web app (`npm start` sets
 * APP_WEB_ONLY=1). Config plugins shape only the native projects, and such a server evaluates
 * this file about eight times as it starts, each time running every plugin's option checks.
 */
function webOnly(profile: Profile, env: Env): boolean {
  if (env.APP_WEB_ONLY !== '1') return false;
  if (profile !== 'development') {
    throw new Error(`APP_WEB_ONLY is for the web dev server only, not a ${profile} build`);
  }
  return true;
}

function nativePlugins(development: boolean): ExpoConfig['plugins'] {
  return [
    [
      'expo-splash-screen',
      {
        image: './Src/Assets/Img/logo.png',
        imageWidth: 280,
        resizeMode: 'contain',
        // The middle of the app's own splash picture, which follows this one.
        backgroundColor: '#d76d77',
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
    ['@stripe/stripe-react-native', { merchantIdentifier: [], enableGooglePay: false }],
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);

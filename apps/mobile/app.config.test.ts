/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { appConfig, PROFILES } from './app.config';

/**
 * Parsed once as the module loads, so a missing or malformed eas.json fails every test here. The
 * cast checks nothing at run time.
 */
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
  build: Record<string, { env: Record<string, string> }>;
};
/**
 * Hands out the parsed object itself, so a test that changes a setting spreads it into a new
 * object first.
 */
const profileEnv = (profile: string) => (eas.build[profile] as { env: Record<string, string> }).env;

describe('the native configuration of each build profile', () => {
  it('eas.json has exactly the three profiles, each naming itself', () => {
    // Array equality includes order: eas.json must list its profiles in the order of PROFILES.
    expect(Object.keys(eas.build)).toEqual([...PROFILES]);
    for (const profile of PROFILES) expect(profileEnv(profile).APP_PROFILE).toBe(profile);
  });

  it.each(PROFILES)('%s sets every setting the app reads', (profile) => {
    // Sorting makes the order in eas.json irrelevant, but this list must stay alphabetical. An
    // extra setting fails just as a missing one does.
    expect(Object.keys(profileEnv(profile)).sort()).toEqual([
      'APP_PROFILE',
      'EXPO_PUBLIC_BACKEND_URL',
      'EXPO_PUBLIC_CARD_FORM',
      'EXPO_PUBLIC_MAP_TILE_URL',
      'EXPO_PUBLIC_STRIPE_API_HOST',
      'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY',
    ]);
  });

  it.each([
    ['development', true, 'Kalvora Events (dev)'],
    ['preview', false, 'Kalvora Events'],
    ['production', false, 'Kalvora Events'],
  ])('%s: plain http allowed %s', (profile, plainHttp, name) => {
    const config = appConfig({}, profileEnv(profile));
    expect(config.name).toBe(name);
    // A partial match, because development also sets NSAllowsLocalNetworking.
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: plainHttp,
    });
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      { android: { usesCleartextTraffic: plainHttp } },
    ]);
    // No profile sets APP_BUILD_NUMBER, so the default '1' becomes the string '1' for iOS and the
    // number 1 for Android.
    expect(config).toMatchObject({
      scheme: 'kalvora',
      ios: { bundleIdentifier: 'com.kalvora.events', buildNumber: '1' },
      android: { package: 'com.kalvora.events', versionCode: 1 },
      extra: { profile },
    });
  });

  // Each row spoils one setting of an otherwise valid production environment, and the pattern
  // checks that the error names that setting. For example, '1.5' parses to 1.5, which fails the
  // integer check.
  it.each([
    [
      'a plain http back-end',
      { EXPO_PUBLIC_BACKEND_URL: 'http://api.kalvora.example/' },
      /BACKEND_URL/,
    ],
    ['no back-end address', { EXPO_PUBLIC_BACKEND_URL: '' }, /BACKEND_URL/],
    [
      'a plain http Stripe host',
      { EXPO_PUBLIC_STRIPE_API_HOST: 'http://x.example/' },
      /STRIPE_API_HOST/,
    ],
    ['an unknown profile', { APP_PROFILE: 'staging' }, /APP_PROFILE/],
    ['a build number that is no whole number', { APP_BUILD_NUMBER: '1.5' }, /APP_BUILD_NUMBER/],
  ])('a store build refuses %s', (_name, change, message) => {
    expect(() => appConfig({}, { ...profileEnv('production'), ...change })).toThrow(message);
  });

  it('takes the build number and the Android Maps key from the environment', () => {
    const config = appConfig(
      {},
      {
        ...profileEnv('production'),
        APP_BUILD_NUMBER: '42',
        EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: 'AIza-k',
      },
    );
    expect(config.ios?.buildNumber).toBe('42');
    expect(config.android?.versionCode).toBe(42);
    expect(config.android?.config?.googleMaps?.apiKey).toBe('AIza-k');
    // Without a key the android section has no config entry at all, not one holding an undefined
    // key.
    expect(appConfig({}, profileEnv('production')).android?.config).toBeUndefined();
  });

  it('without a profile it is a development build', () => {
    // The addresses are missing here too; that passes because development skips the address check.
    expect(appConfig({}, {}).extra).toEqual({ profile: 'development' });
  });

  it('leaves the native plugins out only for the web-only dev server', () => {
    const pluginNames = (env: Record<string, string>) =>
      (appConfig({}, env).plugins ?? []).map((plugin) =>
        Array.isArray(plugin) ? plugin[0] : plugin,
      );
    const native = ['expo-splash-screen', 'expo-build-properties', '@stripe/stripe-react-native'];
    expect(pluginNames(profileEnv('development'))).toEqual(native);
    // Only the exact string '1' switches plugins off. '0' is a non-empty string, so a plain
    // truthiness test would wrongly count it as on.
    expect(pluginNames({ ...profileEnv('development'), APP_WEB_ONLY: '0' })).toEqual(native);
    expect(pluginNames({ ...profileEnv('development'), APP_WEB_ONLY: '1' })).toEqual([]);
    // The rest of the configuration is the development build's own.
    const { plugins: _plugins, ...webOnly } = appConfig({}, { APP_WEB_ONLY: '1' });
    // Plugins are the one intended difference, so they are dropped from both sides before
    // comparing.
    const { plugins: _native, ...development } = appConfig({}, {});
    expect(webOnly).toEqual(development);
  });

  it.each(['preview', 'production'])('a %s build refuses the web-only switch', (profile) => {
    // Otherwise a store build could be configured without its native plugins.
    expect(() => appConfig({}, { ...profileEnv(profile), APP_WEB_ONLY: '1' })).toThrow(
      /APP_WEB_ONLY/,
    );
  });
});

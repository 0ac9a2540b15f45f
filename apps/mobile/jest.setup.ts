import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icons load fonts; report them as loaded so renders settle without act() warnings.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
// Stripe's phone SDK is native code; its own mock stands in (tests script `createToken`).
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock'));

// Every rendered test tree runs under StrictMode, as development builds do: views are mounted,
// unmounted and mounted again, and a screen's logic must survive that.
jest.mock('@testing-library/react-native', () =>
  jest.requireActual('./testing/strictRender').strictTestingLibrary(),
);
// The Android map needs the build's Google Maps key; the tests run as a build that has one.
process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY = 'test-maps-key';

import { Platform } from 'react-native';

export const colors = {
  accent: '#ed3269',
  gradientStart: '#f05f3e',
  gradientEnd: '#eb3564',
  light: '#fafafa',
  lightGrey: '#f7f8fa',
  // Hints of empty inputs: the web draws them in the text colour unless told otherwise.
  placeholder: '#9a9a9a',
  // Typed text on the light fields; set on every input, since a phone in dark mode would
  // otherwise draw it light on light.
  inputText: '#222222',
} as const;

// The browser takes a CSS font list, so it falls back to a sans-serif face where the design's
// fonts are not installed; the phone takes a single family name.
export const fonts = Platform.select({
  web: { body: 'Ubuntu, system-ui, sans-serif', topTabs: 'Papyrus, system-ui, sans-serif' },
  default: { body: 'Ubuntu', topTabs: 'Papyrus' },
});

// A picture that covers its parent. The explicit size matters on the web, where a bundled
// picture otherwise keeps its own pixel size under the absolute fill.
export const fillPicture = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
} as const;

import type { TextEntryKinds } from './types';

export type { EntryProps } from './types';

// No e-mail keyboard type in the browser: react-native-web makes it <input type="email">, whose
// value drops leading and trailing blanks, and typed text must reach the forms as typed.
export const textEntry: TextEntryKinds = {
  email: { autoComplete: 'email' },
  name: { autoComplete: 'name' },
  emailKeyboard: {},
};

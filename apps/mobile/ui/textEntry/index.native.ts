/*
 * Gives text fields on the phone their keyboard and autofill hints; all three kinds use the e-mail
 * keyboard.
 */
import type { TextEntryKinds } from './types';

export type { EntryProps } from './types';

export const textEntry: TextEntryKinds = {
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  name: { keyboardType: 'email-address', autoComplete: 'name', textContentType: 'name' },
  emailKeyboard: { keyboardType: 'email-address' },
};

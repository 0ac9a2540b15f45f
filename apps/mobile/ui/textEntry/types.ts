import type { TextInputProps } from 'react-native';

/** Props that make a text field one for a kind of entry, without changing what is typed. */
export type EntryProps = Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;

export interface TextEntryKinds {
  /** An e-mail address: the e-mail keyboard on the phone, the browser's e-mail autofill. */
  email: EntryProps;
  /** A person's name typed on the e-mail keyboard, as the account forms do on the phone. */
  name: EntryProps;
  /** Anything else typed on the e-mail keyboard (the card entry screen's fields). */
  emailKeyboard: EntryProps;
}

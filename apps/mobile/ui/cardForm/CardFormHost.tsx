// Draws the card-payment layer's open form over the screen that hosts it: a modal with the
// card (the form's own inputs, or Stripe's card field where Stripe's SDK takes the card) and
// the billing address.
import { useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type {
  AddressField,
  CardField,
  CardFormSession,
  CardPaymentLayer,
} from '../../payment/cardPayment';
import { keyboardAvoidingBehavior } from '../keyboard';
import { colors } from '../theme';
import { StripeCardField } from './StripeCardField';

/**
 * The inputs the form draws itself, in this order, when the session does not leave the card to the
 * SDK. Each field name is the React key, the key read from state.card and the name handed to
 * session.setCard, so it must stay unique. The max counts typed characters, blanks included,
 * because the text is passed on as it was entered.
 */
const CARD_INPUTS: { field: CardField; label: string; width: 'full' | 'third'; max: number }[] = [
  { field: 'number', label: 'Card number', width: 'full', max: 23 },
  { field: 'exp_month', label: 'MM', width: 'third', max: 2 },
  { field: 'exp_year', label: 'YY', width: 'third', max: 4 },
  { field: 'cvc', label: 'CVC', width: 'third', max: 4 },
];

/**
 * Drawn below the card in both modes, since Stripe's field is set up without a postal code. A row
 * without a keyboard gets the default one. The label serves as placeholder and as accessibility
 * label, so the input keeps its name for a screen reader once text hides the placeholder.
 */
const ADDRESS_INPUTS: { field: AddressField; label: string; keyboard?: KeyboardTypeOptions }[] = [
  { field: 'name', label: 'Full name' },
  { field: 'line1', label: 'Address line 1' },
  { field: 'line2', label: 'Address line 2' },
  { field: 'city', label: 'City' },
  { field: 'state', label: 'State' },
  { field: 'country', label: 'Country' },
  { field: 'postalCode', label: 'Postal code' },
  { field: 'email', label: 'Email', keyboard: 'email-address' },
];

/**
 * The form keeps no values of its own: a keystroke goes to session.setCard or session.setAddress,
 * and the new text comes back through the session's state. While submitting is true the inputs and
 * Done are locked, but Cancel stays usable. The promise of session.done() is not awaited; what the
 * form shows of the outcome is state.submitting and state.error.
 */
function CardForm({ session }: { session: CardFormSession }) {
  // React compares snapshots by identity, so getState must return the same object until something
  // changes; a new object on each call would render without end. The functions are passed without
  // their session, so they must not depend on `this`.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  // The modal is visible for as long as it is mounted: it closes when the session goes away and
  // the host renders null. Android's back button arrives as onRequestClose and cancels just as the
  // button does. With keyboardShouldPersistTaps set to "handled", a tap on Done works at once
  // while the keyboard is up, instead of only closing the keyboard.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={session.cancel}>
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.backdrop}>
        <View style={styles.sheet} role="dialog" aria-label="Card details">
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.heading}>Card details</Text>
            {session.cardInput === 'sdk' ? (
              <StripeCardField editable={!state.submitting} />
            ) : (
              <View style={styles.row}>
                {CARD_INPUTS.map(({ field, label, width, max }) => (
                  <TextInput
                    key={field}
                    accessibilityLabel={label}
                    placeholder={label}
                    placeholderTextColor={colors.placeholder}
                    value={state.card[field]}
                    onChangeText={(text) => session.setCard(field, text)}
                    keyboardType="number-pad"
                    maxLength={max}
                    autoComplete={field === 'number' ? 'cc-number' : 'off'}
                    editable={!state.submitting}
                    style={[styles.input, width === 'full' ? styles.full : styles.third]}
                  />
                ))}
              </View>
            )}
            <Text style={styles.heading}>Billing address</Text>
            {ADDRESS_INPUTS.map(({ field, label, keyboard }) => (
              <TextInput
                key={field}
                accessibilityLabel={label}
                placeholder={label}
                placeholderTextColor={colors.placeholder}
                value={state.address[field]}
                onChangeText={(text) => session.setAddress(field, text)}
                keyboardType={keyboard ?? 'default'}
                editable={!state.submitting}
                style={[styles.input, styles.full]}
              />
            ))}
            {state.error !== null && (
              <Text style={styles.error} role="alert">
                {state.error}
              </Text>
            )}
            <View style={styles.buttons}>
              <Pressable
                role="button"
                accessibilityLabel="Cancel"
                onPress={session.cancel}
                style={styles.button}
              >
                <Text style={styles.cancel}>Cancel</Text>
              </Pressable>
              <Pressable
                role="button"
                accessibilityLabel="Done"
                accessibilityState={{ busy: state.submitting, disabled: state.submitting }}
                disabled={state.submitting}
                onPress={() => void session.done()}
                style={styles.button}
              >
                {state.submitting ? (
                  <ActivityIndicator color={colors.accent} />
                ) : (
                  <Text style={styles.done}>Done</Text>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Shows the layer's form while one is open; nothing otherwise. */
export function CardFormHost({ payments }: { payments: CardPaymentLayer }) {
  // The same rules hold here as for the session's state: current must return the same session
  // object between changes, or the host would render endlessly.
  const session = useSyncExternalStore(payments.subscribe, payments.current, payments.current);
  // There is no key, so a session that directly follows another reuses the mounted form; the
  // subscription moves to the new session and the text inputs show its values.
  return session ? <CardForm session={session} /> : null;
}

/**
 * Three inputs of 31% take 93% of the row, and space-between shares the other 7% as two gaps; at
 * 34% the third would wrap. The card number's 100% fills a line by itself. The sheet is 92% of the
 * screen up to 420, a cap reached at a width of about 457.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 16,
    width: '92%',
    maxWidth: 420,
    maxHeight: '90%',
  },
  heading: { fontWeight: 'bold', fontSize: 16, color: '#222', marginTop: 6, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    marginBottom: 8,
    color: colors.inputText,
  },
  full: { width: '100%' },
  third: { width: '31%' },
  error: { color: '#c62828', marginVertical: 6, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, minWidth: 70, alignItems: 'center' },
  cancel: { color: '#666', fontSize: 15, fontWeight: 'bold' },
  done: { color: colors.accent, fontSize: 15, fontWeight: 'bold' },
});

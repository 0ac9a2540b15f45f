/*
 * Draws a card entry form of four text inputs and a button, with SimilarEvent below. The typed
 * text lives in the state of CardEntryLogic: each input shows its own member and sends every
 * change back through setField. The button's payme opens the login modal and passes none of the
 * fields on.
 */
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { textEntry } from '../../ui/textEntry';
import { GradientButton } from '../../ui/GradientButton';
import type { ScreenProps } from '../../ui/screenProps';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { SimilarEvent } from '../events';
import { CardEntryLogic, type CardEntryField } from './cardEntryLogic';

/**
 * Drives the inputs in screen order. Each field is the state member that is read and written, and
 * the placeholder is also the accessibility label, which remains when typing hides the
 * placeholder.
 */
const INPUTS: { field: CardEntryField; placeholder: string }[] = [
  { field: 'number', placeholder: 'Card Number' },
  { field: 'exp_month', placeholder: 'Exp_month' },
  { field: 'exp_year', placeholder: 'Exp_year' },
  { field: 'cvc', placeholder: 'CVC' },
];

/**
 * In each input autoCapitalize follows the spread, so "none" wins over a value the spread may
 * bring.
 */
export function Stripe({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new CardEntryLogic(deps), navigator);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        {INPUTS.map(({ field, placeholder }) => (
          <TextInput
            key={field}
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={colors.placeholder}
            value={state[field]}
            onChangeText={(text) => logic.setField(field, text)}
            {...textEntry.emailKeyboard}
            autoCapitalize="none"
            style={styles.input}
          />
        ))}
        <GradientButton label="Add Card " onPress={logic.payme} style={styles.button} />
      </View>
      <SimilarEvent navigator={navigator} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#DCDCDC' },
  content: { paddingBottom: 20 },
  column: { marginTop: 100, alignItems: 'center', alignSelf: 'center', width: '80%' },
  input: {
    width: '100%',
    height: 45,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 14,
    marginBottom: 14,
    fontSize: 15,
    color: colors.inputText,
  },
  button: { width: '100%', borderRadius: 30, marginBottom: 20 },
});

import { CardField } from '@stripe/stripe-react-native';
import { StyleSheet } from 'react-native';

/**
 * Stripe's own card input: number, expiry and CVC stay inside Stripe's SDK, which makes the
 * token from them. The billing address is the form's.
 */
export function StripeCardField({ editable }: { editable: boolean }) {
  return (
    <CardField
      postalCodeEnabled={false}
      autofocus={false}
      disabled={!editable}
      accessibilityLabel="Card details"
      cardStyle={cardStyle}
      style={styles.field}
    />
  );
}

const cardStyle = {
  backgroundColor: '#ffffff',
  textColor: '#222222',
  placeholderColor: '#8a8a8a',
  borderColor: '#cccccc',
  borderWidth: 1,
  borderRadius: 6,
  fontSize: 15,
};

const styles = StyleSheet.create({ field: { width: '100%', height: 50, marginBottom: 8 } });

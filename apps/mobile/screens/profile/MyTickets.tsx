/*
 * Lists the orders in the buyer's wallet, one pressable row each. MyTicketsLogic supplies the
 * orders together with the loaded and refreshing flags, and a press hands the whole order back to
 * its openOrder. Mounting the page also fetches the QR encoder, whose result is not used here but
 * is wanted later, when the codes are drawn.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { WalletOrder } from '../../backend/orders';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { loadQrCode } from '../purchase/loadQrCode';
import { MyTicketsLogic, ticketCount } from './myTicketsLogic';

/**
 * A button needs a spoken name, so an event with an empty title is announced as "Order"; the
 * number of tickets follows as the hint.
 */
function OrderRow({ order, onPress }: { order: WalletOrder; onPress: () => void }) {
  const { event } = order;
  // Empty or missing parts are dropped before joining, so no stray separator is left: a date and a
  // time give "2031-05-01, 19:00", the date alone just "2031-05-01". The place below is built the
  // same way with blanks.
  const when = [event.start_date, event.start_time].filter(Boolean).join(', ');
  const where = [event.address, event.country_name, event.zipcode].filter(Boolean).join(' ');
  return (
    <Pressable
      role="button"
      accessibilityLabel={event.title || 'Order'}
      accessibilityHint={ticketCount(order)}
      onPress={onPress}
      style={styles.row}
      testID="wallet-order"
    >
      <Text style={styles.title}>{event.title}</Text>
      <Text style={styles.dim}>{when}</Text>
      <Text style={styles.dim}>{where}</Text>
      <Text style={styles.count}>{ticketCount(order)}</Text>
    </Pressable>
  );
}

/** The buyer's tickets: what the phone holds, then what the server adds. */
export function MyTickets({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new MyTicketsLogic(deps), navigator);
  // The QR encoder is fetched now, while there may still be a network, so the tickets show
  // their codes later without one.
  useEffect(() => {
    // A failed fetch is dropped on purpose: the list works without the encoder, and without the
    // catch the failure would surface as an unhandled rejection.
    loadQrCode().catch(() => {});
  }, []);
  // The spinner and the empty message both need an empty list and exclude each other through
  // refreshing. Orders already known therefore stay on screen during a refresh, and "No tickets
  // yet" waits until loading is done and no refresh is running.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="wallet">
      {state.refreshing && state.orders.length === 0 && (
        <ActivityIndicator color={colors.accent} style={styles.spinner} />
      )}
      {state.loaded && !state.refreshing && state.orders.length === 0 && (
        <Text style={styles.empty}>No tickets yet</Text>
      )}
      {state.orders.map((order) => (
        <OrderRow key={order.order_id} order={order} onPress={() => logic.openOrder(order)} />
      ))}
    </ScrollView>
  );
}

/**
 * The row's shadow is described twice because the platforms differ: elevation draws it on Android,
 * the shadow members on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.lightGrey },
  list: { paddingHorizontal: 17, paddingBottom: 20 },
  spinner: { marginTop: 30 },
  empty: { marginTop: 30, textAlign: 'center', opacity: 0.5, fontFamily: fonts.body },
  row: {
    marginTop: 16,
    padding: 14,
    backgroundColor: '#fff',
    borderRadius: 10,
    borderLeftWidth: 6,
    borderLeftColor: colors.accent,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 16, fontWeight: 'bold', fontFamily: fonts.body, color: '#222' },
  dim: { opacity: 0.6, fontFamily: fonts.body, marginTop: 2 },
  count: { marginTop: 6, fontWeight: 'bold', color: colors.accent, fontFamily: fonts.body },
});

/*
 * Draws the ticket choice of an order: a card per ticket row with its quantity and its add and
 * remove controls, then a checkout button with the running total. TicketSelectionLogic owns the
 * numbers; the page only reads them, and every press goes back to the logic. Quantities are
 * matched to rows by position, so logic.rows and state.countdata must keep the same order. The
 * sign-in panel sits outside the scroll view and works from the same state.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { asText, eventKey } from '../../backend/fields';
import { GradientButton } from '../../ui/GradientButton';
import { Icon } from '../../ui/icons';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { SignInPanelView } from '../account/SignInPanel';
import { isSoldOut, TicketSelectionLogic, type TicketRow } from './ticketSelectionLogic';

/**
 * Keeps no state of its own: the quantity comes in from the page, and a press hands it back with
 * the index and the price, so the logic receives the number that was on screen. Adding is disabled
 * for a sold-out row, but removing is not, so a quantity already chosen can still be lowered.
 */
function Row({
  row,
  index,
  quantity,
  logic,
}: {
  row: TicketRow;
  index: number;
  quantity: number;
  logic: TicketSelectionLogic;
}) {
  const title = asText(row.title);
  // Worked out once for three uses, the disabled control, its dimmed style and the "Sold out"
  // label, so they cannot disagree.
  const soldOut = isSoldOut(row);
  return (
    <View style={styles.card}>
      <View style={styles.count}>
        <Text style={styles.countText} accessibilityLabel={`${title || 'Ticket'} quantity`}>
          {quantity}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {asText(row.description)}
        </Text>
        <Text style={styles.price}>{` $${asText(row.price)}`}</Text>
        {soldOut && <Text style={styles.soldOut}>Sold out</Text>}
      </View>
      <View style={styles.controls}>
        <Pressable
          role="button"
          accessibilityLabel="Add ticket"
          accessibilityHint={title}
          disabled={soldOut}
          onPress={() => logic.plusclick(quantity, index, row.price)}
          style={[styles.control, soldOut && styles.controlOff]}
        >
          <Icon set="Ionicons" name="ios-add" size={40} color={colors.accent} />
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="Remove ticket"
          accessibilityHint={title}
          onPress={() => logic.minusclick(quantity, index, row.price)}
          style={styles.control}
        >
          <Icon set="Ionicons" name="ios-remove" size={40} color={colors.accent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A row without an entry in countdata counts as 0: with two rows and countdata [2], the cards show
 * 2 and 0.
 */
export function GetTicketStep_1({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new TicketSelectionLogic(deps), navigator);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {logic.rows.map((row, index) => (
          <Row
            key={eventKey(row, index)}
            row={row}
            index={index}
            quantity={state.countdata[index] ?? 0}
            logic={logic}
          />
        ))}
        <GradientButton
          label={`CHECKOUT $${state.total}`}
          onPress={logic.clickEventListener}
          style={styles.checkout}
        />
      </ScrollView>
      <SignInPanelView kind="ticket" state={state} panel={logic.panel} />
    </View>
  );
}

/**
 * The three columns take 25%, 50% and 25% of the card, which fills it exactly, so widening one
 * means narrowing another. Both controls have flex 1 and share the height of their column equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 12, paddingBottom: 30 },
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: 8,
    marginBottom: 12,
    overflow: 'hidden',
    minHeight: 110,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  count: {
    width: '25%',
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: '#fff', fontWeight: 'bold', fontSize: 36 },
  middle: { width: '50%', paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 16, fontFamily: fonts.body, color: '#222' },
  description: { fontSize: 13, color: 'grey', fontFamily: fonts.body, marginTop: 2 },
  price: { fontSize: 15, fontFamily: fonts.body, color: '#222', marginTop: 4 },
  controls: { width: '25%' },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controlOff: { opacity: 0.3 },
  soldOut: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: '#444',
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 12,
  },
  checkout: { marginTop: 10, marginHorizontal: 10, borderRadius: 30 },
});

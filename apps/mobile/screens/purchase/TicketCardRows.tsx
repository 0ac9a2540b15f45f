/*
 * Provides the rows shared by the purchase cards: an icon with its content, the venue row built on
 * top of it, and the total band. GetTicketStep_2 and GetTicketStep_3 both draw with them, so a
 * layout change shows on both pages.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { asText } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { decor } from '../../ui/assets';
import { colors, fonts } from '../../ui/theme';

type VenueMembers = Pick<EventRecord, 'address' | 'country_name' | 'zipcode'>;

/** Address, country and postal code of the venue, joined by single blanks. */
export function venueLine(record: VenueMembers): string {
  return [record.address, record.country_name, record.zipcode].map(asText).join(' ');
}

/** An icon and its text, the rows of the purchase cards. */
export function InfoRow({ icon, children }: { icon: ImageSourcePropType; children: ReactNode }) {
  // React Native needs text inside a Text, so a plain string is wrapped here; other children must
  // bring their own, as VenueRow does. Callers pass one template string, because text mixed with
  // expressions would arrive as an array and stay unwrapped.
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} />
      {typeof children === 'string' ? <Text style={styles.rowText}>{children}</Text> : children}
    </View>
  );
}

/** The fixed venue label over the event's place. */
export function VenueRow({ record }: { record: VenueMembers }) {
  return (
    <InfoRow icon={decor.venue}>
      <View style={styles.venue}>
        <Text style={styles.venueLabel}>Vuzer 48</Text>
        <Text style={styles.rowText}>{venueLine(record)}</Text>
      </View>
    </InfoRow>
  );
}

/**
 * When valueLabel is given, it is announced in place of the amount.
 */
export function TotalBand({ value, valueLabel }: { value: string; valueLabel?: string }) {
  return (
    <View style={styles.totalBand}>
      <Text style={styles.totalLabel}>Total price</Text>
      <Text style={styles.totalValue} accessibilityLabel={valueLabel}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Both the venue column and its text need flexShrink 1, since React Native does not shrink by
 * default and a long address would run past the card instead of wrapping.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  icon: { width: 20, height: 20, marginRight: 10 },
  rowText: { fontSize: 14, color: '#444', fontFamily: fonts.body, flexShrink: 1 },
  venue: { flexShrink: 1 },
  venueLabel: { fontWeight: 'bold', fontSize: 15, color: '#222', fontFamily: fonts.body },
  totalBand: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: '#e4e4e4',
  },
  totalLabel: { fontSize: 16, color: '#222', fontFamily: fonts.body },
  totalValue: { fontSize: 18, fontWeight: 'bold', color: colors.accent },
});

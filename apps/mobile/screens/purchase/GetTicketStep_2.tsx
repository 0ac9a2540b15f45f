/*
 * Draws the summary of a purchase with a button that starts the payment. The event's fields come
 * from the logic's state, while payme in PurchaseDetailsLogic runs the card form and the charge.
 * The payments service is handed to the CardFormHost on the same page. While state.paying is true
 * the button is disabled and dimmed.
 */
import type { EventRecord } from '../../backend/types';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { asText } from '../../backend/fields';
import { decor, images } from '../../ui/assets';
import { CardFormHost } from '../../ui/cardForm/CardFormHost';
import { GradientButton } from '../../ui/GradientButton';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useServices } from '../../ui/services';
import { useScreen } from '../../ui/useScreen';
import { PurchaseDetailsLogic } from './purchaseDetailsLogic';
import { InfoRow, TotalBand, VenueRow } from './TicketCardRows';

/**
 * The press handler drops the promise of payme with void, so payme has to deal with its own
 * failures; a closed form or a failed request must not reject, as nothing here would catch it.
 */
export function GetTicketStep_2({ navigator }: ScreenProps) {
  const { payments } = useServices();
  const [state, logic] = useScreen((deps) => new PurchaseDetailsLogic(deps), navigator);
  // The state holds the empty text when the screen was opened without a usable record. An empty
  // object takes its place, so the field reads below find undefined and the page still draws.
  const record = state.ckeckticket === '' ? {} : state.ckeckticket;
  const text = (member: keyof EventRecord) => asText(record[member]);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <LinearGradient
        colors={[colors.gradientStart, colors.gradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      >
        <View style={styles.card}>
          <View style={styles.inner}>
            <Text style={styles.title}>{text('title')}</Text>
            <InfoRow icon={decor.calendar}>
              {`Start Date: ${text('start_date')}, ${text('start_time')}`}
            </InfoRow>
            <InfoRow icon={decor.calendar}>
              {`End Date: ${text('end_date')}, ${text('end_time')}`}
            </InfoRow>
            <VenueRow record={record} />
            <TotalBand value={`$${text('total')}`} />
          </View>
          <Image source={images.cutter} style={styles.cutter} resizeMode="stretch" />
        </View>
      </LinearGradient>
      <GradientButton
        label="Pay Now"
        onPress={() => void logic.payme()}
        disabled={state.paying}
        style={[styles.pay, state.paying && styles.payBusy]}
      />
      <CardFormHost payments={payments} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 30 },
  band: { backgroundColor: colors.accent, padding: 16 },
  // The cutter image runs edge to edge, so only the texts are padded.
  card: { backgroundColor: colors.light, borderRadius: 10, paddingBottom: 16, overflow: 'hidden' },
  inner: { padding: 16, paddingBottom: 0 },
  title: { fontWeight: 'bold', fontSize: 22, fontFamily: fonts.body, color: '#222' },
  cutter: { width: '100%', height: 20, marginTop: 8 },
  pay: { marginTop: 24, marginHorizontal: 24, borderRadius: 30 },
  payBusy: { opacity: 0.6 },
});

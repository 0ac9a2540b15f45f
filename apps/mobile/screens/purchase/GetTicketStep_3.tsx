import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { asText } from '../../backend/fields';
import { decor, images } from '../../ui/assets';
import { lazyView } from '../../ui/lazyView';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { loadQrCode } from './loadQrCode';
import { PurchaseConfirmationLogic } from './purchaseConfirmationLogic';
import { InfoRow, TotalBand, VenueRow } from './TicketCardRows';

interface QrProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  testID?: string;
}

function QrPlaceholder({ size, backgroundColor }: QrProps) {
  return <View style={{ width: size, height: size, backgroundColor }} />;
}

// A QR code that cannot be loaded leaves its square in place and the rest of the ticket drawn.
const QRCode = lazyView<QrProps>(
  () => loadQrCode().then((module) => module.default as ComponentType<QrProps>),
  QrPlaceholder,
  'QRCode',
);

export const CONTACT_EMAIL = 'tickets@kalvora.example';

const INVITES: { label: string; icon: ImageSourcePropType }[] = [
  { label: 'Invite by e-mail', icon: decor.inviteMail },
  { label: 'Invite with a link', icon: decor.inviteLink },
  { label: 'Invite on Facebook', icon: decor.inviteFacebook },
  { label: 'Invite on Twitter', icon: decor.inviteTwitter },
];

const noAction = () => {};

export function GetTicketStep_3({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new PurchaseConfirmationLogic(deps), navigator);
  const record = state.barcodeticket === '' ? {} : state.barcodeticket;
  const text = (member: string) => asText(record[member]);
  const total = text('total');
  return (
    <LinearGradient
      colors={[colors.gradientStart, colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}
    >
      <View style={styles.card}>
        <Image source={images.ticketTop} style={styles.top} resizeMode="stretch" />
        <View style={styles.inner}>
          <Text style={styles.title}>{text('title')}</Text>
          <InfoRow icon={decor.calendar}>
            {`${text('start_date')}, ${text('start_time')} AM`}
          </InfoRow>
          <VenueRow record={record} />
          <InfoRow icon={decor.ticket}>{`8 Ticket- ${total}`}</InfoRow>
          <TotalBand value={total} valueLabel="Total price value" />
        </View>
      </View>
      <Image source={images.ticketMiddle} style={styles.middle} resizeMode="stretch" />
      <View style={[styles.card, styles.lower]}>
        <View style={styles.qr} accessibilityLabel="Ticket QR code" role="img">
          <QRCode
            value={logic.qrValue}
            size={100}
            color="white"
            backgroundColor="purple"
            testID="ticket-qr"
          />
        </View>
        <View style={styles.mailLine}>
          <Text style={styles.note}>Check your email</Text>
          <Text style={styles.mail}>{CONTACT_EMAIL}</Text>
        </View>
        <Text style={styles.note}>in order to know how to get in the event.</Text>
        <View style={styles.invite}>
          <Text style={styles.note}>Invite Friend:</Text>
          {INVITES.map(({ label, icon }) => (
            <Pressable
              key={label}
              role="button"
              accessibilityLabel={label}
              onPress={noAction}
              style={styles.inviteButton}
            >
              <Image source={icon} style={styles.inviteIcon} />
            </Pressable>
          ))}
        </View>
      </View>
      <Image source={images.ticketBottom} style={styles.bottom} resizeMode="stretch" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingTop: 16 },
  card: { width: '90%', backgroundColor: colors.light, borderRadius: 8, overflow: 'hidden' },
  top: { width: '100%', height: 10 },
  inner: { padding: 14 },
  title: { fontWeight: 'bold', fontSize: 20, fontFamily: fonts.body, color: '#222' },
  middle: { width: '90%', height: 20 },
  lower: { alignItems: 'center', paddingVertical: 14, borderRadius: 0 },
  qr: { width: 100, height: 100, marginBottom: 10 },
  mailLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  note: { fontSize: 13, color: '#444', fontFamily: fonts.body },
  mail: { fontSize: 13, fontWeight: 'bold', color: colors.accent, marginLeft: 4 },
  invite: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  inviteButton: { marginLeft: 8 },
  inviteIcon: { width: 25, height: 25 },
  bottom: { width: '90%', height: 10 },
});

/*
 * Draws a bought ticket: the event's card, then the QR code of one ticket with its kind and a
 * pager, then the mail and invite lines. PurchaseConfirmationLogic holds the tickets and the
 * current page, and derives the code, the kind and the labels from that page, so one step of the
 * pager changes them together. The QR component is loaded on demand, with a blank square of equal
 * size in its place. Without an order the square stays blank and the pager is left out.
 */
import type { EventRecord } from '../../backend/types';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { asText } from '../../backend/fields';
import { decor, images } from '../../ui/assets';
import { lazyView } from '../../ui/lazyView';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { loadQrCode } from './loadQrCode';
import { PurchaseConfirmationLogic } from './purchaseConfirmationLogic';
import { InfoRow, TotalBand, VenueRow } from './TicketCardRows';

/**
 * The props this page passes to the QR component. The loaded module is cast to this type further
 * down, so the compiler does not compare these names with the library's own; check a renamed or
 * added prop against the library by hand.
 */
interface QrProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  testID?: string;
}

/**
 * Takes up exactly the space of the code, so the layout does not jump when the real component
 * replaces it. It serves twice: as the fallback of the lazy view and as the blank square when
 * there is no code.
 */
function QrPlaceholder({ size, backgroundColor }: Pick<QrProps, 'size' | 'backgroundColor'>) {
  return <View style={{ width: size, height: size, backgroundColor }} />;
}

/**
 * Pages run from 0 to tickets.length - 1. With three tickets last is 2, so "Previous" is off on
 * page 0 and "Next" on page 2; with one ticket both are off. The logic checks the same bounds
 * again before it changes the page, so the disabled state is not the only guard.
 */
function Pager({ logic }: { logic: PurchaseConfirmationLogic }) {
  // The page is read from the logic and not passed as a prop, so this redraws because its parent
  // does. Wrapping Pager in memo could leave it on an old page, since the logic object can stay
  // the same while its page changes.
  const { page } = logic.state;
  const last = logic.tickets.length - 1;
  return (
    <View style={styles.pager}>
      <Pressable
        role="button"
        accessibilityLabel="Previous ticket"
        disabled={page === 0}
        onPress={logic.previousTicket}
        style={[styles.pageButton, page === 0 && styles.pageButtonOff]}
        hitSlop={8}
      >
        <Text style={styles.pageArrow}>‹</Text>
      </Pressable>
      <Text style={styles.pageLabel} testID="ticket-page">
        {logic.pageLabel}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="Next ticket"
        disabled={page >= last}
        onPress={logic.nextTicket}
        style={[styles.pageButton, page >= last && styles.pageButtonOff]}
        hitSlop={8}
      >
        <Text style={styles.pageArrow}>›</Text>
      </Pressable>
    </View>
  );
}

// A QR code that cannot be loaded leaves its square in place and the rest of the ticket drawn.
const QRCode = lazyView<QrProps>(
  () => loadQrCode().then((module) => module.default as ComponentType<QrProps>),
  QrPlaceholder,
  'QRCode',
);

/** Door scanners need the code large and dark on light; the white margin is its quiet zone. */
export const QR_SIZE = 216;
/**
 * White space on each side of the code: the white box measures 216 + 2 × 12 = 240, and the frame's
 * padding of 4 brings the whole to 248. The box must keep the same white as the code's background,
 * or the margin no longer belongs to the quiet zone.
 */
const QR_MARGIN = 12;

export const CONTACT_EMAIL = 'tickets@kalvora.example';

/**
 * The buttons show only an icon, so the label is what a screen reader announces. It is also the
 * React key, so no two entries may share a label.
 */
const INVITES: { label: string; icon: ImageSourcePropType }[] = [
  { label: 'Invite by e-mail', icon: decor.inviteMail },
  { label: 'Invite with a link', icon: decor.inviteLink },
  { label: 'Invite on Facebook', icon: decor.inviteFacebook },
  { label: 'Invite on Twitter', icon: decor.inviteTwitter },
];

const noAction = () => {};

/**
 * The code is also the key of the QR component, so a step to another ticket mounts a new one
 * instead of updating the old. With a code, the box is announced with its page and kind, such as
 * "Ticket QR code, Ticket 2 of 3, VIP".
 */
export function GetTicketStep_3({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new PurchaseConfirmationLogic(deps), navigator);
  const record = state.barcodeticket === '' ? {} : state.barcodeticket;
  const text = (member: keyof EventRecord) => asText(record[member]);
  const total = text('total');
  // The empty text is falsy, so it selects the blank square and the short label, and the QR
  // component is not asked to encode an empty value.
  const code = logic.qrValue;
  return (
    <LinearGradient
      colors={[colors.gradientStart, colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}
    >
      <ScrollView contentContainerStyle={styles.content}>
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
          <View style={styles.qrFrame}>
            <View
              style={styles.qr}
              accessibilityLabel={code ? `Ticket QR code, ${logic.ticketLabel}` : 'Ticket QR code'}
              role="img"
              testID="ticket-qr-box"
            >
              {code ? (
                <QRCode
                  key={code}
                  value={code}
                  size={QR_SIZE}
                  color="#000000"
                  backgroundColor="#ffffff"
                  testID="ticket-qr"
                />
              ) : (
                <QrPlaceholder size={QR_SIZE} backgroundColor="#ffffff" />
              )}
            </View>
          </View>
          {logic.kindTitle !== '' && (
            <Text style={styles.kind} testID="ticket-kind">
              {logic.kindTitle}
            </Text>
          )}
          {logic.tickets.length > 0 && <Pager logic={logic} />}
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
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The cards and the middle and bottom images are all 90% wide, so their edges line up as one
 * ticket; the top image lies inside a card and therefore takes 100%. The style lower comes after
 * card in the style list, so its borderRadius of 0 wins and the lower part meets the images with
 * straight corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 16, paddingBottom: 16 },
  card: { width: '90%', backgroundColor: colors.light, borderRadius: 8, overflow: 'hidden' },
  top: { width: '100%', height: 10 },
  inner: { padding: 14 },
  title: { fontWeight: 'bold', fontSize: 20, fontFamily: fonts.body, color: '#222' },
  middle: { width: '90%', height: 20 },
  lower: { alignItems: 'center', paddingVertical: 14, borderRadius: 0 },
  qrFrame: { padding: 4, backgroundColor: 'purple', borderRadius: 6 },
  qr: { padding: QR_MARGIN, backgroundColor: '#ffffff' },
  pager: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 10 },
  pageButton: { paddingHorizontal: 14 },
  pageButtonOff: { opacity: 0.25 },
  pageArrow: { fontSize: 28, color: colors.accent, fontWeight: 'bold' },
  kind: { fontSize: 16, fontWeight: 'bold', color: colors.accent, fontFamily: fonts.body },
  pageLabel: { fontSize: 14, fontWeight: 'bold', color: '#222', fontFamily: fonts.body },
  mailLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  note: { fontSize: 13, color: '#444', fontFamily: fonts.body },
  mail: { fontSize: 13, fontWeight: 'bold', color: colors.accent, marginLeft: 4 },
  invite: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  inviteButton: { marginLeft: 8 },
  inviteIcon: { width: 25, height: 25 },
  bottom: { width: '90%', height: 10 },
});

/*
 * Draws the fixed list NOTIFICATION_CARDS as a scrolling column. The list decides only the order,
 * the kind and, for messages, the shading; the texts are shared constants, so two cards of one
 * kind differ in nothing but that shading. Both kinds build on the same card, row and indented
 * styles, so a change to one of these moves them all.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decor } from '../../ui/assets';
import { colors, fonts } from '../../ui/theme';
import {
  MESSAGE_ACTION,
  MESSAGE_PREVIEW,
  MESSAGE_TIME,
  NOTIFICATION_CARDS,
  PRIZE_EVENT_DATE,
  PRIZE_EVENT_TITLE,
  PRIZE_TEXT,
  SAMPLE_SENDER,
} from './notificationLogic';

/**
 * The flag shades two nested views, the card and the band behind preview and time. When it is
 * false, the style array holds false, which React Native skips, so no background is set at all.
 */
function MessageCard({ shaded }: { shaded: boolean }) {
  return (
    <View testID="message-card" style={[styles.card, shaded && styles.shadedCard]}>
      <View style={styles.row}>
        <Image source={decor.portrait} style={styles.portrait} accessibilityLabel={SAMPLE_SENDER} />
        <Text style={styles.sender}>{SAMPLE_SENDER}</Text>
        <Text style={styles.action}>{MESSAGE_ACTION}</Text>
      </View>
      <View testID="message-band" style={[styles.indented, shaded && styles.shadedBand]}>
        <Text style={styles.preview}>{MESSAGE_PREVIEW}</Text>
        <Text style={styles.time}>{MESSAGE_TIME}</Text>
      </View>
    </View>
  );
}

/**
 * Takes no props because its content is the same wherever it appears. The text column has flex 1
 * and so gets the width that the 100-wide photo leaves.
 */
function PrizeCard() {
  return (
    <View testID="prize-card" style={styles.card}>
      <View style={styles.row}>
        <Image source={decor.star} style={styles.star} />
        <Text style={styles.prize}>{PRIZE_TEXT}</Text>
      </View>
      <View style={[styles.indented, styles.row]}>
        <Image source={decor.eventPhoto} style={styles.photo} accessibilityLabel="Event photo" />
        <View style={styles.eventTexts}>
          <Text style={styles.eventTitle}>{PRIZE_EVENT_TITLE}</Text>
          <Text style={styles.eventDate}>{PRIZE_EVENT_DATE}</Text>
        </View>
      </View>
    </View>
  );
}

/** Six fixed sample notifications; only scrolling and the header's back control respond. */
export function NotificationScreen() {
  // The index is good enough as a key because the list is constant: no card is added, removed or
  // moved. Testing kind also narrows the union type, which is what allows card.shaded to be read
  // in the message branch only.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {NOTIFICATION_CARDS.map((card, index) =>
        card.kind === 'message' ? (
          <MessageCard key={index} shaded={card.shaded} />
        ) : (
          <PrizeCard key={index} />
        ),
      )}
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins, so shadedCard and shadedBand add to the base style before
 * them. A shaded card has a fixed height of 110 with its content centred, while the others grow
 * with their content. The portrait's radius of 15 is half its side of 30, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#fff' },
  content: { paddingBottom: 20 },
  card: { marginTop: 20, paddingHorizontal: 15 },
  shadedCard: { height: 110, backgroundColor: colors.light, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  portrait: { width: 30, height: 30, borderRadius: 15 },
  sender: { fontWeight: 'bold', marginLeft: 10, flex: 1, fontFamily: fonts.body },
  action: { fontSize: 12, opacity: 0.5 },
  indented: { marginLeft: 80, marginTop: 6 },
  shadedBand: { backgroundColor: colors.lightGrey, paddingVertical: 4 },
  preview: { fontSize: 15, fontWeight: '800', fontFamily: fonts.body },
  time: { fontSize: 12, opacity: 0.5, marginTop: 4 },
  star: { width: 30, height: 30 },
  prize: { marginLeft: 10, flex: 1, fontFamily: fonts.body },
  photo: { width: 100, height: 70, borderRadius: 8 },
  eventTexts: { marginLeft: 10, flex: 1 },
  eventTitle: { fontSize: 15, fontWeight: 'bold', fontFamily: fonts.body },
  eventDate: { fontSize: 13, fontWeight: '800', opacity: 0.5, color: 'grey', marginTop: 4 },
});

import { memo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { asText } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { posterUrl } from '../../backend/urls';
import { decor } from '../../ui/assets';
import { PosterBox } from '../../ui/PosterBox';
import { fonts } from '../../ui/theme';

/** What a list hands each of its events' rows or cards. */
export interface EventItemProps {
  record: EventRecord;
  baseUrl: string;
  /** Opens the event's detail with the whole record. */
  onOpen: (record: EventRecord) => void;
}

/** One event in the feed and the search: the poster is the only tap target. */
export const EventCard = memo(function EventCard({
  record,
  baseUrl,
  onOpen,
  style,
}: EventItemProps & {
  /** Lets a list that sizes its cards itself drop the card's own side padding. */
  style?: StyleProp<ViewStyle>;
}) {
  const title = asText(record.title);
  return (
    <View style={[styles.card, style]}>
      <PosterBox
        uri={posterUrl(baseUrl, record)}
        height={150}
        label={title || 'Event'}
        onPress={() => onOpen(record)}
      />
      <Text style={styles.category}>{asText(record.category_name)}</Text>
      <View>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.row}>
          <View style={styles.pinColumn}>
            <Image source={decor.pin} style={styles.pin} />
          </View>
          <Text style={styles.address}>{asText(record.address)}</Text>
          <View style={styles.spare} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { paddingHorizontal: 15 },
  category: { opacity: 0.5, marginTop: 8, fontFamily: fonts.body },
  title: { fontWeight: 'bold', fontSize: 16, marginTop: 2, fontFamily: fonts.body },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  pinColumn: { width: '10%' },
  pin: { width: 15, height: 15 },
  address: { width: '70%', fontSize: 12, color: 'grey', fontFamily: fonts.body },
  spare: { width: '20%' },
});

/*
 * Draws a sideways row of compact event cards, in two layers. The inner row only draws the records
 * it is handed, so the warm-up page can use it with an empty list and no navigator. The outer
 * component connects that row to its logic object, which supplies the records and turns a tap into
 * navigation.
 */
import { memo } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { asText, eventKey } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { posterUrl } from '../../backend/urls';
import { decor } from '../../ui/assets';
import { PosterBox } from '../../ui/PosterBox';
import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import type { EventItemProps } from './EventCard';
import { SimilarEventLogic } from './similarEventLogic';

/** A compact event card: the picture is the only tap target. */
const SimilarCard = memo(function SimilarCard({ record, baseUrl, onOpen }: EventItemProps) {
  // Kept in a variable because it serves twice: as the visible text and as the picture's label,
  // where an empty title falls back to 'Event'. The card is memoised, so it is drawn again only
  // when its record, base URL or handler changes; a host should pass a stable `onOpen`.
  const title = asText(record.title);
  return (
    <View style={styles.card}>
      <PosterBox
        uri={posterUrl(baseUrl, record)}
        width={200}
        height={150}
        label={title || 'Event'}
        onPress={() => onOpen(record)}
        style={styles.posterBox}
      />
      <View style={styles.texts}>
        <Text style={styles.category}>{asText(record.category_name)}</Text>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.row}>
          <View style={styles.pinColumn}>
            <Image source={decor.pin} style={styles.pin} />
          </View>
          <Text style={styles.address}>{asText(record.address)}</Text>
        </View>
      </View>
    </View>
  );
});

/** The sideways row of event cards, drawn from the records it is given. */
export function SimilarEventsRow({
  records,
  baseUrl,
  onOpen,
}: {
  records: readonly EventRecord[];
  baseUrl: string;
  /**
   * Called with the same record object that was in `records`, not with a key.
   */
  onOpen: (record: EventRecord) => void;
}) {
  return (
    <FlatList
      horizontal
      testID="similar-events"
      accessibilityLabel="Similar events"
      style={styles.list}
      data={records}
      keyExtractor={eventKey}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => <SimilarCard record={item} baseUrl={baseUrl} onOpen={onOpen} />}
      initialNumToRender={3}
      windowSize={5}
    />
  );
}

/** The sideways row of similar events; hosts embed it and hand it their navigator. */
export function SimilarEvent({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new SimilarEventLogic(deps), navigator);
  // There is no loading branch: the row stands empty until its records arrive, and a failed load
  // does not disturb the page around it.
  return (
    <SimilarEventsRow
      records={state.dataval}
      baseUrl={logic.baseUrl}
      onOpen={logic.clickEventListener}
    />
  );
}

/**
 * The widths add up: a 200 wide poster with a margin of 5 on both sides fills the card's 210.
 * Beneath it, the 30 wide pin column and the 140 wide address take 170 of the 200 left inside the
 * padding.
 */
const styles = StyleSheet.create({
  list: { marginTop: 20, flexGrow: 0 },
  card: { width: 210 },
  posterBox: { margin: 5 },
  texts: { paddingHorizontal: 5 },
  category: { fontFamily: fonts.body },
  title: { fontWeight: 'bold', fontSize: 16, fontFamily: fonts.body },
  row: { flexDirection: 'row', marginTop: 4 },
  pinColumn: { width: 30 },
  pin: { width: 20, height: 20 },
  address: { width: 140, fontSize: 14, fontWeight: '500', opacity: 0.5, fontFamily: fonts.body },
});

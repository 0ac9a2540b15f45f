/*
 * Lists all events as compact rows, with a loading view in their place until the records arrive.
 * AllEventScreenLogic supplies the records, the base URL for posters and the press handler; each
 * row builds its own texts and poster address and hands its whole record back when pressed.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { asText, eventKey } from '../../backend/fields';
import { posterUrl } from '../../backend/urls';
import { PosterBox } from '../../ui/PosterBox';
import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import type { EventItemProps } from './EventCard';
import { AllEventScreenLogic, dateLine } from './allEventScreenLogic';
import { LoadingEvents } from './LoadingEvents';

/** One event as a compact row; the whole row opens the detail. */
const EventRow = memo(function EventRow({ record, baseUrl, onOpen }: EventItemProps) {
  // An empty title leaves the heading blank, while the accessibility label falls back to "Event"
  // so the row can still be announced.
  const title = asText(record.title);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title || 'Event'}
      onPress={() => onOpen(record)}
      style={styles.row}
    >
      <View style={styles.left}>
        <PosterBox uri={posterUrl(baseUrl, record)} width={120} height={100} />
      </View>
      <View style={styles.right}>
        <Text style={styles.title}>{title}</Text>
        <Text style={[styles.dimmed, styles.dateLine]}>{dateLine(record)}</Text>
        <Text style={styles.dimmed}>{asText(record.category_name)}</Text>
      </View>
    </Pressable>
  );
});

const Gap = () => <View style={styles.gap} />;

export function AllEventScreen({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new AllEventScreenLogic(deps), navigator);
  // A failed load stays in this branch as well: the indicator remains and no empty list is shown.
  if (state.isLoading) {
    return <LoadingEvents />;
  }
  // The handler is passed as it is and the row adds its record, because an arrow made here would
  // be a new prop on each render and defeat memo. A windowSize of 7 keeps about three screen
  // heights of rows on either side of the visible one.
  return (
    <FlatList
      testID="all-events"
      style={styles.list}
      data={state.dataval}
      keyExtractor={eventKey}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => (
        <EventRow record={item} baseUrl={logic.baseUrl} onOpen={logic.clickEventListener} />
      )}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/**
 * Gap and top margin add up, so rows stand 30 apart while the first has 20 above it. On a 320-wide
 * screen the padding leaves 300, and the left 40% is then 120, exactly the poster's width.
 */
const styles = StyleSheet.create({
  // Fills its host instead of growing with the rows, so the list scrolls in a web stack too.
  list: { ...StyleSheet.absoluteFillObject, backgroundColor: '#fff' },
  gap: { height: 10 },
  row: { flexDirection: 'row', marginTop: 20, paddingHorizontal: 10 },
  left: { width: '40%' },
  right: { width: '60%' },
  title: { fontWeight: 'bold', fontSize: 16, fontFamily: fonts.body },
  dimmed: { opacity: 0.5, marginTop: 4, fontFamily: fonts.body },
  // Small enough for the date, the seventeen blanks and the time to share a phone-wide line.
  dateLine: { fontSize: 10 },
});

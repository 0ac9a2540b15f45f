import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { asText, eventKey } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { posterUrl } from '../../backend/urls';
import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { AllEventScreenLogic, dateLine } from './allEventScreenLogic';
import { LoadingEvents } from './LoadingEvents';

/** One event as a compact row; the whole row opens the detail. */
const EventRow = memo(function EventRow({
  record,
  baseUrl,
  onOpen,
}: {
  record: EventRecord;
  baseUrl: string;
  onOpen: (record: EventRecord) => void;
}) {
  const uri = posterUrl(baseUrl, record);
  const title = asText(record.title);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title || 'Event'}
      onPress={() => onOpen(record)}
      style={styles.row}
    >
      <View style={styles.left}>
        <View style={styles.posterBox}>
          {uri !== null && <Image source={{ uri }} style={styles.poster} resizeMode="cover" />}
        </View>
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
  if (state.isLoading) {
    return <LoadingEvents />;
  }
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

const styles = StyleSheet.create({
  // Fills its host instead of growing with the rows, so the list scrolls in a web stack too.
  list: { ...StyleSheet.absoluteFillObject, backgroundColor: '#fff' },
  gap: { height: 10 },
  row: { flexDirection: 'row', marginTop: 20, paddingHorizontal: 10 },
  left: { width: '40%' },
  posterBox: {
    width: 120,
    height: 100,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#eee',
  },
  poster: { width: 120, height: 100, borderRadius: 10 },
  right: { width: '60%' },
  title: { fontWeight: 'bold', fontSize: 16, fontFamily: fonts.body },
  dimmed: { opacity: 0.5, marginTop: 4, fontFamily: fonts.body },
  // Small enough for the date, the seventeen blanks and the time to share a phone-wide line.
  dateLine: { fontSize: 10 },
});

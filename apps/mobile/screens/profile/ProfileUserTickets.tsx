import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { asText, eventKey } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { posterUrl } from '../../backend/urls';
import { PosterBox } from '../../ui/PosterBox';
import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { ProfileUserTicketsLogic } from './profileTicketsLogic';

const TicketRow = memo(function TicketRow({
  record,
  baseUrl,
}: {
  record: EventRecord;
  baseUrl: string;
}) {
  const title = asText(record.title);
  return (
    <View style={styles.row} testID="profile-ticket">
      <View style={styles.posterColumn}>
        <PosterBox
          uri={posterUrl(baseUrl, record)}
          width={80}
          height={80}
          label={title || 'Event'}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.dim}>{asText(record.category_name)}</Text>
        <Text style={styles.dim}>{asText(record.address)}</Text>
      </View>
    </View>
  );
});

/**
 * The events list of the profile. Inside the profile page it is `embedded`: a plain column of
 * rows in the page's own scroll view (a list that scrolls by itself cannot sit in another
 * that scrolls the same way). As its own route it scrolls by itself.
 */
export function ProfileUserTickets({ navigator, embedded }: ScreenProps & { embedded?: boolean }) {
  const [state, logic] = useScreen((deps) => new ProfileUserTicketsLogic(deps), navigator);
  const rows = state.dataval.map((record, index) => (
    <TicketRow key={eventKey(record, index)} record={record} baseUrl={logic.baseUrl} />
  ));
  return embedded ? (
    <View style={styles.list} testID="profile-tickets">
      {rows}
    </View>
  ) : (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="profile-tickets">
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#fafafa' },
  list: { backgroundColor: '#fafafa', paddingHorizontal: 17, paddingBottom: 20 },
  row: { flexDirection: 'row', marginTop: 20, marginBottom: 10 },
  posterColumn: { width: '30%' },
  texts: { width: '60%', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', fontFamily: fonts.body },
  dim: { opacity: 0.5, fontFamily: fonts.body, marginTop: 2 },
});

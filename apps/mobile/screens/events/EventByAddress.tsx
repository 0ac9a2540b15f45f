/*
 * Shows the loading view for an event known only by its id, and a notice instead once the logic's
 * state says it is missing. The id and the onLoaded callback go to EventByAddressLogic; this
 * component never draws the event.
 */
import type { EventRecord } from '../../backend/types';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { EventByAddressLogic } from './eventByAddressLogic';
import { LoadingEvents } from './LoadingEvents';

interface Props extends ScreenProps {
  id: string;
  onLoaded: (record: EventRecord) => void;
}

/** Stands in for an event's detail while its record, named by the address, loads. */
export function EventByAddress({ navigator, id, onLoaded }: Props) {
  const [state] = useScreen((deps) => new EventByAddressLogic(deps, id, onLoaded), navigator);
  // Only the missing flag ends the loading view here; showing a found record is left to the
  // receiver of onLoaded.
  if (!state.missing) return <LoadingEvents />;
  return (
    <View style={styles.centre}>
      <Text style={styles.text} role="alert">
        This event is not listed.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontFamily: fonts.body, fontSize: 16, opacity: 0.6 },
});

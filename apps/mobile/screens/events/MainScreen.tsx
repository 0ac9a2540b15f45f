/*
 * Shows the list of event cards, with the loading indicator standing in for it until `isLoading`
 * turns false. The state and the tap handler both come from the screen's logic object. Once
 * loading ends, the screen also starts the preload of the event page.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { eventKey } from '../../backend/fields';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { EventCard } from './EventCard';
import { MainScreenLogic } from './mainScreenLogic';
import { LoadingEvents } from './LoadingEvents';
import { eventPagePreload } from './preloadEventPage';

/**
 * Defined outside the screen so its identity stays the same between renders; a new function each
 * time would remount the separators.
 */
const Gap = () => <View style={styles.gap} />;

export function MainScreen({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new MainScreenLogic(deps), navigator);
  const baseUrl = logic.baseUrl;
  // The cards are drawn: what a tap on one opens is fetched while the user looks at them.
  useEffect(() => {
    // This effect has to stay above the early return, because hooks must run in the same order on
    // each render.
    if (!state.isLoading) eventPagePreload.start();
  }, [state.isLoading]);
  if (state.isLoading) {
    return <LoadingEvents />;
  }
  return (
    <FlatList
      style={styles.list}
      data={state.dataval}
      keyExtractor={eventKey}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <EventCard record={item} baseUrl={baseUrl} onOpen={logic.clickEventListener} />
      )}
      initialNumToRender={6}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%', backgroundColor: '#fff' },
  content: { paddingVertical: 10 },
  gap: { height: 10 },
});

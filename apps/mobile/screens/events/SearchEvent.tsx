/*
 * Shows a search field above a list of event cards and narrows the list as the user types. Each
 * keystroke goes to the logic object, which gives back the typed text and the matching records as
 * separate pieces of state. Until the events have loaded, the indicator replaces the whole page,
 * field included.
 */
import { FlatList, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { EventRecord } from '../../backend/types';
import { decor } from '../../ui/assets';
import type { ScreenProps } from '../../ui/screenProps';
import { colors, fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { EventCard } from './EventCard';
import { SearchEventLogic } from './searchEventLogic';
import { LoadingEvents } from './LoadingEvents';

/**
 * For the search icon: filtering already happens on each keystroke, so a press has nothing left to
 * start.
 */
const nothing = () => {};

/** The strip between two results: thin, with no colour of its own. */
const ListViewItemSeparator = () => <View style={styles.separator} />;

// Results are keyed by their place in the list shown.
const byPosition = (_record: EventRecord, index: number) => String(index);

export function SearchEvent({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new SearchEventLogic(deps), navigator);
  // A failed load leaves this flag set, so the indicator stays and the field does not appear.
  if (state.isLoading) {
    return <LoadingEvents />;
  }
  // The field is controlled, so it shows `state.text` exactly as typed, trailing spaces included.
  // The list lets handled taps through, so a card opens on the first tap even while the keyboard
  // is up.
  return (
    <View style={styles.page} testID="search-page">
      <View style={styles.bar}>
        <Pressable
          role="button"
          accessibilityLabel="Search"
          onPress={nothing}
          style={styles.iconColumn}
        >
          <Image source={decor.search} style={styles.icon} />
        </Pressable>
        <TextInput
          style={styles.field}
          value={state.text}
          onChangeText={logic.SearchFilterFunction}
          placeholder="Try something...."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Search events"
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      <FlatList
        style={styles.list}
        data={state.dataSource}
        keyExtractor={byPosition}
        ItemSeparatorComponent={ListViewItemSeparator}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <EventCard
            record={item}
            baseUrl={logic.baseUrl}
            onOpen={logic.clickEventListener}
            style={styles.card}
          />
        )}
        initialNumToRender={6}
        windowSize={7}
      />
    </View>
  );
}

/**
 * The bar's `zIndex` and `elevation` keep it and its shadow above the list scrolling beneath. Its
 * columns take 15% and 70% of the width, leaving 15% free on the right.
 */
const styles = StyleSheet.create({
  // Fills its host instead of growing with the results, so the list scrolls in a web stack too.
  page: { ...StyleSheet.absoluteFillObject, backgroundColor: '#fff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingVertical: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  iconColumn: { width: '15%', alignItems: 'center' },
  icon: { width: 30, height: 30 },
  field: {
    width: '70%',
    height: 40,
    fontSize: 16,
    fontFamily: fonts.body,
    color: colors.inputText,
  },
  list: { flex: 1 },
  separator: { height: 0.3, width: '100%' },
  // The search sizes its cards itself: the poster spans the card's 90%, from 20 in.
  card: { width: '90%', marginLeft: 20, paddingHorizontal: 0, paddingVertical: 10 },
});

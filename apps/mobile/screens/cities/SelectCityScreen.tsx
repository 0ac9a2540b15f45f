/*
 * Shows the city picker: a search strip, a two-column grid of cards and a NEXT button. The cards
 * come from the state of SelectCityScreenLogic, which starts as the fixed CITY_ENTRIES, and the
 * button calls the logic's onClickListener to navigate on. The strip is not connected to the
 * logic, so typing does not filter the grid.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { asText } from '../../backend/fields';
import { decor } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import type { ScreenProps } from '../../ui/screenProps';
import { fonts } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { CitySearchBar } from './CitySearchBar';
import { cityKey, SelectCityScreenLogic, type CityEntry } from './cityPickerLogic';

/**
 * A picture index without a bundled photo falls back to the first photo. The count is a text for
 * some entries and a number for others, so it goes through asText: 4 is shown as "4".
 */
function CityCard({ entry }: { entry: CityEntry }) {
  return (
    <View style={styles.card} testID="city-card">
      <View style={styles.pictureBox}>
        <Image
          source={decor.cities[entry.picture] ?? decor.cities[0]}
          style={styles.picture}
          accessibilityLabel={entry.title}
          resizeMode="cover"
        />
      </View>
      <Text style={styles.title}>{entry.title}</Text>
      <Text style={styles.count}>{asText(entry.count)}</Text>
    </View>
  );
}

/**
 * Declared outside the screen so the component keeps one identity; one created during render would
 * be a new type each time and remount the gaps.
 */
const RowGap = () => <View style={styles.rowGap} />;

export function SelectCityScreen({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new SelectCityScreenLogic(deps), navigator);
  return (
    <View style={styles.page}>
      <CitySearchBar variant="picker" />
      <FlatList
        testID="city-grid"
        style={styles.gridList}
        data={state.data}
        numColumns={2}
        keyExtractor={cityKey}
        renderItem={({ item }) => <CityCard entry={item} />}
        ItemSeparatorComponent={RowGap}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
      />
      <GradientButton label="NEXT" onPress={logic.onClickListener} style={styles.next} />
    </View>
  );
}

/**
 * Two cards of 45% leave 10% of a row, which space-around splits into 2.5% at each edge and 5%
 * between them. The list's flex of 1 takes the height left over, so NEXT stays in view while the
 * grid scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#f7f8fa' },
  gridList: { flex: 1 },
  grid: { paddingVertical: 10 },
  gridRow: { justifyContent: 'space-around' },
  rowGap: { height: 10 },
  card: { width: '45%' },
  pictureBox: {
    borderRadius: 10,
    backgroundColor: '#fff',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: '100%', height: 150, borderRadius: 10 },
  title: { fontSize: 16, fontFamily: fonts.body, marginTop: 6, color: '#222' },
  count: { fontSize: 14, fontFamily: fonts.body, opacity: 0.5 },
  next: { width: '90%', alignSelf: 'center', marginVertical: 12 },
});

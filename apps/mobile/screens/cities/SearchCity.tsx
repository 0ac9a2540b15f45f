/*
 * Draws a static scrolling page from the texts of citySearchLogic: the raised search strip, a
 * current-location line, then a heading with one text per popular city. The component takes no
 * props and keeps no state, so what is typed into the strip stays in that input and changes
 * nothing below it.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decor } from '../../ui/assets';
import { colors } from '../../ui/theme';
import { CitySearchBar } from './CitySearchBar';
import { CURRENT_LOCATION, POPULAR_CITIES, POPULAR_HEADING } from './citySearchLogic';

/** The city search page: fixed content, nothing on it reacts to a press. */
export function SearchCity() {
  // The city name doubles as the React key, so the names in POPULAR_CITIES must stay distinct.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <CitySearchBar variant="search" />
      <View style={styles.location}>
        <View style={styles.locationIcon}>
          <Image source={decor.location} style={styles.smallIcon} />
        </View>
        <Text style={styles.locationText}>{CURRENT_LOCATION}</Text>
      </View>
      <Text style={styles.heading}>{POPULAR_HEADING}</Text>
      {POPULAR_CITIES.map((city) => (
        <Text key={city} style={styles.city}>
          {city}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * A centred row 90% wide leaves 5% at each side, which lines it up with the 5% margins of the
 * heading and cities.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#fff' },
  content: { paddingBottom: 20 },
  location: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  locationIcon: { width: '10%' },
  smallIcon: { width: 20, height: 20 },
  locationText: { color: colors.accent, fontWeight: '900', fontSize: 15 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    opacity: 0.5,
    marginTop: 25,
    marginBottom: 10,
    marginHorizontal: '5%',
  },
  city: { fontSize: 14, fontWeight: 'bold', opacity: 0.5, marginHorizontal: '5%', marginTop: 8 },
});

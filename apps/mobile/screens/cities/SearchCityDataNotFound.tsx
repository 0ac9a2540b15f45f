/*
 * Draws the page for a search without a result: the search strip, a picture with a message, an
 * "or" divider, and a question above the request button. Texts and the button's handler come from
 * citySearchLogic; requestCity has an empty body, so a press leaves the page as it is.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decor } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import { CitySearchBar } from './CitySearchBar';
import { NOT_FOUND_TEXT, REQUEST_LABEL, REQUEST_QUESTION, requestCity } from './citySearchLogic';

/** Tells that no city was found and offers to request one. */
export function SearchCityDataNotFound() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <CitySearchBar variant="search" />
      <Image
        source={decor.notFound}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel="No city found"
      />
      <Text style={styles.message}>{NOT_FOUND_TEXT}</Text>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>or</Text>
        <View style={styles.line} />
      </View>
      <Text style={styles.message}>{REQUEST_QUESTION}</Text>
      <GradientButton label={REQUEST_LABEL} onPress={requestCity} style={styles.request} />
    </ScrollView>
  );
}

/**
 * The content style centres its children, yet the strip still spans the page because its own bar
 * style sets alignSelf to stretch. The divider's two lines take 30% each, leaving 40% for "or" and
 * its margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#fff' },
  content: { paddingBottom: 20, alignItems: 'center' },
  picture: { width: '50%', height: 100, marginTop: 40, alignSelf: 'center' },
  message: {
    fontWeight: 'bold',
    opacity: 0.5,
    textAlign: 'center',
    marginTop: 20,
    marginHorizontal: 20,
  },
  divider: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  line: { width: '30%', height: 1, backgroundColor: '#b4b4b4' },
  or: { opacity: 0.5, marginHorizontal: 10 },
  request: { width: '70%', alignSelf: 'center', marginTop: 25 },
});

import { Image, Pressable, StyleSheet, TextInput, View, type DimensionValue } from 'react-native';

import { decor } from '../../ui/assets';
import { colors } from '../../ui/theme';

const nothing = () => {};

interface BarLook {
  placeholder: string;
  /** Widths of the icon, input and icon columns. */
  widths: readonly [DimensionValue, DimensionValue, DimensionValue];
  tappableIcons: boolean;
}

const LOOKS: Record<'picker' | 'search', BarLook> = {
  picker: { placeholder: 'Search City..', widths: ['10%', '70%', '20%'], tappableIcons: true },
  search: { placeholder: 'Search city....', widths: ['15%', '70%', '15%'], tappableIcons: false },
};

/**
 * The search strip of the city pages: the picker's rounded one, or the raised one of the two
 * search pages. The typed text stays in the input: nothing else on the page reacts to it,
 * and the icons do nothing.
 */
export function CitySearchBar({ variant }: { variant: 'picker' | 'search' }) {
  const look = LOOKS[variant];
  const icon = (source: number, label: string, width: DimensionValue) =>
    look.tappableIcons ? (
      <Pressable
        role="button"
        accessibilityLabel={label}
        onPress={nothing}
        style={[styles.column, { width }]}
      >
        <Image source={source} style={styles.icon} />
      </Pressable>
    ) : (
      <View style={[styles.column, { width }]}>
        <Image source={source} style={styles.icon} accessibilityLabel={label} />
      </View>
    );
  return (
    <View style={[styles.bar, variant === 'picker' ? styles.rounded : styles.raised]}>
      {icon(decor.search, 'Search', look.widths[0])}
      <TextInput
        accessibilityLabel={look.placeholder}
        placeholder={look.placeholder}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, { width: look.widths[1] }]}
        autoCorrect={false}
      />
      {icon(decor.location, 'Location', look.widths[2])}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    height: 50,
  },
  rounded: { margin: 10, borderRadius: 10 },
  raised: {
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  column: { alignItems: 'center', justifyContent: 'center', height: '100%' },
  icon: { width: 30, height: 30 },
  input: { height: 40, fontSize: 15, paddingHorizontal: 6, color: colors.inputText },
});

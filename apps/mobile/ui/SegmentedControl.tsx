/*
 * Draws a row of equal tabs from a list of labels and holds no selection itself. A press only
 * reports the index; the highlight moves once the owner passes a new selected index back.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * A bar of segments, one selected. Every segment has a white face; the selected one carries an
 * accent line along its bottom edge and an accent label.
 */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  style,
}: {
  /**
   * Each label doubles as the React key and the accessible name, so the labels must differ.
   */
  values: readonly string[];
  selectedIndex: number;
  /**
   * Called for the selected segment as well.
   */
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role="tablist" style={[styles.bar, style]}>
      {values.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            role="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(index)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, selected ? styles.selectedLabel : styles.otherLabel]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Every segment has the 2-high bottom border, transparent unless selected, so selecting one does
 * not shift its label. The half opacity applies to both label colours.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 50, backgroundColor: '#F2F2F2' },
  segment: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: colors.accent },
  label: { fontWeight: 'bold', opacity: 0.5 },
  selectedLabel: { color: colors.accent },
  otherLabel: { color: '#444444' },
});

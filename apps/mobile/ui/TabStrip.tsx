/*
 * Measures its own width after layout, divides it among the items and springs an underline to the
 * selected one. The selection belongs to the owner: a press reports an index, and the line moves
 * when the new index comes back as a prop. A change of width or of the number of items moves the
 * line by the same path.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

/** A bar of equal items with a line under the selected one that springs to a new selection. */
export function TabStrip({
  items,
  selected,
  onSelect,
  barColor,
  indicatorColor,
  activeColor,
  inactiveColor,
  fontFamily,
}: {
  /**
   * The labels serve as keys and must be distinct; they are shown in capitals but announced as
   * given.
   */
  items: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  barColor: string;
  indicatorColor: string;
  activeColor: string;
  inactiveColor: string;
  fontFamily: string;
}) {
  // Zero until the first layout, so the line has no width on the first draw.
  const [width, setWidth] = useState(0);
  const itemWidth = items.length > 0 ? width / items.length : 0;
  // One animated value for the life of the bar, made once.
  const [offset] = useState(() => new Animated.Value(0));

  // The offset is in layout units, not in items: at a width of 360 with three items, selecting
  // index 2 gives 2 × 120 = 240. A new selection in mid-spring starts from where the line is,
  // since the same animated value is reused.
  useEffect(() => {
    Animated.spring(offset, {
      toValue: selected * itemWidth,
      tension: 300,
      friction: 20,
      useNativeDriver: false,
    }).start();
  }, [offset, selected, itemWidth]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={[styles.bar, { backgroundColor: barColor }]} onLayout={onLayout} role="tablist">
      {items.map((label, index) => (
        <Pressable
          key={label}
          role="tab"
          aria-selected={index === selected}
          accessibilityLabel={label}
          onPress={() => onSelect(index)}
          style={styles.item}
        >
          <Text
            style={[
              styles.label,
              { fontFamily, color: index === selected ? activeColor : inactiveColor },
            ]}
          >
            {label.toUpperCase()}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        style={[
          styles.indicator,
          {
            backgroundColor: indicatorColor,
            width: itemWidth,
            transform: [{ translateX: offset }],
          },
        ]}
      />
    </View>
  );
}

/**
 * The line is positioned absolutely, so it takes no share of the row from the items.
 */
const styles = StyleSheet.create({
  bar: { height: 48, flexDirection: 'row', width: '100%' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', fontSize: 16 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2 },
});

/*
 * Draws one picture at a time, chosen by an index that a repeating timer moves on. A press reports
 * that index to the owner without changing it, and the same index decides which dot takes the
 * highlighted colour. The timer lives as long as the number of pictures stays the same.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { fillPicture } from './theme';

const ADVANCE_MS = 3000;

/** Full-screen pictures that advance by themselves and loop, with page dots. */
export function Carousel({
  images,
  onPress,
  dotColor,
  inactiveDotColor,
}: {
  images: ImageSourcePropType[];
  onPress: (index: number) => void;
  dotColor: string;
  inactiveDotColor: string;
}) {
  const [index, setIndex] = useState(0);
  // With three pictures the index runs 0, 1, 2, 0. The lower bound of 1 keeps an empty list from
  // giving a remainder by zero, which is NaN. Depending on the length alone, a new array of equal
  // length does not restart the interval.
  useEffect(() => {
    const timer = setInterval(
      () => setIndex((i) => (i + 1) % Math.max(images.length, 1)),
      ADVANCE_MS,
    );
    return () => clearInterval(timer);
  }, [images.length]);
  // Undefined for an empty list, or just after the list has shrunk below the index; no picture is
  // drawn then.
  const current = images[index];
  return (
    <View style={StyleSheet.absoluteFill}>
      {current !== undefined && (
        <Pressable
          role="button"
          style={StyleSheet.absoluteFill}
          onPress={() => onPress(index)}
          accessibilityLabel={`Picture ${index + 1} of ${images.length}`}
        >
          <Image source={current} resizeMode="cover" style={fillPicture} />
        </Pressable>
      )}
      <View style={styles.dots} pointerEvents="none">
        {images.map((_, i) => (
          <View
            key={i}
            style={[styles.dot, { backgroundColor: i === index ? dotColor : inactiveDotColor }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
});

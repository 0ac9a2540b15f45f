/*
 * Keeps one slide index in step with a horizontal paging scroller. A swipe reaches the index
 * through scroll events; a press on the button sets the index first and then scrolls to match. A
 * ref remembers the slide such a scroll is making for, and until it arrives or a finger takes
 * over, scroll events leave the index alone. The dots and the button are drawn from the index.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface IntroSlide {
  /**
   * Used as the React key of both the page and its dot, so it must be unique among the slides.
   */
  key: string;
  title: string;
  text: string;
  image: ImageSourcePropType;
}

/** Horizontal paging between slides, dots, "Next" and, on the last slide, "Done". */
export function IntroSlider({ slides, onDone }: { slides: IntroSlide[]; onDone: () => void }) {
  const { width, height } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Also true for an empty list, where 0 >= -1, so the button then offers "Done".
  const last = index >= slides.length - 1;

  // While "Next" scrolls to its slide, the positions passed on the way are not a choice.
  const heading = useRef<number | null>(null);

  // The slide shown follows the scroll position as it moves: the web fires no momentum end,
  // so a swipe there would leave the dots and the button on the slide before.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at a width of 400, x = 610 gives 1.525 and so slide 2. The clamps
    // hold a bounce past either end to a real slide, and the divisor of at least 1 avoids dividing
    // by a zero width.
    const x = event.nativeEvent.contentOffset.x;
    const at = Math.min(Math.max(Math.round(x / Math.max(width, 1)), 0), slides.length - 1);
    if (heading.current !== null) {
      // A tolerance of one unit, since a scroll may settle on a fraction. Heading for slide 2 at a
      // width of 400, positions are skipped until x is within 799 to 801; that event ends the
      // heading and is then handled as usual.
      if (Math.abs(x - heading.current * width) > 1) return;
      heading.current = null;
    }
    setIndex(at);
  };
  const next = () => {
    // Counted from the index, not from the scroll position, so a second press during the animation
    // goes one slide further.
    const target = Math.min(index + 1, slides.length - 1);
    // Set before the scroll starts, so its first event already finds it. As a ref it is seen at
    // once, without waiting for a redraw.
    heading.current = target;
    scroller.current?.scrollTo({ x: target * width, animated: true });
    setIndex(target);
  };

  // A drag clears the heading, or a swipe that interrupts the animation would be ignored. The
  // control row lets touches on its empty parts through to the scroller beneath.
  return (
    <View style={styles.root}>
      <ScrollView
        ref={scroller}
        testID="intro-pages"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => (heading.current = null)}
        scrollEventThrottle={16}
      >
        {slides.map((slide) => (
          <View key={slide.key} style={[styles.slide, { width, height }]}>
            {/* Lifted 300 above its place and made taller by as much, so it still fills. */}
            <Image
              source={slide.image}
              resizeMode="cover"
              style={[styles.picture, { width, height: height + 300 }]}
            />
            <Text style={styles.title}>{slide.title}</Text>
            <Text style={styles.text}>{slide.text}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.controls} pointerEvents="box-none">
        <View style={styles.dots}>
          {slides.map((slide, i) => (
            <View
              key={slide.key}
              testID={`intro-dot-${i}`}
              accessibilityState={{ selected: i === index }}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
        <Pressable
          role="button"
          accessibilityLabel={last ? 'Done' : 'Next'}
          onPress={last ? onDone : next}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{last ? 'Done' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The slide's hidden overflow cuts off the part of the picture that is lifted above it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  slide: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { position: 'absolute', top: -300, left: 0 },
  title: { fontWeight: 'bold', fontSize: 28, color: '#fff', textAlign: 'center' },
  text: { fontWeight: 'bold', fontSize: 16, color: '#fff', marginTop: 8 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  dots: { flexDirection: 'row' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  dotActive: { backgroundColor: '#fff' },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});

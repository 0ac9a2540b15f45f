/*
 * Lays two blocks of text and two round buttons over a picture carousel. The logic object that
 * useScreen creates supplies picture names and handlers, and the view only turns the names into
 * bundled images. Both buttons share one handler, which opens ButtomTab, while a press on a
 * picture goes no further than a console warning with its index.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { decor } from '../../ui/assets';
import { Carousel } from '../../ui/Carousel';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { WelcomeSliderLogic, type WelcomePicture } from './welcomeSliderLogic';

/**
 * The Record type makes the compiler ask for an entry per WelcomePicture, so a name added in the
 * logic cannot be left without an image here.
 */
const PICTURES: Record<WelcomePicture, number> = {
  nature: decor.welcomeNature,
  venue: decor.welcomeVenue,
  woman: decor.welcomeWoman,
  tree: decor.welcomeTree,
};

/**
 * The layers lie over the carousel and would take its touches. The texts use pointerEvents "none"
 * to let them through; the button row uses "box-none", which keeps the buttons pressable but
 * passes presses beside them on to the carousel.
 */
export function SliderScreen({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new WelcomeSliderLogic(deps), navigator);
  return (
    <View style={styles.page}>
      <Carousel
        images={state.images.map((name) => PICTURES[name])}
        onPress={logic.onPicturePress}
        dotColor="#FFEE58"
        inactiveDotColor="#90A4AE"
      />
      <View style={[styles.layer, { top: 400 }]} pointerEvents="none">
        <Text style={styles.title}>Event collection</Text>
        <Text style={styles.subtitle}>Discover the best thing to do this week in your city</Text>
      </View>
      <View style={[styles.layer, { top: 550 }]} pointerEvents="none">
        <Text style={styles.invite}>Make the best experience with your friend in</Text>
      </View>
      <View style={[styles.layer, styles.buttons, { top: 650 }]} pointerEvents="box-none">
        <Pressable
          role="button"
          accessibilityLabel="Continue with Facebook"
          onPress={logic.clickEventListener}
          style={[styles.round, { backgroundColor: '#39549b' }]}
        >
          <Image source={decor.facebook} style={styles.logo} />
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="Continue with Twitter"
          onPress={logic.clickEventListener}
          style={[styles.round, { backgroundColor: '#2b66db' }]}
        >
          <Image source={decor.twitter} style={styles.logo} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In layer, left and right of 0 stretch the absolute view across the page so that its content can
 * be centred; the height comes from the top given at each use.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 22, color: '#f7f8fa', textAlign: 'center' },
  subtitle: {
    fontWeight: 'bold',
    fontSize: 16,
    color: '#f7f8fa',
    textAlign: 'center',
    width: '70%',
    marginTop: 8,
  },
  invite: { fontWeight: '900', fontSize: 16, color: '#f7f8fa', textAlign: 'center', width: '90%' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  round: {
    height: 50,
    width: 120,
    borderRadius: 25,
    marginHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 30, height: 30 },
});

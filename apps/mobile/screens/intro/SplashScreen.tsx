/*
 * Draws the splash picture with the logo in a band over it and tells SplashLogic when each image
 * has finished. The logic owns the delay, the hand-over and the removal of the platform's splash.
 * onLoadEnd fires after a failure as well as a success, so a picture that cannot load does not
 * hold that removal back.
 */
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../ui/assets';
import { fillPicture } from '../../ui/theme';
import { bootSplash } from '../../ui/bootSplash';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { SplashLogic } from './splashLogic';

export function SplashScreen({ navigator }: ScreenProps) {
  // bootSplash has to be passed in: without it the logic falls back to NO_BOOT_SPLASH and never
  // reaches the platform's real splash.
  const [, logic] = useScreen((deps) => new SplashLogic(deps, bootSplash), navigator);
  return (
    <View style={styles.page} accessibilityLabel="Splash">
      <Image
        source={images.splash}
        resizeMode="cover"
        style={fillPicture}
        onLoadEnd={() => logic.pictureSettled('picture')}
      />
      <View style={styles.band}>
        <Image
          source={images.logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="THE KALVORA EVENTS"
          onLoadEnd={() => logic.pictureSettled('logo')}
        />
      </View>
    </View>
  );
}

// The page's own splash (public/index.html) repeats this layout: change both together.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  band: { marginTop: 100, height: 200, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: 80 },
});

/*
 * Draws the splash picture with the logo in a band over it. The component keeps nothing from
 * useScreen: it is there for SplashLogic, whose firstShown starts the 3000 ms timer that leads to
 * SliderScreen1.
 */
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../ui/assets';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { SplashLogic } from './splashLogic';

export function SplashScreen({ navigator }: ScreenProps) {
  useScreen((deps) => new SplashLogic(deps), navigator);
  // The splash image comes first so that the band, drawn later, lies on top of it.
  return (
    <View style={styles.page} accessibilityLabel="Splash">
      <Image source={images.splash} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.band}>
        <Image
          source={images.logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="THE KALVORA EVENTS"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  band: { marginTop: 100, height: 200, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: 80 },
});

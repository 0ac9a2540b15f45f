/*
 * Shows the intro slides: the logic names each picture by a key, which is turned into the image
 * here before IntroSlider draws them and reports the end to _onDone.
 */
import { images } from '../../ui/assets';
import { IntroSlider } from '../../ui/IntroSlider';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { IntroSlidesLogic } from './introSlidesLogic';

export function SliderScreen1({ navigator }: ScreenProps) {
  const [, logic] = useScreen((deps) => new IntroSlidesLogic(deps), navigator);
  const slides = logic.slides.map((slide) => ({ ...slide, image: images[slide.picture] }));
  return <IntroSlider slides={slides} onDone={logic._onDone} />;
}

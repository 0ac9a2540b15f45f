import { images } from '../../ui/assets';
import { IntroSlider } from '../../ui/IntroSlider';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { IntroSlidesLogic, SLIDES } from './introSlidesLogic';

// The slides and their bundled pictures are fixed: put together once, not on every drawing.
const SHOWN_SLIDES = SLIDES.map((slide) => ({ ...slide, image: images[slide.picture] }));

export function SliderScreen1({ navigator }: ScreenProps) {
  const [, logic] = useScreen((deps) => new IntroSlidesLogic(deps), navigator);
  return <IntroSlider slides={SHOWN_SLIDES} onDone={logic._onDone} />;
}

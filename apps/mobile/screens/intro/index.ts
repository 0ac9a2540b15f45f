export { SplashScreen } from './SplashScreen';
export { SliderScreen } from './SliderScreen';
export { SliderScreen1 } from './SliderScreen1';

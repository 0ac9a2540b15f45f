import PressResponder from 'react-native-web/dist/modules/usePressEvents/PressResponder';

import { pressOnThrowAway } from './pressWarmup';

/** A press run through react-native-web's own press responder, on an element of nobody's. */
export function warmPress(): void {
  pressOnThrowAway(PressResponder, document.createElement('div'));
}

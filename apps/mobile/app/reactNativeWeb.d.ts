// The one module of react-native-web's internals the app reaches (its press responder).
declare module 'react-native-web/dist/modules/usePressEvents/PressResponder' {
  import type { PressResponderClass } from './pressWarmup';

  const PressResponder: PressResponderClass;
  export default PressResponder;
}

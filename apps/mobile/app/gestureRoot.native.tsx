// The phone's stack swipes need the gesture handler installed at the root.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

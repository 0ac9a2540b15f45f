import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a form moves out of the keyboard's way. The keyboard is drawn over the window on iOS
 * and, edge to edge, on Android too: iOS pads the form by the keyboard's height, Android
 * shrinks it by as much.
 */
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : 'height';

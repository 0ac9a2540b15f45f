/*
 * Puts a button that toggles the sign-in panel above the panel in its modal look; one
 * LoginModalLogic feeds both, its state passed down whole and its panel member taking the typing
 * and presses.
 */
import { Button, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { LoginModalLogic } from './loginModalLogic';
import { SignInPanelView } from './SignInPanel';

export function LoginModal({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new LoginModalLogic(deps), navigator);
  return (
    <View style={styles.page}>
      <Button title="Show modal" onPress={logic.toggleModal} />
      <SignInPanelView kind="modal" state={state} panel={logic.panel} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingTop: 40 },
});

// react-native-web's Alert.alert does nothing, so the web build shows its own dialog.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import type { AlertFn, AlertRequest } from './types';

/**
 * Held at module level, so an alert can be raised from code outside React, and one raised before
 * the host is mounted waits here.
 */
const queue: AlertRequest[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

/**
 * Each call queues a new object, so two alerts with equal text are still shown one after the
 * other.
 */
export const showAlert: AlertFn = (title, message, buttonText = 'OK') => {
  queue.push({ title, message, buttonText });
  // If an alert is already showing, the first entry is unchanged and the host does not redraw.
  emit();
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  // The returned function is the unsubscribe that React calls on unmounting.
  return () => void listeners.delete(listener);
}

/**
 * Gives the same object until it is shifted off, as useSyncExternalStore requires, and undefined
 * when the queue is empty.
 */
const head = () => queue[0];

/** Shows queued alerts one at a time; the button (focused, so Enter works) dismisses. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, head, head);
  const button = useRef<View>(null);
  // Runs again for every new alert, so the focus returns to the button each time. On the web the
  // ref holds a DOM element, hence the cast.
  useEffect(() => {
    if (current) (button.current as unknown as HTMLElement | null)?.focus?.();
  }, [current]);
  if (!current) return null;
  const dismiss = () => {
    // The entry must leave the queue before listeners are told, or they would read the old one
    // again.
    queue.shift();
    emit();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          <Text style={styles.message}>{current.message}</Text>
          <Pressable
            ref={button}
            onPress={dismiss}
            role="button"
            accessibilityLabel={current.buttonText}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{current.buttonText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#444', marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16 },
  buttonText: { color: colors.accent, fontWeight: 'bold', fontSize: 15 },
});

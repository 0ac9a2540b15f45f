/*
 * Subscribes to a notice board outside React and draws its current notice as a bar, with an
 * optional action button and a close button. Both buttons change the board, not local state; the
 * bar goes when the board reports that it has no notice.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../core/navigator';
import { notices, type NoticeBoard } from '../core/notices';
import { colors, fonts } from './theme';

/** The board's notice over the screen it is drawn in; nothing while there is none. */
export function NoticeBanner({
  navigator,
  board = notices,
}: {
  navigator: Navigator;
  /**
   * Defaults to the shared board; another one can be passed in its place.
   */
  board?: NoticeBoard;
}) {
  // The board's functions are handed over bare, so they must work without a `this`. The snapshot
  // has to be the same object until the notice changes, or React would keep redrawing. The hook
  // stands before the early return so that it runs on every draw.
  const notice = useSyncExternalStore(board.subscribe, board.current, board.current);
  if (!notice) return null;
  const { action } = notice;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="notice">
      <Text style={styles.message}>{notice.message}</Text>
      {action && (
        <Pressable
          role="button"
          accessibilityLabel={action.label}
          onPress={() => {
            // Dismissed before navigating, so a banner on the screen opened next reads the board
            // after the dismissal.
            board.dismiss();
            navigator.navigate(action.route);
          }}
          style={styles.action}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
      <Pressable
        role="button"
        accessibilityLabel="Dismiss"
        onPress={board.dismiss}
        hitSlop={8}
        style={styles.close}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Positioned absolutely, so the bar covers the screen's content without pushing it down.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 10,
    backgroundColor: '#1f7a4d',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  message: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 15, fontFamily: fonts.body },
  action: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.light,
  },
  actionText: { color: '#1f7a4d', fontWeight: 'bold', fontSize: 14 },
  close: { marginLeft: 6, paddingHorizontal: 6 },
  closeText: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
});

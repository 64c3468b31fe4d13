// The lines above the conversation: the status (typing, connected or checking), the note that photos
// are off in the older rooms, the history row with "Load earlier" / "Load latest" and its banner,
// and the error line with Retry. Draws what the state says; runs only the state's own operations.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { TextButton } from '@/controls/TextButton';
import { statusLine } from '@/core/support/supportTimeline';
import { palette, spacing } from '@/core/theme';
import type { SupportState } from '@/state/support/supportState';

/**
 * Both history buttons are disabled while the window is changing, so the two loads cannot be
 * started over each other from here. onLatest runs after loadLatest has resolved, when the newest
 * messages are in place, and is skipped if it rejects.
 */
export function SupportLines({ state, onLatest }: { state: SupportState; onLatest: () => void }) {
  // Without a thread there is nothing to sync, so the retry starts from the beginning; with one it
  // fetches again. It does not clear the error line itself: that is left to the state or to the
  // Dismiss button.
  const retry = () => void (state.threadId === null ? state.initialize() : state.sync());
  // The status line is a polite live region, so Android reads out a change such as typing without
  // cutting off other speech.
  return (
    <View style={styles.lines}>
      <KText
        variant="bodySmall"
        style={[styles.status, state.peerTyping && styles.typing]}
        testID="support-status"
        accessibilityLiveRegion="polite"
      >
        {statusLine(state)}
      </KText>
      {state.legacyRoomsMode && (
        <KText variant="bodySmall" style={styles.status}>
          Photo sharing is currently unavailable. You can send text messages.
        </KText>
      )}
      {(state.hasMore || state.newerAvailable) && (
        <View style={styles.historyRow}>
          {state.hasMore && (
            <TextButton
              label={state.changingWindow ? 'Loading history...' : 'Load earlier'}
              disabled={state.changingWindow}
              onPress={() => void state.loadEarlier()}
            />
          )}
          {state.newerAvailable && (
            <TextButton
              label="Load latest"
              disabled={state.changingWindow}
              onPress={() => void state.loadLatest().then(onLatest)}
            />
          )}
        </View>
      )}
      {state.newerAvailable && (
        <KText variant="bodySmall" style={styles.banner} testID="support-history-banner">
          Viewing earlier history. Newer messages are available.
        </KText>
      )}
      {state.error !== null && (
        <View style={styles.errorRow} testID="support-error">
          <KText variant="bodyMedium" style={styles.error}>
            {state.error}
          </KText>
          <TextButton label="Retry" disabled={state.initializing} onPress={retry} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={() => state.dismissError()}
            hitSlop={8}
            style={styles.dismiss}
          >
            <Icon name="close" size={18} color={palette.secondaryText} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The history row may wrap, so its two buttons still fit with large text or on a narrow screen. In
 * the error row the text takes the free width and wraps. The dismiss button is at least 32 by 44,
 * and the hitSlop of 8 on each side makes that 48 by 60 to the touch.
 */
const styles = StyleSheet.create({
  lines: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.xs },
  status: { textAlign: 'center' },
  typing: { color: palette.lightGold },
  historyRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: spacing.lg },
  banner: { textAlign: 'center', color: palette.lightGold },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  error: { flex: 1, color: palette.error },
  dismiss: { minHeight: 44, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
});

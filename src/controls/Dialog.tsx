// The app's modal dialogs: a titled message with text-button actions, and a progress spinner that
// cannot be dismissed. Dismissing a dialog (back, a tap outside) counts as its `onDismiss`.
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Spinner } from '@/controls/Spinner';
import { surfaces } from '@/core/surfaces';
import { useReducedMotion } from '@/platform/motion';
import { korelTheme, palette } from '@/core/theme';

import { KText } from './KText';

const theme = korelTheme();

/**
 * How long after a dialog opens a tap outside it is taken for the second tap of the one that opened
 * it (a double tap on "Delete account"), not for a wish to close it.
 */
export const OUTSIDE_TAP_GRACE_MS = 400;

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Drawn in the warning colour (a destructive choice). */
  warning?: boolean;
}

export function Dialog({
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  testID?: string;
}) {
  const reduced = useReducedMotion();
  const outsideCloses = useRef(false);
  useEffect(() => {
    const armed = setTimeout(() => (outsideCloses.current = true), OUTSIDE_TAP_GRACE_MS);
    return () => clearTimeout(armed);
  }, []);
  return (
    <Modal transparent visible animationType={reduced ? 'none' : 'fade'} onRequestClose={onDismiss}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => {
            if (outsideCloses.current) onDismiss();
          }}
          accessibilityLabel="Close"
          accessible={false}
        />
        <View style={styles.card} testID={testID} accessibilityViewIsModal accessibilityRole="alert">
          <KText variant="headlineSmall" accessibilityRole="header">
            {title}
          </KText>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
              >
                <KText
                  variant="labelLarge"
                  style={{ color: action.warning ? palette.error : theme.buttons.text.color }}
                >
                  {action.label}
                </KText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A spinner over the page while something that must not be interrupted runs. */
export function ProgressDialog({ testID = 'progress-dialog' }: { testID?: string }) {
  const reduced = useReducedMotion();
  return (
    <Modal transparent visible animationType={reduced ? 'none' : 'fade'} onRequestClose={() => undefined}>
      <View style={styles.scrim} testID={testID}>
        <View style={styles.spinner}>
          <Spinner size="large" color={theme.progress.color} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: surfaces.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    maxHeight: '85%',
    width: '100%',
    marginHorizontal: 'auto',
    borderRadius: theme.radii.lg,
    backgroundColor: palette.wine,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    gap: 12,
  },
  body: { flexGrow: 0 },
  bodyContent: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { padding: 24, borderRadius: theme.radii.lg, backgroundColor: palette.wine },
});

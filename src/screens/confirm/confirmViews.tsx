// The confirmation screen's views before an order exists: checking (with the spinner, the steps and
// the help panel), no payment taken, still pending, not confirmed, and rejected before the gateway.
// Drawing only: every action is passed in by the screen.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { FAILED_WITHOUT_NOTE } from '@/core/payments/confirmation';
import { palette, radii, spacing } from '@/core/theme';
import { nativeDriver } from '@/platform/animationDriver';

/** The sync mark in its circle, turning once every 2 seconds while `spinning`. */
function SyncMark({ spinning }: { spinning: boolean }) {
  // Created once and kept in state, so a re-render of the waiting view continues the turn where it
  // is instead of jumping back to the start.
  const [turn] = useState(() => new Animated.Value(0));
  // Runs when `spinning` changes as well as on mount, so switching reduced motion on while the
  // customer waits stops the mark, and switching it off starts it again.
  useEffect(() => {
    // Resetting comes before the early return, so a mark that stops spinning ends upright and not
    // at whatever angle it had reached.
    turn.setValue(0);
    if (!spinning) return;
    // The easing has to be linear: the default one slows down at both ends, which would show as a
    // hesitation at every turn.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Stops the loop on unmount and before the effect runs again, so two loops never drive the
    // same value.
    return () => loop.stop();
  }, [spinning, turn]);
  // A quarter of the way, 0.25, gives 90 degrees. The ends, 0 and 360 degrees, look alike, so the
  // loop's return to 0 can't be seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.markCircle} testID={spinning ? 'sync-spinning' : 'sync-still'}>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon name="sync" size={40} color={palette.gold} />
      </Animated.View>
    </View>
  );
}

/**
 * `active` decides everything about a step: a tick on crimson with white text, or an empty circle
 * with muted text. There is no separate look for a step still in progress.
 */
function Step({ label, active }: { label: string; active: boolean }) {
  return (
    <View style={styles.step}>
      <View style={[styles.stepIcon, active && styles.stepIconActive]}>
        <Icon
          name={active ? 'check' : 'circle-outline'}
          size={14}
          color={active ? palette.white : palette.hint}
        />
      </View>
      <KText variant="bodyMedium" style={{ color: active ? palette.white : palette.hint }}>
        {label}
      </KText>
    </View>
  );
}

/**
 * Null and an empty string both draw nothing, so callers can place the note unconditionally
 * without leaving a blank line in the frame.
 */
export function ErrorNote({ note }: { note: string | null }) {
  if (!note) return null;
  return (
    <KText variant="bodyMedium" style={styles.note} testID="confirm-note">
      {note}
    </KText>
  );
}

/**
 * The text is selectable because the customer is asked to quote the reference to support. As with
 * the note, a missing reference takes no space.
 */
export function ReferenceLine({ reference }: { reference: string | null }) {
  if (!reference) return null;
  return (
    <KText variant="bodySmall" style={styles.centred} testID="confirm-reference" selectable>
      {`Ref: ${reference}`}
    </KText>
  );
}

/**
 * The shared scrolling body of these views. Its `testID` is what tells one view from another, so
 * each caller passes a different one.
 */
function Frame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView contentContainerStyle={styles.frame} testID={testID}>
      {children}
    </ScrollView>
  );
}

/**
 * Returns a fragment, not a wrapping view, so the circle, title and text become direct children of
 * the frame and are spaced by its gap. Only the title carries the header role for screen readers.
 */
function Heading({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <>
      <View style={styles.markCircle}>
        <Icon name={icon} size={40} color={palette.gold} />
      </View>
      <KText variant="headlineSmall" style={styles.centred} accessibilityRole="header">
        {title}
      </KText>
      <KText variant="bodyMedium" style={styles.centredSecondary}>
        {text}
      </KText>
    </>
  );
}

/**
 * The steps do not follow the backend: the first two are always ticked and "Confirmed" never is,
 * since a confirmed order is drawn by another view. The help panel is added below the steps while
 * the mark goes on turning, so asking for a refresh does not take the customer out of the waiting
 * view.
 */
export function Waiting({
  spinning,
  helpShown,
  note,
  reference,
  onRefresh,
  onOrders,
}: {
  spinning: boolean;
  helpShown: boolean;
  note: string | null;
  reference: string | null;
  onRefresh: () => void;
  onOrders: () => void;
}) {
  return (
    <Frame testID="confirm-checking">
      <SyncMark spinning={spinning} />
      <KText variant="headlineSmall" style={styles.centred} accessibilityRole="header">
        Confirming your order
      </KText>
      <KText variant="bodyMedium" style={styles.centredSecondary}>
        Verifying payment and preparing your order…
      </KText>
      <KText variant="bodySmall" style={styles.centred}>
        Please keep this screen open. Do not pay again.
      </KText>
      <View style={styles.steps}>
        <Step label="Verifying payment" active />
        <Step label="Creating order" active />
        <Step label="Confirmed" active={false} />
      </View>
      {helpShown && (
        <View style={styles.help} testID="confirm-help">
          <KText variant="bodyMedium">
            Payment is not yet confirmed. Do not pay again. Check My orders or contact support with your
            reference.
          </KText>
          <View style={styles.buttons}>
            <GoldButton label="Refresh status" onPress={onRefresh} testID="refresh-status" />
            <GoldButton filled label="My orders" onPress={onOrders} />
          </View>
        </View>
      )}
      <ErrorNote note={note} />
      <ReferenceLine reference={reference} />
    </Frame>
  );
}

/**
 * "Start over" is present in both cases, so the customer has a way on even when `onResume` is
 * null. The resume button, when there is one, comes first and is the filled one.
 */
export function NoPayment({
  note,
  onResume,
  onStartOver,
}: {
  note: string | null;
  /** None once the gateway order may no longer be opened again. */
  onResume: (() => void) | null;
  onStartOver: () => void;
}) {
  return (
    <Frame testID="confirm-no-payment">
      <Heading
        icon="credit-card-off-outline"
        title="No payment was taken"
        text="Your payment was not completed. You can resume the same payment, or start over from your bag."
      />
      <ErrorNote note={note} />
      <View style={styles.buttons}>
        {onResume && <GoldButton filled label="Resume payment" onPress={onResume} testID="resume-payment" />}
        <GoldButton label="Start over" onPress={onStartOver} testID="start-over" />
      </View>
    </Frame>
  );
}

/**
 * One view for two endings, with `pending` choosing the heading, the test id and the label of the
 * retry button. The note's place differs: when pending it is a separate line below the fixed text,
 * and when failed it is the heading's own text, with `FAILED_WITHOUT_NOTE` standing in for null.
 * That is why `ErrorNote` is drawn only when pending; otherwise the same sentence would appear
 * twice.
 */
export function Final({
  pending,
  note,
  reference,
  onRetry,
  onOrders,
}: {
  pending: boolean;
  note: string | null;
  reference: string | null;
  onRetry: () => void;
  onOrders: () => void;
}) {
  return (
    <Frame testID={pending ? 'confirm-pending' : 'confirm-failed'}>
      {pending ? (
        <Heading
          icon="timer-sand"
          title="Payment still pending"
          text="We have not received confirmation from your bank yet. If money was taken, your order will appear in My orders automatically. Do not pay again."
        />
      ) : (
        <Heading
          icon="alert-circle-outline"
          title="We could not confirm this payment"
          text={note ?? FAILED_WITHOUT_NOTE}
        />
      )}
      {pending && <ErrorNote note={note} />}
      <ReferenceLine reference={reference} />
      <View style={styles.buttons}>
        <GoldButton filled label={pending ? 'Check status' : 'Retry'} onPress={onRetry} testID="poll-again" />
        <GoldButton label="My orders" onPress={onOrders} />
      </View>
    </Frame>
  );
}

/**
 * Shows no note and no reference, as checkout stopped before any payment began. The only way on is
 * back to the bag.
 */
export function Rejection({ onUpdateBag }: { onUpdateBag: () => void }) {
  return (
    <Frame testID="confirm-rejected">
      <Heading
        icon="shopping-outline"
        title="Checkout needs an update"
        text="Checkout stopped before payment started. Please review your bag for price or availability changes, then try again."
      />
      <View style={styles.buttons}>
        <GoldButton filled label="Update bag and retry" onPress={onUpdateBag} />
      </View>
    </Frame>
  );
}

/**
 * The frame stretches its children so that buttons run the full width, which is why `markCircle`
 * and `steps` centre themselves. Each circle's radius is half its side, 44 of 88 and 13 of 26, and
 * has to be changed along with it.
 */
const styles = StyleSheet.create({
  frame: { padding: spacing.xxl, gap: spacing.lg, alignItems: 'stretch' },
  markCircle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.translucentFill,
    borderWidth: 1,
    borderColor: palette.outline,
    marginTop: spacing.lg,
  },
  centred: { textAlign: 'center' },
  centredSecondary: { textAlign: 'center', color: palette.secondaryText },
  note: { textAlign: 'center', color: palette.error },
  steps: { gap: spacing.md, alignSelf: 'center', marginVertical: spacing.sm },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepIcon: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.outline,
  },
  stepIconActive: { backgroundColor: palette.crimson, borderColor: palette.crimson },
  help: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.translucentFill,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  buttons: { gap: spacing.md },
});

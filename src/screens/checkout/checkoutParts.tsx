// The pieces the checkout screen is drawn from: the step chips, an address row, the payment feedback
// panel and the bottom bar with the amount and the pay button. Drawing only: every action is the
// screen's, passed in.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FitLine } from '@/controls/FitLine';
import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { TextButton } from '@/controls/TextButton';
import { PrimaryButton } from '@/controls/PrimaryButton';
import { inr } from '@/core/format/format';
import { surfaces } from '@/core/surfaces';
import { palette, radii, spacing } from '@/core/theme';
import type { Address } from '@/models/address';

function StepChip({ label, active }: { label: string; active: boolean }) {
  return (
    <View
      testID={`step-${label.toLowerCase()}`}
      accessibilityState={{ selected: active }}
      style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
    >
      <KText
        variant="labelMedium"
        numberOfLines={1}
        style={[styles.chipText, { color: active ? palette.gold : palette.hint }]}
      >
        {label}
      </KText>
    </View>
  );
}

/** "Bag" and "Address" are always reached; "Payment" once an address is chosen. */
export function StepChips({ paymentActive }: { paymentActive: boolean }) {
  const chevron = <Icon name="chevron-right" size={16} color={palette.hint} />;
  return (
    <View style={styles.steps}>
      <StepChip label="Bag" active />
      {chevron}
      <StepChip label="Address" active />
      {chevron}
      <StepChip label="Payment" active={paymentActive} />
    </View>
  );
}

export function AddressRow({
  address,
  selected,
  onPress,
  disabled,
}: {
  address: Address;
  selected: boolean;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      testID={`address-${address.id}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      // The browser build reads the choice from these.
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.addressRow}
    >
      <Icon
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? palette.gold : palette.hint}
      />
      <View style={styles.addressText}>
        <KText variant="titleSmall">{address.name}</KText>
        <KText variant="bodySmall">{address.oneLine}</KText>
      </View>
    </Pressable>
  );
}

/** The message of the last payment step, with the way to retry and the way back to the bag. */
export function PaymentFeedback({
  message,
  isError,
  retryLabel,
  onRetry,
  onBack,
}: {
  message: string;
  isError: boolean;
  retryLabel: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  const accent = isError ? palette.error : palette.gold;
  return (
    <View
      testID={isError ? 'payment-feedback-error' : 'payment-feedback'}
      accessibilityRole="alert"
      style={[
        styles.feedback,
        isError
          ? { backgroundColor: surfaces.feedbackErrorFill, borderColor: surfaces.feedbackErrorBorder }
          : { backgroundColor: surfaces.feedbackNoticeFill, borderColor: surfaces.feedbackNoticeBorder },
      ]}
    >
      <View style={styles.feedbackRow}>
        <Icon name={isError ? 'information-outline' : 'wallet-outline'} size={20} color={accent} />
        <KText variant="bodyMedium" style={styles.feedbackText} testID="payment-message">
          {message}
        </KText>
      </View>
      <View style={styles.feedbackActions}>
        <TextButton label={retryLabel} onPress={onRetry} color={palette.gold} testID="payment-retry" />
        <TextButton label="Back to bag" onPress={onBack} color={palette.gold} testID="payment-back" />
      </View>
    </View>
  );
}

export function SecureNote() {
  return (
    <View style={styles.note}>
      <Icon name="lock-outline" size={18} color={palette.gold} />
      <KText variant="bodySmall" style={styles.noteText}>
        Secure payment powered by Razorpay
      </KText>
    </View>
  );
}

/** The amount payable (the bag's, or the gateway's once known) and the pay button. */
export function CheckoutBar({
  gatewayKnown,
  rupees,
  busy,
  canPay,
  onPay,
  onHeight,
}: {
  gatewayKnown: boolean;
  rupees: number;
  busy: boolean;
  canPay: boolean;
  onPay: () => void;
  /** The bar's drawn height, the phone's bottom inset included. */
  onHeight?: (height: number) => void;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom + spacing.md }]}
      testID="checkout-bar"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
    >
      <View style={styles.barAmount}>
        <KText variant="labelMedium" style={styles.barLabel} numberOfLines={2}>
          {gatewayKnown ? 'Razorpay amount' : 'Amount payable'}
        </KText>
        {/* Shrunk to fit rather than cut: a large bag at Large text on a narrow phone, as the bag's bar. */}
        <FitLine variant="titleLarge" testID="checkout-amount">
          {inr(rupees)}
        </FitLine>
        <KText variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
          {'Free shipping\nIncl. all taxes • No extra fees'}
        </KText>
      </View>
      <View style={styles.barButton}>
        <PrimaryButton
          testID="pay-button"
          label={busy ? 'Processing' : 'Pay securely'}
          // Shrunk rather than cut on a narrow phone at Large text, as the amount beside it.
          fit
          busy={busy}
          onPress={canPay && !busy ? onPay : null}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  chip: {
    flex: 1,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
  },
  chipActive: { backgroundColor: surfaces.stepActiveFill, borderColor: palette.crimson },
  chipIdle: { backgroundColor: palette.translucentFill, borderColor: palette.outline },
  chipText: { fontWeight: '600' },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  addressText: { flex: 1, gap: spacing.xxs },
  feedback: { borderRadius: 14, borderWidth: 1, padding: spacing.md, gap: spacing.sm },
  feedbackRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  feedbackText: { flex: 1, color: palette.white },
  feedbackActions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.translucentFill,
  },
  noteText: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    backgroundColor: palette.deepMaroon,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  barAmount: { flex: 1, minWidth: 0 },
  barLabel: { color: palette.secondaryText },
  barButton: { flex: 2 },
});

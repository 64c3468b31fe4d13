// The account deletion's dialogs: the warning that asks, the spinner while the shop deletes, and the
// refusal. Which one shows is the profile screen's choice; these only draw it.
import { Dialog, ProgressDialog } from '@/controls/Dialog';
import { KText } from '@/controls/KText';
import { palette } from '@/core/theme';

/**
 * Turns one `DeletionStep` into at most one dialog and reports the shopper's presses through
 * `onAnswer` and `onCloseFailure`. Nothing closes by itself here: a dialog stays until the caller
 * passes another step.
 */
export const DELETE_WARNING = [
  'This permanently deletes your Korel account: your name, phone, email, saved addresses, wishlist, reviews and support chat (including photos you sent). You will be signed out on all devices.',
  'Order and GST invoice records are kept for up to 8 years because tax law requires it, with your name, phone and address removed from the order record.',
  'If an order is still on its way, please wait until it is delivered.',
  'This cannot be undone.',
];

/**
 * Only a failed step carries a message, so the text can be read only after `kind` has been
 * checked.
 */
export type DeletionStep =
  { kind: 'asking' } | { kind: 'deleting' } | { kind: 'failed'; message: string } | null;

export function DeleteAccountDialogs({
  step,
  onAnswer,
  onCloseFailure,
}: {
  step: DeletionStep;
  onAnswer: (confirmed: boolean) => void;
  onCloseFailure: () => void;
}) {
  if (step === null) return null;
  // The spinner is given no callback, so no answer can come from here while the deletion runs.
  if (step.kind === 'deleting') return <ProgressDialog testID="deleting-account" />;
  if (step.kind === 'failed') {
    return (
      <Dialog
        title="Could not delete account"
        testID="delete-failed"
        onDismiss={onCloseFailure}
        actions={[{ label: 'OK', onPress: onCloseFailure }]}
      >
        <KText variant="bodyMedium" style={{ color: palette.secondaryText }}>
          {step.message}
        </KText>
      </Dialog>
    );
  }
  // Only `asking` is left at this point. Dismissing the dialog counts as Cancel, and the warning
  // button alone answers true. Each paragraph is its own key, so no two may be the same.
  return (
    <Dialog
      title="Delete your account?"
      testID="delete-confirm"
      onDismiss={() => onAnswer(false)}
      actions={[
        { label: 'Cancel', onPress: () => onAnswer(false) },
        { label: 'Delete account', onPress: () => onAnswer(true), warning: true },
      ]}
    >
      {DELETE_WARNING.map((paragraph) => (
        <KText key={paragraph} variant="bodyMedium" style={{ color: palette.secondaryText }}>
          {paragraph}
        </KText>
      ))}
    </Dialog>
  );
}

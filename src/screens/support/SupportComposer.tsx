// The foot of the conversation: the draft photo row with "Remove photo", and the composer with the
// attach button, the text field (one to five lines) and send. Every change of the text goes to the
// state's draft; the field follows the draft back (a restored draft, an emptied one after sending).
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { NO_FOCUS_RING, useFieldBorder } from '@/controls/fieldBorder';
import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { useTextScaler } from '@/controls/textScale';
import { fontFace, korelTheme, palette, spacing } from '@/core/theme';
import { useGrowingField } from '@/platform/growingField';
import type { SupportState } from '@/state/support/supportState';

/**
 * Read once when the module loads. It must stay above the style sheet at the end, which uses its
 * radius and fill while the module is still loading.
 */
const theme = korelTheme();
const BODY_SIZE = 16;
/**
 * Line height as a multiple of the font size: 16 at scale 1 gives 21.6.
 */
const LINE_FACTOR = 1.35;

/**
 * The disabled flag goes to three places: it blocks the press, it tells screen readers, and it
 * dims the button. Its style comes last, so a filled button is dimmed too. The label is never
 * drawn; it serves as both the accessibility label and the hint.
 */
function IconButton({
  icon,
  label,
  onPress,
  disabled,
  filled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, filled && styles.send, disabled && styles.disabled]}
    >
      <Icon name={icon} size={22} color={filled ? palette.white : palette.lightGold} />
    </Pressable>
  );
}

/**
 * The text belongs to the parent: the field shows the text prop and reports changes through
 * onText, so a parent that ignored a change would leave the field as it was. Removing the photo
 * hands the current text back to updateDraft together with the nulls, so the words go along with
 * the change.
 */
export function SupportComposer({
  state,
  text,
  onText,
  picking,
  onPick,
  onSend,
}: {
  state: SupportState;
  text: string;
  onText: (text: string) => void;
  /**
   * While true, the attach button shows the sand timer and is disabled, so a second pick cannot be
   * started from it.
   */
  picking: boolean;
  onPick: () => void;
  onSend: () => void;
}) {
  const scaler = useTextScaler();
  const { border, handlers } = useFieldBorder(false);
  // Scaled by hand because the field turns allowFontScaling off. The line height and both height
  // limits are built from this same number, so they grow together with the letters; letting the
  // platform scale as well would enlarge the text twice.
  const size = scaler.scale(BODY_SIZE);
  const line = size * LINE_FACTOR;
  // One line plus the padding above and below. The spacing.md here must match paddingVertical of
  // the field style, or the text would be cut or left with a gap.
  const minHeight = line + 2 * spacing.md;
  // Five lines plus the same padding: at scale 1 that is 108 for the text.
  const maxHeight = line * 5 + 2 * spacing.md;
  // These props are spread first on the TextInput, so a prop of the same name written after them
  // wins.
  const growing = useGrowingField(text, minHeight, maxHeight);
  // A photo is enough without words, and words of spaces alone do not count: '  ' with no photo
  // gives false, '  ' with a photo gives true. Until a thread id is there, the button stays
  // disabled whatever has been typed.
  const canSend =
    !state.initializing && state.threadId !== null && (text.trim() !== '' || state.draftPhotoPath !== null);
  return (
    <View style={styles.foot}>
      {state.draftPhotoPath !== null && (
        <View style={styles.photoRow} testID="support-draft-photo">
          <Icon name="image-outline" size={20} color={palette.lightGold} />
          <KText variant="bodyMedium" style={styles.photoName} numberOfLines={1}>
            {state.draftPhotoName ?? 'Photo selected'}
          </KText>
          <IconButton
            icon="close"
            label="Remove photo"
            disabled={false}
            onPress={() => state.updateDraft(text, null, null, true)}
          />
        </View>
      )}
      <View style={styles.row}>
        <IconButton
          icon={picking ? 'timer-sand' : 'image-plus'}
          label="Attach photo"
          disabled={picking || state.initializing || state.legacyRoomsMode}
          onPress={onPick}
        />
        <TextInput
          {...growing}
          value={text}
          onChangeText={onText}
          placeholder="Message Korel..."
          placeholderTextColor={theme.input.hintColor}
          multiline
          editable={!state.initializing}
          allowFontScaling={false}
          {...handlers}
          accessibilityLabel="Message Korel"
          testID="support-composer"
          style={[
            styles.field,
            NO_FOCUS_RING,
            border,
            {
              fontSize: size,
              lineHeight: line,
              minHeight,
              maxHeight,
            },
          ]}
        />
        <IconButton icon="send" label="Send message" disabled={!canSend} onPress={onSend} filled />
      </View>
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so the round buttons stay beside the last line as the
 * field grows. The radius of 22 is half of 44, which makes them circles.
 */
const styles = StyleSheet.create({
  foot: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.xs },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: theme.input.radius,
    backgroundColor: theme.input.fill,
  },
  photoName: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  field: {
    flex: 1,
    color: palette.white,
    fontFamily: fontFace('Inter'),
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: theme.input.radius,
    backgroundColor: theme.input.fill,
    textAlignVertical: 'top',
  },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: palette.crimson },
  disabled: { opacity: 0.4 },
});

// A labelled text field of the sign-in forms: an icon in front, an optional button at its end and the
// error under it. Disabled fields keep their text but take no typing. A plain field's hint shrinks to
// fit rather than being cut; the code field's spaced, centred hint is the platform's own.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { NO_FOCUS_RING, useFieldBorder } from '@/controls/fieldBorder';
import { FitHint, HIDDEN_HINT } from '@/controls/FitHint';
import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText, tokenStyle } from '@/controls/KText';
import { useTextScaler } from '@/controls/textScale';
import { korelTheme, palette, typography } from '@/core/theme';

const theme = korelTheme();

export interface AuthFieldProps extends Omit<TextInputProps, 'editable' | 'style'> {
  label: string;
  icon?: IconName;
  error?: string | null;
  disabled?: boolean;
  /** Drawn at the field's end (the password's eye button). */
  end?: ReactNode;
  inputStyle?: TextStyle;
}

export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { label, icon, error, disabled = false, end, inputStyle, testID, onFocus, onBlur, ...input },
  ref,
) {
  const scaler = useTextScaler();
  const { border, handlers } = useFieldBorder(!!error, { onFocus, onBlur });
  const text = tokenStyle(typography.bodyLarge);
  const baseSize = inputStyle?.fontSize ?? 15;
  const fontSize = scaler.scale(baseSize);
  const hint = !inputStyle && input.placeholder && input.value !== undefined ? input.placeholder : null;
  return (
    <View style={styles.block}>
      <KText variant="labelLarge" style={styles.label}>
        {label}
      </KText>
      <View style={[styles.box, border, disabled && styles.disabled]}>
        {icon ? <Icon name={icon} size={20} color={palette.secondaryText} /> : null}
        <View style={styles.field}>
          {hint && !input.value ? (
            <FitHint text={hint} fontSize={baseSize} testID={testID && `${testID}-hint`} />
          ) : null}
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            editable={!disabled}
            placeholderTextColor={hint ? HIDDEN_HINT : theme.input.hintColor}
            selectionColor={palette.gold}
            cursorColor={palette.gold}
            allowFontScaling={false}
            autoCorrect={false}
            spellCheck={false}
            {...handlers}
            {...input}
            style={[styles.input, NO_FOCUS_RING, text, { lineHeight: undefined }, inputStyle, { fontSize }]}
          />
        </View>
        {end}
      </View>
      {error ? (
        <KText
          variant="bodySmall"
          numberOfLines={4}
          style={styles.error}
          testID={testID && `${testID}-error`}
        >
          {error}
        </KText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 6 },
  label: { color: palette.secondaryText },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: theme.input.radius,
    backgroundColor: theme.input.fill,
  },
  disabled: { opacity: 0.6 },
  field: { flex: 1, minWidth: 0, justifyContent: 'center' },
  // No side padding of the platform's own, so the drawn hint starts where the typed text does.
  input: { minWidth: 0, paddingVertical: 12, paddingHorizontal: 0, color: palette.white },
  error: { color: palette.error },
});

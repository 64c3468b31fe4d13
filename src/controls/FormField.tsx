// A labelled text field of a form, with its message underneath when validation refused it. Disabled
// fields show their value and take no input. Never validates by itself: the form decides when.
import { forwardRef } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { korelTheme, palette } from '@/core/theme';
import { autofillHint, type AutofillFact } from '@/platform/autofill';

import { NO_FOCUS_RING, useFieldBorder } from './fieldBorder';
import { KText, tokenStyle } from './KText';
import { useTextScaler } from './textScale';

const theme = korelTheme();

/**
 * The omitted props are set by the field itself or, like `value`, declared again below; the others
 * pass through to the input.
 */
export interface FormFieldProps extends Omit<
  TextInputProps,
  'style' | 'autoComplete' | 'editable' | 'onChangeText' | 'value'
> {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /**
   * Null, undefined and an empty string all count as no error, for the border as well as the
   * message.
   */
  error?: string | null;
  /**
   * Also withholds the autofill hint, besides blocking edits and dimming the box.
   */
  disabled?: boolean;
  /** Shown before the value, such as the country code of a mobile number. */
  prefix?: string;
  autofill?: AutofillFact;
  /** A multi-line field this many lines high (up to one more before it scrolls). */
  lines?: number;
  /**
   * Lands on the text input, not on the wrapper around label and message.
   */
  testID?: string;
}

/**
 * The ref points at the inner `TextInput`, so a form can focus it. `onFocus` and `onBlur` are
 * taken out of `rest` because `rest` is spread last: left in, they would replace the handlers that
 * `useFieldBorder` returns. For the same reason a caller's `selectionColor` wins over the one set
 * here.
 */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  {
    label,
    value,
    onChangeText,
    error,
    disabled = false,
    prefix,
    autofill,
    lines,
    testID,
    onFocus,
    onBlur,
    ...rest
  },
  ref,
) {
  const scaler = useTextScaler();
  const { border, handlers } = useFieldBorder(!!error, { onFocus, onBlur });
  const body = tokenStyle(theme.typography.bodyLarge);
  // The input is not a `KText` and has platform scaling off, so the user's text size is applied
  // here, once. Line height and multi-line bounds follow from the result: at a scaled size of 20 a
  // line is 26 high, so `lines` of 3 gives a least height of 3 × 26 + 24 = 102 and a greatest of
  // 128.
  const fontSize = scaler.scale(body.fontSize as number);
  return (
    <View style={styles.wrap}>
      <KText variant="labelMedium" style={styles.label}>
        {label}
      </KText>
      <View style={[styles.box, border, disabled && styles.disabled]}>
        {prefix ? (
          <KText variant="bodyLarge" style={styles.prefix}>
            {prefix}
          </KText>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={!disabled}
          autoComplete={autofillHint(disabled ? undefined : autofill)}
          placeholderTextColor={theme.input.hintColor}
          selectionColor={palette.lightGold}
          allowFontScaling={false}
          multiline={lines !== undefined}
          numberOfLines={lines}
          {...handlers}
          style={[
            styles.input,
            NO_FOCUS_RING,
            { fontFamily: body.fontFamily, fontSize, lineHeight: fontSize * 1.3 },
            lines !== undefined && {
              minHeight: fontSize * 1.3 * lines + 24,
              maxHeight: fontSize * 1.3 * (lines + 1) + 24,
              textAlignVertical: 'top',
            },
          ]}
          {...rest}
        />
      </View>
      {error ? (
        <KText variant="bodySmall" style={styles.error} accessibilityRole="alert">
          {error}
        </KText>
      ) : null}
    </View>
  );
});

/**
 * The input's `paddingVertical` of 12, top and bottom, is the 24 added to the multi-line heights
 * above, so the two must change together. `minWidth: 0` lets the input shrink beside a prefix
 * instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { color: theme.input.labelColor },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: theme.input.padding,
    borderRadius: theme.input.radius,
    backgroundColor: theme.input.fill,
  },
  disabled: { opacity: 0.7 },
  prefix: { color: palette.secondaryText, marginRight: 4 },
  input: { flex: 1, color: palette.white, paddingVertical: 12, minWidth: 0 },
  error: { color: palette.error },
});

// A plain text action ("Resend login code", "Back to customer sign-in"): gold text, dimmed while
// disabled, with at least the platform's touch size. Does nothing while disabled.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { korelTheme, palette } from '@/core/theme';

import { KText } from './KText';

const theme = korelTheme();

export function TextButton({
  label,
  onPress,
  disabled = false,
  color = theme.buttons.text.color,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The text's colour while enabled. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.button, style]}
    >
      <KText variant="labelLarge" style={[styles.text, { color }, disabled && styles.disabled]}>
        {label}
      </KText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: theme.buttons.minIconOrText.height,
    minWidth: theme.buttons.minIconOrText.width,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  text: { textAlign: 'center' },
  disabled: { color: palette.hint },
});

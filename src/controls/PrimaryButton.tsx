// The two button styles of the app. A button is enabled only with an action and while not busy; a busy
// button shows a spinner in place of its label and ignores taps. A button asked to `fit` shrinks a
// label too long for it rather than cutting it (its letter spacing with it), and keeps less of its sides
// empty so a half-width button at Large text keeps a readable size.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from '@/controls/Spinner';
import { surfaces } from '@/core/surfaces';
import { korelTheme, palette, typography } from '@/core/theme';
import { useFitText } from '@/platform/fitText';
import { useReducedMotion } from '@/platform/motion';

import { FIT_MINIMUM } from './FitLine';
import { Icon, type IconName } from './icons/Icon';
import { BusyLabelSwitcher } from './BusyLabelSwitcher';
import { Gradient } from './Gradient';
import { KText } from './KText';
import { PressableScale } from './PressableScale';

export interface PrimaryButtonProps {
  label: string;
  onPress?: (() => void) | null;
  busy?: boolean;
  outlined?: boolean;
  light?: boolean;
  icon?: IconName | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Shrink the label (down to `FIT_MINIMUM` of its size) where it would not fit whole. */
  fit?: boolean;
}

const theme = korelTheme();
const LETTER_SPACING = 1.2;

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  outlined = false,
  light = false,
  icon,
  style,
  testID,
  fit = false,
}: PrimaryButtonProps) {
  const reduced = useReducedMotion();
  const text = label.toUpperCase();
  const fitted = useFitText(FIT_MINIMUM, text);
  const enabled = !busy && typeof onPress === 'function';
  const color = light ? palette.crimson : outlined ? palette.lightGold : palette.white;
  const face = outlined
    ? [styles.outlined, light ? styles.outlinedLight : styles.outlinedDark]
    : light
      ? styles.filledLight
      : null;
  return (
    <PressableScale
      enabled={enabled}
      onPress={enabled ? () => onPress?.() : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      testID={testID}
      // A button with nothing to do shows it; a busy one keeps its colour under the spinner.
      style={[styles.button, fit && styles.fitButton, face, !busy && !enabled && styles.unavailable, style]}
    >
      {!outlined && !light && <Gradient direction="to bottom right" colors={surfaces.primaryGradient} />}
      <BusyLabelSwitcher
        busy={busy}
        durationMs={reduced ? 0 : 160}
        busyView={<Spinner testID="button-spinner" color={color} />}
        labelView={
          <View style={styles.label}>
            {icon ? <Icon name={icon} size={18} color={color} /> : null}
            <KText
              variant="labelLarge"
              numberOfLines={1}
              {...(fit ? fitted.props : null)}
              style={[
                styles.text,
                { color },
                fit && fitted.scale < 1
                  ? {
                      fontSize: typography.labelLarge.fontSize * fitted.scale,
                      letterSpacing: LETTER_SPACING * fitted.scale,
                    }
                  : null,
              ]}
            >
              {text}
            </KText>
          </View>
        }
      />
    </PressableScale>
  );
}

export interface GoldButtonProps extends Omit<PrimaryButtonProps, 'outlined'> {
  filled?: boolean;
}

export function GoldButton({ filled = false, ...rest }: GoldButtonProps) {
  return <PrimaryButton {...rest} outlined={!filled} />;
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    alignSelf: 'stretch',
    borderRadius: theme.buttons.radius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  // A centred label that fits is drawn the same with either padding; only a long one gains the room.
  fitButton: { paddingHorizontal: 10 },
  filledLight: { backgroundColor: palette.white },
  outlined: { borderWidth: theme.buttons.outlined.borderWidth },
  outlinedDark: { borderColor: palette.gold },
  outlinedLight: { borderColor: palette.white, backgroundColor: palette.white },
  unavailable: { opacity: 0.45 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  text: { fontWeight: '700', letterSpacing: LETTER_SPACING, flexShrink: 1 },
});

// One entry of the profile's list: an icon, a title (and a subtitle), a chevron; at least 56 high.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { palette } from '@/core/theme';

/**
 * Draws a full-width button row whose look depends on `warning`: it turns both the icon and the
 * title to the error colour, while otherwise the icon is light gold and the title white. The
 * chevron keeps its colour in both cases. A missing or empty subtitle leaves out the second line,
 * and a screen reader is given the title alone as the label.
 */
export function MenuRow({
  icon,
  title,
  subtitle,
  warning = false,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  warning?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const color = warning ? palette.error : palette.white;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={warning ? palette.error : palette.lightGold} />
      <View style={styles.text}>
        <KText variant="bodyLarge" style={{ color }}>
          {title}
        </KText>
        {subtitle ? <KText variant="bodySmall">{subtitle}</KText> : null}
      </View>
      <Icon name="chevron-right" size={22} color={palette.secondaryText} />
    </Pressable>
  );
}

/**
 * The height is a minimum, so a row with a subtitle or enlarged text can grow. `flex: 1` on the
 * text pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: palette.translucentFill },
  text: { flex: 1, gap: 2 },
});

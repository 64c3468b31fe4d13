// A section heading with its "See all" action, and the hairline divider. Plain layout, no state. A title
// too long for the row at large text on a narrow phone wraps rather than being cut.
import { Pressable, StyleSheet, View } from 'react-native';

import { korelTheme, palette } from '@/core/theme';

import { KText } from './KText';

const theme = korelTheme();

export function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll?: (() => void) | null }) {
  const enabled = typeof onSeeAll === 'function';
  return (
    <View style={styles.row}>
      <KText variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </KText>
      <Pressable
        disabled={!enabled}
        onPress={enabled ? () => onSeeAll?.() : undefined}
        accessibilityRole="button"
        accessibilityLabel={`See all ${title}`}
        accessibilityState={{ disabled: !enabled }}
        style={styles.action}
      >
        <KText variant="labelLarge" style={[styles.actionText, !enabled && styles.disabled]}>
          See all
        </KText>
      </Pressable>
    </View>
  );
}

export function Hairline() {
  return <View style={styles.hairline} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  title: { flex: 1, letterSpacing: 1.6 },
  action: {
    minHeight: theme.buttons.minIconOrText.height,
    minWidth: theme.buttons.minIconOrText.width,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  actionText: { color: theme.buttons.text.color },
  disabled: { color: palette.hint },
  hairline: { height: 1, backgroundColor: theme.divider.color },
});

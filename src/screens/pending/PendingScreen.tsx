// The honest stand-in for a page that is not built yet: its title and "Coming soon", so routes,
// redirects and guards already lead somewhere real. Never pretends to do the page's work.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KText } from '@/controls/KText';
import { palette, spacing } from '@/core/theme';

export function PendingScreen({ title, detail }: { title: string; detail?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.xxl }]} testID="pending-screen">
      <KText variant="headlineSmall" accessibilityRole="header">
        {title}
      </KText>
      {detail ? <KText style={styles.detail}>{detail}</KText> : null}
      <KText style={styles.soon}>Coming soon</KText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    backgroundColor: palette.transparent,
  },
  detail: { marginTop: spacing.sm, color: palette.secondaryText },
  soon: { marginTop: spacing.lg, color: palette.gold },
});

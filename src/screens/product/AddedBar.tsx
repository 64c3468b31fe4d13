// The floating "Added to bag" bar with its "View bag" action, shown for the bar's standard time after a
// piece went into the bag. It closes by itself; a new add replaces it.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '@/controls/TextButton';
import { KText } from '@/controls/KText';
import { TOAST_DURATION_MS } from '@/controls/toast';
import { korelTheme } from '@/core/theme';


const theme = korelTheme();

export function AddedBar({ onViewBag, onDone }: { onViewBag: () => void; onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <View style={styles.host} pointerEvents="box-none">
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="added-bar">
        <KText variant="bodyMedium" style={styles.text}>
          Added to bag
        </KText>
        <TextButton
          label="View bag"
          onPress={() => {
            onDone();
            onViewBag();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, bottom: 84 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: theme.snackBar.radius,
    backgroundColor: theme.snackBar.background,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 52,
  },
  text: { flex: 1 },
});

// A thin progress line for a short wait without a known end (the delivery options, a product's reviews):
// a gold segment travelling along a faint track, still in the middle under reduced motion. Screen readers
// hear it as a progress bar named by its label.
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useSweep } from '@/controls/sweep';
import { korelTheme } from '@/core/theme';

const theme = korelTheme();

export function ProgressLine({ label, testID }: { label: string; testID?: string }) {
  const progress = useSweep();
  const [width, setWidth] = useState(0);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] });
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.segment, { width: width / 3, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: theme.progress.refreshBackground,
  },
  segment: { height: 3, borderRadius: 2, backgroundColor: theme.progress.color },
});

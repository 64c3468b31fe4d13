// Haptic feedback on Android through expo-haptics. A phone without a motor simply feels nothing.
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../haptics';

export const nativeHaptics: Haptics = {
  selection: () => void ExpoHaptics.selectionAsync().catch(() => undefined),
  lightImpact: () =>
    void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined),
  mediumImpact: () =>
    void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
};

// The spinner of a wait without a known end (a busy button, a first load, a photo on its way). Under
// reduced motion it stands still, still shown: Android's own spinner stops turning by itself when the
// phone's animations are off, while the browser's keeps turning, so there it is paused.
import { ActivityIndicator, Platform, type ColorValue } from 'react-native';

import { useReducedMotion } from '@/platform/motion';

export function Spinner({
  size = 'small',
  color,
  testID,
}: {
  size?: 'small' | 'large';
  color: ColorValue;
  testID?: string;
}) {
  const reduced = useReducedMotion();
  // Android hides a spinner told to stop, so there the system's own setting does the stopping.
  const still = reduced && Platform.OS === 'web';
  return (
    <ActivityIndicator
      size={size}
      color={color}
      testID={testID}
      animating={!still}
      hidesWhenStopped={false}
    />
  );
}

// The spinner of a wait without a known end (a busy button, a first load, a photo on its way). Under
// reduced motion it stands still, still shown: where the platform's spinner does not stop by itself
// (`appStopsSpinner`), it is paused.
import { ActivityIndicator, type ColorValue } from 'react-native';

import { appStopsSpinner } from '@/platform/animationDriver';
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
  const still = reduced && appStopsSpinner;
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

// The app's icons: one Material Design Icons glyph drawn as an SVG path, from the few the app uses
// (paths.ts, written by scripts/icons.ts). No icon font is loaded, so nothing waits for one. Icons
// are decoration: a screen reader skips them and reads the button or row they sit in.
import { Platform, type ColorValue } from 'react-native';

import { Path, Svg } from '@/platform/vector';

import { ICON_PATHS, type IconName } from './paths';

export type { IconName };

// The browser's own attribute; on Android the view and all inside it are left out of the tree.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants' } as const);

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color: ColorValue }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

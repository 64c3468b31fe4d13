// What the app's vector drawings take, on every platform: an SVG canvas and the few shapes the icons
// and the order mark are drawn with. `vector.tsx` draws them with react-native-svg (Android),
// `vector.web.tsx` with the browser's own SVG elements, so the web build carries no SVG library.
import type { ReactElement, ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/** The canvas: `width` x `height` points, drawing in `viewBox` units (its own size when left out). */
export interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  /** The browser's accessibility attribute (the web build's icons). */
  'aria-hidden'?: boolean;
  /** Android's accessibility props: an icon and all inside it are left out of the tree. */
  accessible?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
  children?: ReactNode;
}

/** Fill and outline, as SVG's own presentation attributes. */
export interface PaintProps {
  fill?: ColorValue;
  opacity?: number;
  stroke?: ColorValue;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
  strokeDashoffset?: number;
}

export interface PathProps extends PaintProps {
  d: string;
}

export interface CircleProps extends PaintProps {
  cx: number;
  cy: number;
  r: number;
}

export interface RadialGradientProps {
  id: string;
  cx: number;
  cy: number;
  r: number;
  gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  children: ReactElement<StopProps>[];
}

export interface StopProps {
  offset: string;
  stopColor: ColorValue;
  stopOpacity?: number;
}

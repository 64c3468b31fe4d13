// Vector drawings on Android: react-native-svg's native views. The web build has its own variant
// (`vector.web.tsx`) and carries none of react-native-svg.
import type { ReactNode } from 'react';
import * as NativeSvg from 'react-native-svg';

import type { CircleProps, PathProps, RadialGradientProps, StopProps, SvgProps } from './vectorShapes';

export const Svg = (props: SvgProps) => <NativeSvg.Svg {...props} />;
export const Defs = (props: { children?: ReactNode }) => <NativeSvg.Defs {...props} />;
export const RadialGradient = (props: RadialGradientProps) => <NativeSvg.RadialGradient {...props} />;
export const Stop = (props: StopProps) => <NativeSvg.Stop {...props} />;
export const Path = (props: PathProps) => <NativeSvg.Path {...props} />;
export const Circle = (props: CircleProps) => <NativeSvg.Circle {...props} />;

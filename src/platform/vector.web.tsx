// Vector drawings on the web: the browser's own SVG elements, made through React Native Web's element
// factory (which turns `testID` into the page's test id and reads the accessibility props), the way
// react-native-svg draws them on the web, without its touch handling, transforms or measuring.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import * as ReactNative from 'react-native';

import type { CircleProps, PathProps, RadialGradientProps, StopProps, SvgProps } from './vectorShapes';

// React Native Web's factory for a platform element; not in React Native's types.
const { unstable_createElement: createElement } = ReactNative as unknown as {
  unstable_createElement: (tag: string, props: object) => ReactElement;
};

function element<P extends object>(tag: string): ComponentType<P> {
  function Shape(props: P) {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = element<SvgProps>('svg');
export const Defs = element<{ children?: ReactNode }>('defs');
export const RadialGradient = element<RadialGradientProps>('radialGradient');
export const Stop = element<StopProps>('stop');
export const Path = element<PathProps>('path');
export const Circle = element<CircleProps>('circle');

// A linear gradient filling its box, drawn by the platform's own background-image support. Decoration
// only: it never takes touches.
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientProps {
  /** A CSS direction: "to bottom", "135deg", … */
  direction: string;
  colors: readonly string[];
  /** One stop (0…1) per colour; evenly spread when absent. */
  stops?: readonly number[];
  style?: StyleProp<ViewStyle>;
}

export function gradientCss(direction: string, colors: readonly string[], stops?: readonly number[]): string {
  const parts = colors.map((color, i) => (stops ? `${color} ${Math.round(stops[i] * 1000) / 10}%` : color));
  return `linear-gradient(${direction}, ${parts.join(', ')})`;
}

export function Gradient({ direction, colors, stops, style }: GradientProps) {
  const css = gradientCss(direction, colors, stops);
  const fill: ViewStyle =
    Platform.OS === 'web' ? ({ backgroundImage: css } as ViewStyle) : { experimental_backgroundImage: css };
  return <View pointerEvents="none" style={[styles.fill, fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
});

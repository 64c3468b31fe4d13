// One line of text shrunk to fit its box rather than cut: an amount beside a button, which at Large text
// on a narrow phone is wider than its share of the bar. Android's text view shrinks it itself; the web
// measures it and picks a smaller size. Never shrinks below `FIT_MINIMUM` of its size, and never
// changes a line that fits.
import type { StyleProp, TextStyle } from 'react-native';

import { typography, type TypographyName } from '@/core/theme';
import { useFitText } from '@/platform/fitText';

import { KText } from './KText';

/** The smallest share of its size a fitted line shrinks to. */
export const FIT_MINIMUM = 0.7;

export function FitLine({
  variant,
  children,
  style,
  testID,
}: {
  variant: TypographyName;
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const fitted = useFitText(FIT_MINIMUM, children);
  return (
    <KText
      variant={variant}
      numberOfLines={1}
      testID={testID}
      {...fitted.props}
      style={[style, fitted.scale < 1 ? { fontSize: typography[variant].fontSize * fitted.scale } : null]}
    >
      {children}
    </KText>
  );
}

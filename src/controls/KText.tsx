// The one text control of the app: a type-scale style from the theme, scaled by the user's text size.
// Never lets the platform scale the text a second time.
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { fontFace, typography, type TextToken, type TypographyName } from '@/core/theme';

import { useTextScaler } from './textScale';

export interface KTextProps extends TextProps {
  variant?: TypographyName;
  style?: StyleProp<TextStyle>;
}

/** A theme text token as a React Native style with the loaded face of its family and weight. */
export function tokenStyle(token: TextToken): TextStyle {
  return {
    fontFamily: fontFace(token.fontFamily, token.fontWeight),
    fontSize: token.fontSize,
    fontWeight: token.fontWeight,
    color: token.color,
    lineHeight: token.lineHeight,
    letterSpacing: token.letterSpacing,
  };
}

export function KText({ variant = 'bodyMedium', style, ...rest }: KTextProps) {
  const scaler = useTextScaler();
  const flat = StyleSheet.flatten([tokenStyle(typography[variant]), style]);
  const scaled: TextStyle = { ...flat };
  if (typeof flat.fontSize === 'number') scaled.fontSize = scaler.scale(flat.fontSize);
  if (typeof flat.lineHeight === 'number' && typeof flat.fontSize === 'number') {
    scaled.lineHeight = (flat.lineHeight * scaler.scale(flat.fontSize)) / flat.fontSize;
  }
  if (flat.fontWeight !== undefined && flat.fontFamily !== undefined) {
    // A weight given by the caller picks the matching loaded face of the same family.
    const family = flat.fontFamily.startsWith('Tinos') ? 'Tinos' : 'Inter';
    const weight = String(flat.fontWeight) as '400' | '600' | '700';
    scaled.fontFamily = fontFace(family, weight);
  }
  return <Text allowFontScaling={false} {...rest} style={scaled} />;
}

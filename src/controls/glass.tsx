// The app's surfaces: the silk background behind every page, the glass card and the glass bar.
// Decoration only: none of them takes a touch meant for its content.
import { useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { surfaces } from '@/core/surfaces';
import { palette, radii } from '@/core/theme';

import { Gradient } from './Gradient';

const silk = require('../../assets/textures/silk-bg.jpg');

export function SilkBackground({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.silk, style]}>
      {!failed && (
        <Image
          source={silk}
          resizeMode="cover"
          style={styles.texture}
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onError={() => setFailed(true)}
        />
      )}
      <Gradient direction="to bottom right" colors={surfaces.silkVeil} />
      {children}
    </View>
  );
}

export function GlassCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

// The web can blur what lies behind the bar; on phones the nearly opaque fill stands in for it.
const blur: ViewStyle = Platform.OS === 'web' ? ({ backdropFilter: 'blur(12px)' } as ViewStyle) : {};

export function GlassBar({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.bar, blur, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  // Clipped, and the texture sized to the box: on the web an image without a size takes the picture's
  // own (720 wide), which widened a phone's page so that full-screen menus opened off its edge.
  silk: { flex: 1, overflow: 'hidden', backgroundColor: palette.deepMaroon },
  texture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  card: {
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: palette.translucentFill,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  bar: {
    overflow: 'hidden',
    backgroundColor: surfaces.glassBar,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
  },
});

// Placeholders shaped like the content that is loading: bones under a sheen that sweeps every 1.5 s
// (still under reduced motion). The grid placeholder shares the real product grid's geometry.
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';

import {
  GRID_BOTTOM_PADDING,
  GRID_COLUMN_GAP,
  GRID_ROW_GAP,
  GRID_SIDE_PADDING,
  productGrid,
} from '@/core/motion';
import { surfaces } from '@/core/surfaces';
import { radii } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';

import { Gradient } from './Gradient';
import { cssSweepStyle, useSweep } from './sweep';
import { useTextScaleFactor } from './textScale';

const SheenContext = createContext<Animated.Value | null>(null);

const web = Platform.OS === 'web';

/** One sweeping sheen for every bone below it, so the bones of a placeholder shine together. */
function AnimatedSheen({ children }: { children: ReactNode }) {
  const progress = useSweep();
  return <SheenContext.Provider value={progress}>{children}</SheenContext.Provider>;
}

// On the web each bone sweeps by CSS instead (bones drawn together start together): no script runs on
// each frame, and the placeholders that follow a grid while its next page loads cost no animated views.
const Sheen = web ? ({ children }: { children: ReactNode }) => children : AnimatedSheen;

const SHEEN = (
  <Gradient
    direction="to right"
    colors={[surfaces.boneEdge, surfaces.boneEdge, surfaces.boneShine, surfaces.boneEdge, surfaces.boneEdge]}
    stops={[0, 0.35, 0.5, 0.65, 1]}
  />
);

interface BoneProps {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  aspectRatio?: number;
}

export function Bone({ width = '100%', height, radius = radii.sm, aspectRatio }: BoneProps) {
  const shape = { width, height, borderRadius: radius, aspectRatio };
  return web ? <CssBone shape={shape} /> : <AnimatedBone shape={shape} />;
}

/** The web's bone: its sheen crosses the bone's own width (-100 % to 100 %), still under reduced motion. */
function CssBone({ shape }: { shape: ViewStyle }) {
  const reduced = useReducedMotion();
  return (
    <View testID="skeleton-bone" style={[styles.bone, shape]}>
      <View style={[StyleSheet.absoluteFill, !reduced && cssSweep.running]}>{SHEEN}</View>
    </View>
  );
}

function AnimatedBone({ shape }: { shape: ViewStyle & { width: DimensionValue } }) {
  const progress = useContext(SheenContext);
  const { width } = shape;
  // The sheen travels the bone's width: measured only when not given in pixels.
  const known = typeof width === 'number' ? width : null;
  const [measured, setMeasured] = useState(0);
  const travel = known ?? measured;
  const translateX = progress?.interpolate({ inputRange: [0, 1], outputRange: [-travel, travel] }) ?? 0;
  return (
    <View
      testID="skeleton-bone"
      onLayout={known === null ? (event) => setMeasured(event.nativeEvent.layout.width) : undefined}
      style={[styles.bone, shape]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        {SHEEN}
      </Animated.View>
    </View>
  );
}

/** A product card's bones; `width` is the card's when known. */
function CardBones({ width }: { width?: number }) {
  return (
    <View style={styles.cardBones}>
      <Bone width={width} aspectRatio={2 / 3} radius={radii.lg} />
      <View style={styles.gap10} />
      <Bone width={82} height={12} />
      <Bone width={width} height={15} />
      <Bone width={112} height={15} />
      <Bone width={92} height={14} />
    </View>
  );
}

export function SkeletonProductCard({ width }: { width?: number }) {
  return (
    <Sheen>
      <View testID="skeleton-product-card" style={width !== undefined ? { width } : styles.fill}>
        <CardBones width={width} />
      </View>
    </Sheen>
  );
}

/** Six card placeholders laid out as the product grid of the given width. */
export function SkeletonGrid({ width, count = 6 }: { width: number; count?: number }) {
  const grid = productGrid(width, useTextScaleFactor());
  const rows: number[][] = [];
  for (let i = 0; i < count; i += grid.columns) {
    rows.push(Array.from({ length: Math.min(grid.columns, count - i) }, (_, k) => i + k));
  }
  return (
    <Sheen>
      <ScrollView testID="skeleton-grid" contentContainerStyle={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={[styles.row, r > 0 && styles.rowGap, { height: grid.rowHeight }]}>
            {row.map((i, c) => (
              <View
                key={i}
                testID="skeleton-product-card"
                style={[{ width: grid.cardWidth }, c > 0 && styles.columnGap]}
              >
                <CardBones width={grid.cardWidth} />
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </Sheen>
  );
}

export function SkeletonPdp() {
  return (
    <Sheen>
      <View testID="skeleton-pdp">
        <Bone aspectRatio={2 / 3} radius={0} />
        <View style={styles.pdpBody}>
          <Bone width={96} height={12} />
          <Bone width="80%" height={26} />
          <Bone width={180} height={22} />
          <View style={styles.gap10} />
          <Bone height={52} radius={radii.lg} />
        </View>
      </View>
    </Sheen>
  );
}

export function SkeletonOrderTile() {
  return (
    <Sheen>
      <View testID="skeleton-order-tile" style={styles.tile}>
        <View style={styles.tileRow}>
          <View style={styles.fill}>
            <Bone width="60%" height={16} />
          </View>
          <Bone width={72} height={22} radius={radii.lg} />
        </View>
        <Bone width={150} height={12} />
        <Bone width={96} height={12} />
      </View>
    </Sheen>
  );
}

export function SkeletonBagRow() {
  return (
    <Sheen>
      <View testID="skeleton-bag-row" style={styles.bagRow}>
        <Bone width={96} height={144} radius={radii.md} />
        <View style={styles.bagBody}>
          <Bone width="80%" height={16} />
          <Bone width="50%" height={12} />
          <Bone width={80} height={14} />
          <View style={styles.fill} />
          <Bone width={126} height={36} radius={radii.md} />
        </View>
      </View>
    </Sheen>
  );
}

const cssSweep = StyleSheet.create({ running: cssSweepStyle('-100%', '100%') });

const styles = StyleSheet.create({
  bone: { overflow: 'hidden', backgroundColor: surfaces.boneEdge },
  fill: { flex: 1 },
  gap10: { height: 4 },
  cardBones: { gap: 6 },
  grid: {
    paddingHorizontal: GRID_SIDE_PADDING,
    paddingTop: GRID_SIDE_PADDING,
    paddingBottom: GRID_BOTTOM_PADDING,
  },
  row: { flexDirection: 'row', overflow: 'hidden' },
  rowGap: { marginTop: GRID_ROW_GAP },
  columnGap: { marginLeft: GRID_COLUMN_GAP },
  pdpBody: { margin: 20, gap: 12 },
  tile: {
    height: 116,
    borderRadius: radii.lg,
    padding: 16,
    gap: 10,
    backgroundColor: surfaces.boneEdge,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bagRow: { height: 148, flexDirection: 'row', gap: 12, paddingVertical: 2 },
  bagBody: { flex: 1, gap: 8 },
});

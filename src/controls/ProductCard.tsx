// The product card of every grid and rail: picture, sale badge or sold-out veil, collection, name and
// price. It shows what the product record says and never computes a price of its own beyond the badge.
import { StyleSheet, View } from 'react-native';

import { inr } from '@/core/format/format';
import { surfaces } from '@/core/surfaces';
import { fontFamilies, palette, radii } from '@/core/theme';
import type { Product } from '@/models/product';

import { GlassCard } from './glass';
import { KText } from './KText';
import { NetImg, pictureUrl } from './NetImg';
import { PressableScale } from './PressableScale';

/** The whole percent off a product on sale, halves rounded away from zero; 0 when not on sale. */
export function percentOff(product: Pick<Product, 'onSale' | 'mrp' | 'price'>): number {
  if (!product.onSale || !(product.mrp > 0)) return 0;
  const exact = ((product.mrp - product.price) / product.mrp) * 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

// Cards ask the optimiser for at least this width, so one copy serves every card size.
const PICTURE_MIN_WIDTH = 640;

/** The address a card `width` wide (the screen's when unknown) asks its picture at; '' for none. */
export function cardPictureUrl(product: Pick<Product, 'image'>, width: number, screenWidth: number): string {
  const url = typeof product.image === 'string' ? product.image.trim() : '';
  return url === '' ? '' : pictureUrl(url, width, screenWidth, PICTURE_MIN_WIDTH);
}

export function ProductCard({
  product,
  onPress,
  width,
  height,
  eager,
  deferred,
  testID,
}: {
  product: Product;
  onPress?: () => void;
  width?: number;
  /** Set by a grid, whose cells are all one height (`productCardExtent`); else as tall as its texts. */
  height?: number;
  /** On the first screen: its picture is fetched at once (see `NetImg`). */
  eager?: boolean;
  /** Off the first screen: its picture waits until the card comes near (see `NetImg`). */
  deferred?: boolean;
  testID?: string;
}) {
  const off = percentOff(product);
  const soldOut = product.soldOut;
  const collection = product.collectionName;
  return (
    <PressableScale
      onPress={onPress}
      enabled={typeof onPress === 'function'}
      accessibilityRole="button"
      accessibilityLabel={product.name || 'Product'}
      testID={testID ?? `product-card-${product.id}`}
      style={width !== undefined ? { width, height } : styles.fill}
    >
      <GlassCard style={height !== undefined && styles.fill}>
        <View style={styles.picture}>
          <NetImg
            url={product.image}
            minWidth={PICTURE_MIN_WIDTH}
            fit="cover"
            position="top center"
            radius={radii.lg}
            width={width}
            eager={eager}
            deferred={deferred}
            style={StyleSheet.absoluteFill}
          />
          {soldOut && (
            <View style={styles.soldOut}>
              <KText variant="labelLarge" style={styles.soldOutText}>
                SOLD OUT
              </KText>
            </View>
          )}
          {off > 0 && !soldOut && (
            <View style={styles.badge}>
              <KText variant="labelSmall" style={styles.badgeText}>{`${off}% OFF`}</KText>
            </View>
          )}
        </View>
        <View style={styles.texts}>
          {collection !== '' && (
            <KText variant="labelSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.collection}>
              {collection.toUpperCase()}
            </KText>
          )}
          <KText variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {product.name}
          </KText>
          <View style={styles.prices}>
            <KText variant="labelLarge" style={styles.price}>
              {inr(product.price)}
            </KText>
            {product.onSale && (
              <KText variant="bodySmall" style={styles.mrp} testID="product-card-mrp">
                {inr(product.mrp)}
              </KText>
            )}
          </View>
        </View>
      </GlassCard>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { aspectRatio: 2 / 3, borderRadius: radii.lg, overflow: 'hidden' },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: surfaces.soldOutVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: { fontWeight: '700', letterSpacing: 3, color: palette.white },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: palette.crimson,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontWeight: '700', color: palette.white },
  texts: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 3 },
  collection: { color: palette.secondaryText, letterSpacing: 0.8 },
  name: { fontFamily: fontFamilies.serif, fontWeight: '700' },
  prices: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  price: { fontWeight: '700', color: palette.lightGold },
  mrp: { color: palette.secondaryText, textDecorationLine: 'line-through' },
});

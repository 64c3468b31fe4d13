// The home page's "New Arrivals" rail: skeleton cards while the first load runs, then the products, or
// a note when there are none. Follows only the catalogue's new arrivals and whether it is loading.
// The cards are the first screenful's: drawn in the page's first pass, with pictures fetched before they
// mount, each entering in turn by its place in the row.
import { memo } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Entrance } from '@/controls/Entrance';
import { EmptyState } from '@/controls/placeholders';
import { cardPictureUrl, ProductCard } from '@/controls/ProductCard';
import { prefetchPictures } from '@/controls/NetImg';
import { useRouteActions } from '@/controls/routeActions';
import { SectionTitle } from '@/controls/SectionTitle';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonProductCard } from '@/controls/skeletons';
import { useTextScaleFactor } from '@/controls/textScale';
import { productCardExtent } from '@/core/motion';
import type { Product } from '@/models/product';
import { useApp } from '@/state/appContext';
import { useSelected } from '@/state/useObservable';

import { homeStyles, RAIL_PADDING, railItemsInView, useItemsDrawn } from './homeStyles';

const RAIL_CARD = 168;
const RAIL_GAP = 12;

/**
 * Starts fetching the pictures of the rail's cards that fit on a screen `screenWidth` wide, at the
 * addresses those cards will ask for: called as soon as the home data lands, while the page is still
 * being drawn.
 */
export function prefetchNewArrivals(products: readonly Product[], screenWidth: number): void {
  prefetchPictures(
    products.slice(0, cardsInView(screenWidth)).map((p) => cardPictureUrl(p, RAIL_CARD, screenWidth)),
  );
}

/** How many of the rail's cards a screen this wide shows, the last one maybe in part. */
function cardsInView(screenWidth: number): number {
  return railItemsInView(screenWidth, RAIL_CARD, RAIL_GAP);
}

export const HomeNewArrivals = memo(function HomeNewArrivals() {
  const catalog = useApp().catalog;
  const products = useSelected(catalog, (c) => c.newArrivals);
  // Only the first load (nothing to show yet) draws skeletons; a refresh keeps the cards.
  const waiting = useSelected(catalog, (c) => c.loading && c.newArrivals.length === 0);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const textScale = useTextScaleFactor();
  const railExtent = productCardExtent(RAIL_CARD, textScale);
  const inView = cardsInView(useWindowDimensions().width);
  // The first pass draws only the cards a screen shows; the ones past its edge follow on the next turn,
  // so the first cards are up sooner.
  const drawn = products.slice(0, useItemsDrawn(products.length, inView));
  return (
    <View style={homeStyles.section}>
      <SectionTitle title="New Arrivals" onSeeAll={() => nav.pushNewArrivals()} />
      <View style={{ height: railExtent }} testID="home-new-arrivals">
        {waiting ? (
          <View style={[homeStyles.rail, styles.row]}>
            {Array.from({ length: 4 }, (_, i) => (
              <SkeletonProductCard key={i} width={RAIL_CARD} />
            ))}
          </View>
        ) : products.length > 0 ? (
          // A few cards (the home asks for eight): drawn straight away, no list measuring first.
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.railPadded}
          >
            {drawn.map((item, i) => (
              <Entrance key={`home-${item.id}`} index={i}>
                <ProductCard
                  product={item}
                  width={RAIL_CARD}
                  eager={i < inView}
                  deferred={i >= inView}
                  onPress={() => nav.pushProduct(item.id)}
                />
              </Entrance>
            ))}
          </ScrollView>
        ) : (
          <EmptyState
            icon="hanger"
            title="New styles are on the way"
            message="Explore the full collection in the meantime."
            actionLabel="Browse all"
            onAction={() => route.go('/shop')}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: RAIL_GAP },
  railPadded: { paddingHorizontal: RAIL_PADDING, gap: RAIL_GAP },
});

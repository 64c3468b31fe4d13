// The home page's "New Arrivals" rail: skeleton cards while the first load runs, then the products, or
// a note when there are none. Follows only the catalogue's new arrivals and whether it is loading.
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Entrance } from '@/controls/Entrance';
import { EmptyState } from '@/controls/placeholders';
import { ProductCard } from '@/controls/ProductCard';
import { useRouteActions } from '@/controls/routeActions';
import { SectionTitle } from '@/controls/SectionTitle';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonProductCard } from '@/controls/skeletons';
import { useTextScaleFactor } from '@/controls/textScale';
import { productCardExtent } from '@/core/motion';
import { useApp } from '@/state/appContext';
import { useSelected } from '@/state/useObservable';

import { homeStyles } from './homeStyles';

const RAIL_CARD = 168;

export const HomeNewArrivals = memo(function HomeNewArrivals() {
  const catalog = useApp().catalog;
  const products = useSelected(catalog, (c) => c.newArrivals);
  // Only the first load (nothing to show yet) draws skeletons; a refresh keeps the cards.
  const waiting = useSelected(catalog, (c) => c.loading && c.newArrivals.length === 0);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const textScale = useTextScaleFactor();
  const railExtent = productCardExtent(RAIL_CARD, textScale);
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
          <FlashList
            horizontal
            data={products}
            keyExtractor={(p) => `home-${p.id}`}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.railPadded}
            ItemSeparatorComponent={RailGap}
            renderItem={({ item, index: i }) => (
              <Entrance index={i}>
                <ProductCard product={item} width={RAIL_CARD} onPress={() => nav.pushProduct(item.id)} />
              </Entrance>
            )}
          />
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

function RailGap() {
  return <View style={styles.railGap} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  railPadded: { paddingHorizontal: 16 },
  railGap: { width: 12 },
});

// The home page's "Shop by category" rail: the first collections as round pictures. Follows only the
// catalogue's collections.
import { memo } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { PressableScale } from '@/controls/PressableScale';
import { SectionTitle } from '@/controls/SectionTitle';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { useTextScaleFactor } from '@/controls/textScale';
import { categoryRailHeight } from '@/core/motion';
import type { Collection } from '@/models/collection';
import { useApp } from '@/state/appContext';
import { useSelected } from '@/state/useObservable';

import { homeStyles, railItemsInView, useItemsDrawn } from './homeStyles';

/**
 * With items of 84 and gaps of 10, a full rail is 930 wide: 840 for the items and 90 for the nine
 * gaps between them.
 */
const RAIL_LIMIT = 10;
const ITEM_WIDTH = 84;
const ITEM_GAP = 10;

/**
 * Takes no props, so `memo` keeps it from redrawing with the page; only its own hooks can cause
 * that.
 */
export const HomeCategories = memo(function HomeCategories() {
  const collections = useSelected(useApp().catalog, (c) => c.collections);
  const nav = useKorelNavigation();
  const textScale = useTextScaleFactor();
  // The circles past the screen's edge are drawn a turn after the ones in view, and their pictures
  // fetched when the rail is scrolled near them.
  const inView = railItemsInView(useWindowDimensions().width, ITEM_WIDTH, ITEM_GAP);
  const shown = collections.slice(0, RAIL_LIMIT);
  // Two cuts are made: `shown` is the final content, and `drawn` is how much of it is mounted so
  // far. The hook must stay above the empty check below, because hooks have to run in the same
  // order on every render.
  const drawn = shown.slice(0, useItemsDrawn(shown.length, inView));
  if (collections.length === 0) return null;
  // Items are keyed by slug, or by name when the slug is empty, so collections without a slug do
  // not all share one key.
  return (
    <View style={homeStyles.section}>
      <SectionTitle title="Shop by category" onSeeAll={() => nav.pushCollections()} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={homeStyles.rail}
        style={{ height: categoryRailHeight(textScale) }}
        testID="home-category-rail"
      >
        {drawn.map((c, i) => (
          <CategoryItem
            key={c.slug || c.name}
            collection={c}
            deferred={i >= inView}
            onPress={() => nav.pushCollection(c.slug)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

function CategoryItem({
  collection,
  deferred,
  onPress,
}: {
  collection: Collection;
  deferred: boolean;
  onPress: () => void;
}) {
  // The picture is round because its radius of 34 is half its width of 68. Names are cut after two
  // lines, so a long one can't outgrow the rail's fixed height.
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={collection.name}
      testID={`category-${collection.slug}`}
      style={styles.category}
    >
      <NetImg
        url={collection.image}
        minWidth={640}
        width={68}
        radius={34}
        deferred={deferred}
        style={styles.categoryImage}
      />
      <KText variant="labelMedium" numberOfLines={2} style={homeStyles.center}>
        {collection.name}
      </KText>
    </PressableScale>
  );
}

/**
 * The image size repeats the `width` given to `NetImg`, so change both together, along with the
 * radius.
 */
const styles = StyleSheet.create({
  category: { width: ITEM_WIDTH, alignItems: 'center', gap: 6 },
  categoryImage: { width: 68, height: 68 },
});

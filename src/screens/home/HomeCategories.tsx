// The home page's "Shop by category" rail: the first collections as round pictures. Follows only the
// catalogue's collections.
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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

import { homeStyles } from './homeStyles';

const RAIL_LIMIT = 10;

export const HomeCategories = memo(function HomeCategories() {
  const collections = useSelected(useApp().catalog, (c) => c.collections);
  const nav = useKorelNavigation();
  const textScale = useTextScaleFactor();
  if (collections.length === 0) return null;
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
        {collections.slice(0, RAIL_LIMIT).map((c) => (
          <CategoryItem key={c.slug || c.name} collection={c} onPress={() => nav.pushCollection(c.slug)} />
        ))}
      </ScrollView>
    </View>
  );
});

function CategoryItem({ collection, onPress }: { collection: Collection; onPress: () => void }) {
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={collection.name}
      testID={`category-${collection.slug}`}
      style={styles.category}
    >
      <NetImg url={collection.image} minWidth={640} width={68} radius={34} style={styles.categoryImage} />
      <KText variant="labelMedium" numberOfLines={2} style={homeStyles.center}>
        {collection.name}
      </KText>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  category: { width: 84, alignItems: 'center', gap: 6 },
  categoryImage: { width: 68, height: 68 },
});

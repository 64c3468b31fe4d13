// The home page's "Collections" grid: the first collections as tall tiles, two to a row. Follows only
// the catalogue's collections.
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Gradient } from '@/controls/Gradient';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { PressableScale } from '@/controls/PressableScale';
import { SectionTitle } from '@/controls/SectionTitle';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { surfaces } from '@/core/surfaces';
import { radii } from '@/core/theme';
import type { Collection } from '@/models/collection';
import { useApp } from '@/state/appContext';
import { useSelected } from '@/state/useObservable';

import { homeStyles } from './homeStyles';

/**
 * Eight tiles fill four rows of two. With an odd number, such as five, the last tile stands alone
 * on the left.
 */
const GRID_LIMIT = 8;

export const HomeCollections = memo(function HomeCollections() {
  const collections = useSelected(useApp().catalog, (c) => c.collections);
  const nav = useKorelNavigation();
  // Read through the hook, so the tiles are measured again when the window changes size or the
  // device is turned.
  const pageWidth = useWindowDimensions().width;
  // Without collections the whole section goes, heading included. The check comes after the hooks
  // so that they run on every render.
  if (collections.length === 0) return null;
  // In the tile width, 32 is the grid's padding of 16 on both sides and 12 is its gap. A 390 wide
  // window gives (390 - 44) / 2 = 173, and 173 + 12 + 173 fills the remaining 358 exactly. If the
  // padding or gap grew in the styles alone, two tiles would no longer fit and each would wrap
  // onto its own row.
  return (
    <View style={homeStyles.section}>
      <SectionTitle title="Collections" onSeeAll={() => nav.pushCollections()} />
      <View style={styles.grid} testID="home-collection-grid">
        {collections.slice(0, GRID_LIMIT).map((c) => (
          <CollectionTile
            key={c.slug || c.name}
            collection={c}
            width={(pageWidth - 32 - 12) / 2}
            onPress={() => nav.pushCollection(c.slug)}
          />
        ))}
      </View>
    </View>
  );
});

function CollectionTile({
  collection,
  width,
  onPress,
}: {
  collection: Collection;
  width: number;
  onPress: () => void;
}) {
  // The layers are painted in the order written: picture, shade, then text, so the name stays
  // readable over a bright image.
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={collection.name}
      testID={`collection-${collection.slug}`}
      style={{ width }}
    >
      <View style={styles.tile}>
        <NetImg
          url={collection.image}
          minWidth={640}
          width={width}
          deferred
          position="top center"
          style={StyleSheet.absoluteFill}
        />
        <Gradient direction="to bottom" colors={surfaces.tileShadeDown} stops={[0.4, 1]} />
        <View style={styles.tileText}>
          <KText variant="titleMedium" numberOfLines={2}>
            {collection.name}
          </KText>
          <KText variant="bodySmall">{`${collection.productCount} pieces`}</KText>
        </View>
      </View>
    </PressableScale>
  );
}

/**
 * The tile's height follows from its width: 173 wide gives 259.5 high. `overflow` clips the
 * picture to the rounded corners, and `justifyContent` sets the text at the bottom.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  tile: { aspectRatio: 2 / 3, borderRadius: radii.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  tileText: { padding: 12, gap: 2 },
});

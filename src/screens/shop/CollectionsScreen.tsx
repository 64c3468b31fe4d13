// The list of the shop's collections, read from the shared `CatalogState`; each tile opens its listing.
// Loads the home data only when nothing is held yet, so coming from the home page costs no request.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { surfaces } from '@/core/surfaces';
import { radii } from '@/core/theme';
import { Gradient } from '@/controls/Gradient';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { PressableScale } from '@/controls/PressableScale';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonOrderTile } from '@/controls/skeletons';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

export function CollectionsScreen() {
  const catalog = useObservable(useApp().catalog);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const shown = useRef(true);

  // The check waits for a frame and reads the catalogue then, not at mounting. A load already
  // under way by that time, such as the one begun when the app starts, is seen through `loading`
  // and is not asked for twice. Leaving before the frame cancels it.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (shown.current && catalog.collections.length === 0 && !catalog.loading) void catalog.loadHome();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [catalog]);

  const collections = catalog.collections;
  let body;
  // Loading and failure take over the page only while no collections are held. A reload, even one
  // that fails, leaves the tiles already shown in place.
  if (catalog.loading && collections.length === 0) {
    body = (
      <View style={styles.list} testID="collections-loading">
        {Array.from({ length: 5 }, (_, i) => (
          <SkeletonOrderTile key={i} />
        ))}
      </View>
    );
  } else if (catalog.error !== null && collections.length === 0) {
    body = <ErrorState error={catalog.error} onRetry={() => void catalog.loadHome()} />;
  } else if (collections.length > 0) {
    // The order inside a tile matters: the picture lies at the bottom, the shade over it and the
    // name on top, since later siblings are drawn over earlier ones. A collection with an empty
    // slug is keyed by its name.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {collections.map((collection) => (
          <PressableScale
            key={collection.slug || collection.name}
            testID={`collection-tile-${collection.slug}`}
            accessibilityRole="button"
            accessibilityLabel={collection.name}
            onPress={() => nav.pushCollection(collection.slug)}
            style={styles.tile}
          >
            <NetImg url={collection.image} minWidth={640} style={StyleSheet.absoluteFill} />
            <Gradient direction="to right" colors={surfaces.tileShadeRight} />
            <KText variant="titleLarge" numberOfLines={2} style={styles.name}>
              {collection.name}
            </KText>
          </PressableScale>
        ))}
      </ScrollView>
    );
  } else {
    // Reached when nothing is loading, no error is held and the list is empty, so the page still
    // offers a way on to the shop.
    body = (
      <EmptyState
        icon="shape-outline"
        title="Collections are being curated"
        message="Browse all available pieces while we update this list."
        actionLabel="Browse all"
        onAction={() => route.go('/shop')}
      />
    );
  }

  return (
    <View style={styles.fill} testID="collections-screen">
      <ScreenHeader title="COLLECTIONS" />
      {body}
    </View>
  );
}

/**
 * The tile needs its fixed height because the picture and the name are positioned absolutely and
 * add none. Hiding the overflow cuts the picture to the rounded corners, and the name's left and
 * right insets give it a width to wrap within.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  tile: { height: 140, borderRadius: radii.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  name: { position: 'absolute', left: 16, right: 16, bottom: 16 },
});

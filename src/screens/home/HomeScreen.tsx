// The storefront's landing page over the shared `CatalogState`: hero carousel, categories, new arrivals,
// collections and the trust strip, each its own component that follows only its part of the catalogue,
// so a section landing redraws that section alone. This page decides when to ask for the home data; it
// never calls the backend itself.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePullToRefresh } from '@/controls/pullToRefresh';
import { ErrorState } from '@/controls/placeholders';
import { useApp } from '@/state/appContext';
import { useSelected } from '@/state/useObservable';

import { HomeCategories } from './HomeCategories';
import { HomeCollections } from './HomeCollections';
import { HomeHero } from './HomeHero';
import { HomeNewArrivals } from './HomeNewArrivals';
import { HomeTrust } from './HomeTrust';

/** How much of the page is drawn: the page alone, its first screen, or all of it. */
type Stage = 'page' | 'firstScreen' | 'all';

export function HomeScreen() {
  const catalog = useApp().catalog;
  const shown = useRef(true);
  const pending = useRef<Promise<void> | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const _requestHome = useCallback(
    (refresh = false): Promise<void> => {
      if (pending.current) return pending.current;
      if (catalog.loading) return Promise.resolve();
      if (!refresh && catalog.holdsHome) return Promise.resolve();
      const request = catalog.loadHome().finally(() => {
        if (pending.current === request) pending.current = null;
      });
      pending.current = request;
      return request;
    },
    [catalog],
  );

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (shown.current) void _requestHome();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_requestHome]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await _requestHome(true);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const pull = usePullToRefresh(refreshing, () => void refresh());

  // While the home data is on its way (at start-up), the sections are drawn on the turn after the page
  // itself: the answers that came in while the tabs were being drawn are taken first, so the sections
  // are drawn once with them, their pictures already asked for, instead of as placeholders first. The
  // first screen comes first; what lies below it (the collections grid, the trust strip) a turn later,
  // also when the data was already in.
  const [drawn, setDrawn] = useState<Stage>(() => (catalog.loading ? 'page' : 'firstScreen'));
  useEffect(() => {
    if (drawn === 'all') return;
    const turn = setTimeout(() => setDrawn(drawn === 'page' ? 'firstScreen' : 'all'), 0);
    return () => clearTimeout(turn);
  }, [drawn]);

  return (
    <View style={styles.fill}>
      <ScrollView
        testID="home-screen"
        style={styles.fill}
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
      >
        {drawn !== 'page' ? (
          <>
            <HomeHero />
            <HomeCategories />
            <HomeError onRetry={_requestHome} />
            <HomeNewArrivals />
          </>
        ) : null}
        {drawn === 'all' ? (
          <>
            <HomeCollections />
            <HomeTrust />
          </>
        ) : null}
        <View style={styles.end} />
      </ScrollView>
      {pull.indicator}
    </View>
  );
}

/** The first failing section's text with a retry; follows only the catalogue's error. */
const HomeError = memo(function HomeError({ onRetry }: { onRetry: (refresh: boolean) => Promise<void> }) {
  const error = useSelected(useApp().catalog, (c) => c.error);
  if (error === null) return null;
  return <ErrorState error={error} onRetry={() => void onRetry(true)} style={styles.error} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1 },
  error: { height: 260, flexGrow: 0 },
  end: { height: 28 },
});

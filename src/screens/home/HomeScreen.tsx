// The storefront's landing page over the shared `CatalogState`: hero carousel, categories, new arrivals,
// collections and the trust strip. It decides when to ask for the home data and where a slide leads;
// it never calls the backend itself, and its timer and listener end when it closes.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { heroTarget, type HeroTarget } from '@/core/heroLinks';
import { categoryRailHeight, heroHeight, productCardExtent } from '@/core/motion';
import { surfaces } from '@/core/surfaces';
import { palette, radii } from '@/core/theme';
import { Entrance } from '@/controls/Entrance';
import { Gradient } from '@/controls/Gradient';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { PageDot } from '@/controls/PageDot';
import { usePullToRefresh } from '@/controls/pullToRefresh';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { PressableScale } from '@/controls/PressableScale';
import { GoldButton, type IconName } from '@/controls/PrimaryButton';
import { ProductCard } from '@/controls/ProductCard';
import { useRouteActions } from '@/controls/routeActions';
import { SectionTitle } from '@/controls/SectionTitle';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonProductCard } from '@/controls/skeletons';
import { useTextScaleFactor } from '@/controls/textScale';
import type { KorelNavigation } from '@/core/navigation';
import type { Collection, HeroSlide } from '@/models/collection';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import type { CatalogState } from '@/state/catalogState';
import { useObservable } from '@/state/useObservable';

export const AUTOPLAY_MS = 5000;
const RAIL_CARD = 168;
const RAIL_LIMIT = 10;
const GRID_LIMIT = 8;
const HERO_DOT_WIDTHS = [7, 20] as const;
const HERO_DOT_COLORS = [surfaces.dotIdle, palette.white] as const;

const TRUST: { icon: IconName; title: string; subtitle: string }[] = [
  { icon: 'truck-delivery-outline', title: 'Free shipping', subtitle: 'On all orders' },
  { icon: 'check-decagram-outline', title: 'Handpicked', subtitle: 'Premium ethnic wear' },
  { icon: 'receipt', title: 'GST included', subtitle: 'No extra fees' },
];

/** What tapping a slide does, or null when the slide is only shown. */
export function _heroAction(
  nav: KorelNavigation,
  go: (path: string) => void,
  slide: HeroSlide,
  catalog: CatalogState,
): (() => void) | null {
  const target: HeroTarget | null = heroTarget(
    { link: slide.link, collectionSlug: slide.collectionSlug },
    catalog.collections.map((c) => c.slug),
  );
  if (!target) return null;
  switch (target.kind) {
    case 'shop':
      return () => go('/shop');
    case 'newArrivals':
      return () => nav.pushNewArrivals();
    case 'collections':
      return () => nav.pushCollections();
    case 'collection':
      return () => nav.pushCollection(target.slug);
    case 'product':
      return () => nav.pushProduct(target.id);
  }
}

export function HomeScreen() {
  const catalog = useObservable(useApp().catalog);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const reduced = useReducedMotion();
  const textScale = useTextScaleFactor();
  const window = useWindowDimensions();
  const shown = useRef(true);
  const pending = useRef<Promise<void> | null>(null);
  const carousel = useRef<ScrollView | null>(null);
  const indexRef = useRef(0);
  const [index, setIndex] = useState(0);
  const slideCount = useRef(0);
  const dragging = useRef(false);
  const autoplay = useRef<ReturnType<typeof setInterval> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const reducedRef = useRef(reduced);
  const pageWidth = window.width;
  const widthRef = useRef(pageWidth);
  // Timer ticks read the newest setting and width, not the ones of the render that started them.
  useEffect(() => {
    reducedRef.current = reduced;
    widthRef.current = pageWidth;
  }, [reduced, pageWidth]);

  const _requestHome = useCallback(
    (refresh = false): Promise<void> => {
      if (pending.current) return pending.current;
      if (catalog.loading) return Promise.resolve();
      const holdsData =
        Object.keys(catalog.landing).length > 0 ||
        catalog.collections.length > 0 ||
        catalog.newArrivals.length > 0;
      if (!refresh && holdsData) return Promise.resolve();
      const request = catalog.loadHome().finally(() => {
        if (pending.current === request) pending.current = null;
      });
      pending.current = request;
      return request;
    },
    [catalog],
  );

  const stopAutoplay = () => {
    if (autoplay.current !== null) clearInterval(autoplay.current);
    autoplay.current = null;
  };

  const _startAutoplay = useCallback(() => {
    stopAutoplay();
    if (dragging.current || slideCount.current <= 1 || reducedRef.current) return;
    autoplay.current = setInterval(() => {
      if (!shown.current || !carousel.current || slideCount.current <= 1) return;
      const next = (indexRef.current + 1) % slideCount.current;
      carousel.current.scrollTo({ x: next * widthRef.current, y: 0, animated: !reducedRef.current });
    }, AUTOPLAY_MS);
  }, []);

  const slides = catalog.slides;
  // Follows the number of slides: autoplay restarts, and an index past the end goes back to the start.
  const _onCatalogChanged = useCallback(
    (count: number) => {
      if (count === slideCount.current) return;
      slideCount.current = count;
      if (indexRef.current >= count) {
        indexRef.current = 0;
        setIndex(0);
      }
      _startAutoplay();
      requestAnimationFrame(() => {
        if (shown.current && carousel.current) {
          carousel.current.scrollTo({ x: indexRef.current * widthRef.current, y: 0, animated: false });
        }
      });
    },
    [_startAutoplay],
  );

  useEffect(() => {
    _onCatalogChanged(slides.length);
  }, [slides.length, _onCatalogChanged]);

  // Reduced motion switched on stops the carousel; switched off starts it again.
  useEffect(() => {
    _startAutoplay();
  }, [reduced, _startAutoplay]);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (shown.current) void _requestHome();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      stopAutoplay();
    };
  }, [_requestHome]);

  const _handleHeroScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!shown.current || pageWidth <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (page !== indexRef.current && page >= 0 && page < slideCount.current) {
      indexRef.current = page;
      setIndex(page);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await _requestHome(true);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const pull = usePullToRefresh(refreshing, () => void refresh());

  // A finger on the carousel holds it: autoplay stops until the finger lifts, then a fresh period starts.
  const _holdCarousel = () => {
    dragging.current = true;
    stopAutoplay();
  };
  const _releaseCarousel = () => {
    if (!dragging.current) return;
    dragging.current = false;
    _startAutoplay();
  };

  const current = slides.length > 0 ? slides[Math.min(Math.max(index, 0), slides.length - 1)] : null;
  const headline = current?.title?.trim() || catalog.tagline;
  const hero = heroHeight(window.height);
  const go = (path: string) => route.go(path);
  const collections = catalog.collections;
  const railExtent = productCardExtent(RAIL_CARD, textScale);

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
        <View style={{ height: hero }} testID="home-hero">
          {slides.length > 0 ? (
            <ScrollView
              ref={carousel}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={_handleHeroScroll}
              scrollEventThrottle={32}
              onScrollBeginDrag={_holdCarousel}
              onScrollEndDrag={_releaseCarousel}
              // The web's scroll views report no drags; the touches themselves tell.
              onTouchStart={_holdCarousel}
              onTouchEnd={_releaseCarousel}
              onTouchCancel={_releaseCarousel}
              testID="home-carousel"
            >
              {slides.map((slide, i) => {
                const action = _heroAction(nav, go, slide, catalog);
                const picture = (
                  <NetImg url={slide.image} minWidth={750} width={pageWidth} style={styles.fill} />
                );
                return action ? (
                  <Pressable
                    key={i}
                    onPress={action}
                    accessibilityRole="button"
                    accessibilityLabel={slide.title?.trim() || 'Open featured collection'}
                    style={{ width: pageWidth, height: hero }}
                    testID={`hero-slide-${i}`}
                  >
                    {picture}
                  </Pressable>
                ) : (
                  <View key={i} style={{ width: pageWidth, height: hero }} testID={`hero-slide-${i}`}>
                    {picture}
                  </View>
                );
              })}
            </ScrollView>
          ) : (
            <Gradient direction="to bottom" colors={surfaces.heroEmpty} />
          )}
          <Gradient direction="to bottom" colors={surfaces.heroShade} stops={[0, 0.35, 0.75, 1]} />
          <View style={styles.heroText} pointerEvents="box-none">
            <KText variant="labelSmall" style={styles.brand}>
              KOREL
            </KText>
            <KText variant="displaySmall" numberOfLines={2} ellipsizeMode="tail" testID="home-headline">
              {headline}
            </KText>
            <View style={styles.heroButtons}>
              <View style={styles.fill}>
                <GoldButton
                  label="Shop Now"
                  filled
                  light
                  onPress={() => go('/shop')}
                  testID="home-shop-now"
                />
              </View>
              <View style={styles.fill}>
                <GoldButton
                  label="Collections"
                  light
                  onPress={() => nav.pushCollections()}
                  testID="home-collections"
                />
              </View>
            </View>
          </View>
          {slides.length > 1 && (
            <View style={styles.dots} pointerEvents="none" testID="home-dots">
              {slides.map((_, i) => (
                <PageDot key={i} current={i === index} widths={HERO_DOT_WIDTHS} colors={HERO_DOT_COLORS} />
              ))}
            </View>
          )}
        </View>

        {collections.length > 0 && (
          <View style={styles.section}>
            <SectionTitle title="Shop by category" onSeeAll={() => nav.pushCollections()} />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.rail}
              style={{ height: categoryRailHeight(textScale) }}
              testID="home-category-rail"
            >
              {collections.slice(0, RAIL_LIMIT).map((c) => (
                <CategoryItem
                  key={c.slug || c.name}
                  collection={c}
                  onPress={() => nav.pushCollection(c.slug)}
                />
              ))}
            </ScrollView>
          </View>
        )}

        {catalog.error !== null && (
          <ErrorState error={catalog.error} onRetry={() => void _requestHome(true)} style={styles.error} />
        )}

        <View style={styles.section}>
          <SectionTitle title="New Arrivals" onSeeAll={() => nav.pushNewArrivals()} />
          <View style={{ height: railExtent }} testID="home-new-arrivals">
            {catalog.loading && catalog.newArrivals.length === 0 ? (
              <View style={[styles.rail, styles.row]}>
                {Array.from({ length: 4 }, (_, i) => (
                  <SkeletonProductCard key={i} width={RAIL_CARD} />
                ))}
              </View>
            ) : catalog.newArrivals.length > 0 ? (
              <FlashList
                horizontal
                data={catalog.newArrivals}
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
                onAction={() => go('/shop')}
              />
            )}
          </View>
        </View>

        {collections.length > 0 && (
          <View style={styles.section}>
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
        )}

        <View style={styles.trust}>
          {TRUST.map((t) => (
            <View key={t.title} style={styles.trustItem}>
              <MaterialCommunityIcons name={t.icon} size={26} color={palette.lightGold} />
              <KText variant="labelLarge" style={styles.center}>
                {t.title}
              </KText>
              <KText variant="bodySmall" style={styles.center}>
                {t.subtitle}
              </KText>
            </View>
          ))}
        </View>
        <View style={styles.end} />
      </ScrollView>
      {pull.indicator}
    </View>
  );
}

function RailGap() {
  return <View style={styles.railGap} />;
}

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
      <KText variant="labelMedium" numberOfLines={2} style={styles.center}>
        {collection.name}
      </KText>
    </PressableScale>
  );
}

function CollectionTile({
  collection,
  width,
  onPress,
}: {
  collection: Collection;
  width: number;
  onPress: () => void;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1 },
  center: { textAlign: 'center' },
  heroText: { position: 'absolute', left: 24, right: 24, bottom: 38, gap: 8 },
  brand: { letterSpacing: 4, color: palette.lightGold, fontWeight: '600' },
  heroButtons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  section: { marginTop: 20, gap: 8 },
  rail: { paddingHorizontal: 16, gap: 10 },
  railPadded: { paddingHorizontal: 16 },
  railGap: { width: 12 },
  row: { flexDirection: 'row', gap: 12 },
  error: { height: 260, flexGrow: 0 },
  category: { width: 84, alignItems: 'center', gap: 6 },
  categoryImage: { width: 68, height: 68 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  tile: { aspectRatio: 2 / 3, borderRadius: radii.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  tileText: { padding: 12, gap: 2 },
  trust: { flexDirection: 'row', marginTop: 28, paddingHorizontal: 12 },
  trustItem: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  end: { height: 28 },
});

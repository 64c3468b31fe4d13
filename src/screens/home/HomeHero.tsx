// The home page's hero: the carousel of slides with its autoplay and dots, the headline and the two
// buttons. Follows only the landing data and the collections of the shared catalogue (a slide may lead
// to one), so the other sections landing never redraw it.
import { useMemo, memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Gradient } from '@/controls/Gradient';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { PageDot } from '@/controls/PageDot';
import { GoldButton } from '@/controls/PrimaryButton';
import { useRouteActions } from '@/controls/routeActions';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { heroTarget, type HeroTarget } from '@/core/heroLinks';
import { heroHeight } from '@/core/motion';
import type { KorelNavigation } from '@/core/navigation';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';
import type { Collection, HeroSlide } from '@/models/collection';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import { slidesOf, taglineOf } from '@/state/catalogState';
import { useSelected } from '@/state/useObservable';

import { useItemsDrawn } from './homeStyles';
import { useHeroCarousel } from './useHeroCarousel';

/**
 * Both pairs sit outside the component so that a redraw of the hero hands every dot the same two
 * arrays.
 */
const HERO_DOT_WIDTHS = [7, 20] as const;
const HERO_DOT_COLORS = [surfaces.dotIdle, palette.white] as const;

/** What tapping a slide does, or null when the slide is only shown. */
function heroAction(
  nav: KorelNavigation,
  go: (path: string) => void,
  slide: HeroSlide,
  collections: readonly Collection[],
): (() => void) | null {
  // The known slugs go in along with the link, so the answer depends on which collections have
  // landed. A link to a collection that is not in the list gives no target, and the same slide can
  // gain one when the list changes.
  const target: HeroTarget | null = heroTarget(
    { link: slide.link, collectionSlug: slide.collectionSlug },
    collections.map((c) => c.slug),
  );
  if (!target) return null;
  switch (target.kind) {
    // The shop is reached with go, like the Shop Now button, while the other targets are pushed
    // through nav. The tests record the two separately, as visits.went and visits.pushed.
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

/**
 * It takes no props, so memo stops a redraw of the parent from reaching it. What redraws it are
 * its own hooks: the two selected parts of the catalogue, the window size, the motion setting and
 * the carousel's state.
 */
export const HomeHero = memo(function HomeHero() {
  const catalog = useApp().catalog;
  const landing = useSelected(catalog, (c) => c.landing);
  const collections = useSelected(catalog, (c) => c.collections);
  // Keeps one array until the landing data itself changes, so a turn of the carousel does not work
  // the slides out again.
  const slides = useMemo(() => slidesOf(landing), [landing]);
  const tagline = taglineOf(landing);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const reduced = useReducedMotion();
  const window = useWindowDimensions();
  const pageWidth = window.width;
  // The hook gets the full number of slides, not the number drawn so far, so its paging does not
  // depend on how many slides the first pass mounts.
  const { carousel, index, fetchedUpTo, scrollProps, mayPress } = useHeroCarousel(
    slides.length,
    pageWidth,
    reduced,
  );

  // The slides after the first come a turn later: the first screen shows one.
  const slidesDrawn = slides.slice(0, useItemsDrawn(slides.length, 1));
  // The index can be out of range for one pass when a reload brings fewer slides. With index 2 and
  // two slides left, min(2, 1) picks slide 1 instead of reading past the end; with no slides the
  // result is null and the tagline stands in.
  const current = slides.length > 0 ? slides[Math.min(Math.max(index, 0), slides.length - 1)] : null;
  // This uses || and not ??, because a title of spaces trims to an empty string, which must also
  // fall back to the tagline.
  const headline = current?.title?.trim() || tagline;
  const hero = heroHeight(window.height);
  const go = (path: string) => route.go(path);

  return (
    <View style={{ height: hero }} testID="home-hero">
      {slides.length > 0 ? (
        <ScrollView
          ref={carousel}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          {...scrollProps}
          testID="home-carousel"
        >
          {slidesDrawn.map((slide, i) => {
            const action = heroAction(nav, go, slide, collections);
            // Slides up to and including fetchedUpTo get their address: at 0 only the first slide
            // does, at 1 the first two. The rest get undefined, which draws the waiting box,
            // whereas a slide that has no picture may carry null and still goes to NetImg.
            const picture = (
              <SlidePicture url={i <= fetchedUpTo ? slide.image : undefined} width={pageWidth} />
            );
            return action ? (
              <Pressable
                key={i}
                onPress={() => {
                  // Asked at the moment of the press, not while drawing, so the answer reflects
                  // what the finger has just done to the carousel. When it is false the press does
                  // nothing.
                  if (mayPress()) action();
                }}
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
              fit
              onPress={() => go('/shop')}
              testID="home-shop-now"
            />
          </View>
          <View style={styles.fill}>
            <GoldButton
              label="Collections"
              light
              fit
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
  );
});

// A slide's picture redraws only for a new picture or width, not when its link changes (collections
// landing after the slides can turn a shown slide into a button). Not fetched yet (undefined): a plain box
// of the picture's own loading colour.
const SlidePicture = memo(function SlidePicture({
  url,
  width,
}: {
  url: string | null | undefined;
  width: number;
}) {
  // The test is for undefined alone. A check for any empty value would also catch null and leave a
  // slide without a picture on the waiting box for good.
  if (url === undefined) return <View style={[styles.fill, styles.waiting]} />;
  return <NetImg url={url} minWidth={750} width={width} style={styles.fill} />;
});

/**
 * The text block ends 38 above the bottom edge and the dots sit 12 above it, so the two do not
 * overlap. Both are absolute and come after the carousel in the tree, which draws them over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { backgroundColor: palette.wine },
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
});

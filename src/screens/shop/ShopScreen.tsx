// The paged product grid of the whole shop, the new arrivals and one collection. The screen owns its
// `ListingController` and releases it when it closes, so a page that lands afterwards is dropped.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/controls/icons/Icon';
import { DEFAULT_SORT, listingTitle, SORT_OPTIONS } from '@/core/catalogueRules';
import { ENTRANCE_ITEMS, GRID_COLUMN_GAP, productGrid } from '@/core/motion';
import { korelTheme, palette } from '@/core/theme';
import { a11yState } from '@/controls/a11y';
import { KText } from '@/controls/KText';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { ProductGrid, useGridWidth } from '@/controls/ProductGrid';
import { useRouteActions } from '@/controls/routeActions';
import { HEADER_HEIGHT, HeaderIcon, ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonGrid, SkeletonProductCard } from '@/controls/skeletons';
import { useTextScaleFactor } from '@/controls/textScale';
import type { Product } from '@/models/product';
import { useApp } from '@/state/appContext';
import { ListingController } from '@/state/listingController';
import { useSelected } from '@/state/useObservable';

/**
 * Read once when the module loads, and placed above the style sheet at the end, which takes its
 * chip and corner values from it.
 */
const theme = korelTheme();

export interface ShopScreenProps {
  /**
   * Names the collection to browse. Missing or empty means the whole shop.
   */
  slug?: string;
  title?: string;
  newArrivals?: boolean;
}

export function ShopScreen({ slug, title }: ShopScreenProps) {
  const { api } = useApp();
  // The initialiser function runs on the first draw alone, so the screen keeps one controller for
  // its life; building it in the body would start an empty listing on every draw.
  const [controller] = useState(() => new ListingController(api));
  // The screen follows only what chooses its body; the grid's header and footer follow the listing
  // themselves, so a page on its way redraws neither the grid nor its cards.
  const items = useSelected(controller, (c) => c.items);
  // The first page is asked for on the first frame: until then the listing counts as loading too, so
  // "No pieces found" is only ever said of an answer.
  const firstLoading = useSelected(controller, (c) => c.items.length === 0 && (c.loading || c.version === 0));
  const error = useSelected(controller, (c) => c.error);
  const sort = useSelected(controller, (c) => c.sort);
  // Given to the grid as `topKey`. It changes with the sort or the stock filter but not with a
  // later page or a refresh, which is what lets those two leave the scroll position alone.
  const query = useSelected(controller, (c) => c.query);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  // A ref and not state, because work that ends late has to read the present value, not the one
  // from the draw it began in.
  const shown = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  // The ids that play the entrance: the first products of the first draw, never changed afterwards.
  const [entrance, setEntrance] = useState<Set<number> | null>(null);
  const categorySlug = slug && slug !== '' ? slug : null;

  // Loads page one unless told otherwise. A sort or filter left undefined keeps the controller's
  // current one: with "In stock" on, `_load({ sort: 'price_low' })` still asks for stock only.
  const _load = useCallback(
    (options: { page?: number; sort?: string; stockOnly?: boolean } = {}) =>
      controller.load(categorySlug, options.page ?? 1, options.sort, options.stockOnly),
    [controller, categorySlug],
  );

  // The controller works out the page number and drops calls that come while a page is on its way,
  // so this may be called freely.
  const _loadNext = useCallback(() => controller.loadNext(categorySlug), [controller, categorySlug]);

  useEffect(() => {
    shown.current = true;
    // Waiting for a frame lets the placeholders be drawn before the request starts. If the screen
    // closes sooner, the cleanup cancels the frame and nothing is asked for.
    const frame = requestAnimationFrame(() => {
      if (shown.current) void _load();
    });
    return () => {
      // Cleared before the controller is released, so a refresh that settles afterwards sets no
      // state on a closed screen.
      shown.current = false;
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [_load, controller]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The distance the list can travel: content of 1800 in a window of 800 gives 1000, and the
      // next page is asked for from an offset of 800 on. Content that fits its window gives zero
      // or less and asks for nothing here.
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (maxExtent > 0 && contentOffset.y >= 0.8 * maxExtent) void _loadNext();
    },
    [_loadNext],
  );

  // Reloads page one with the sort and filter as they are. The spinner is cleared in `finally`, so
  // a load that throws does not leave it turning.
  const _refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await _load();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [_load]);
  const _onRefresh = useCallback(() => void _refresh(), [_refresh]);
  const _onOpen = useCallback((p: Product) => nav.pushProduct(p.id), [nav]);
  // False for every product until the set exists, and for products of later pages, which are not
  // in it.
  const _animates = useCallback((p: Product) => entrance?.has(p.id) ?? false, [entrance]);
  // Memoised so that the grid gets the same element on each draw. Its Retry asks for the next
  // page, not the first, because this header is only on screen when there are products to keep.
  const header = useMemo(
    () => (
      <ListingHeader
        controller={controller}
        onRetry={() => void _loadNext()}
        onStockOnly={(stockOnly) => void _load({ stockOnly })}
      />
    ),
    [controller, _load, _loadNext],
  );
  const footer = useMemo(() => <ListingFooter controller={controller} />, [controller]);

  // React lets a component set its own state while drawing and starts that draw over before its
  // children, so no card appears without its entrance settled. The null check makes this happen
  // once; without it the draw would loop.
  if (entrance === null && items.length > 0) {
    setEntrance(new Set(items.slice(0, ENTRANCE_ITEMS).map((p) => p.id)));
  }

  let body;
  // The order of these branches counts. An empty listing that is loading shows placeholders even
  // if an error is still held, and an error fills the body only when there are no products;
  // otherwise the grid's header shows it.
  if (firstLoading) {
    body = <GridSkeleton />;
  } else if (error !== null && items.length === 0) {
    body = <ErrorState error={error} onRetry={() => void _load()} />;
  } else if (items.length === 0) {
    // In a collection the button leaves for the whole shop. Elsewhere it reloads in place, naming
    // both the default sort and the filter's false, since a choice left out would stay in force.
    body = (
      <EmptyState
        icon="hanger"
        title="No pieces found"
        message="Try a different collection or clear your filters."
        actionLabel="Browse all"
        onAction={() =>
          categorySlug ? route.go('/shop') : void _load({ sort: DEFAULT_SORT, stockOnly: false })
        }
      />
    );
  } else {
    // The handlers, header and footer are memoised above, so a redraw for another reason, such as
    // the sort menu opening, hands the grid the same props as before.
    body = (
      <ProductGrid
        testID="shop-grid"
        products={items}
        keyOf={listingKey}
        onOpen={_onOpen}
        animates={_animates}
        onScroll={_onScroll}
        refreshing={refreshing}
        onRefresh={_onRefresh}
        header={header}
        footer={footer}
        topKey={query}
      />
    );
  }

  return (
    <View style={styles.fill} testID="shop-screen">
      <ScreenHeader
        title={listingTitle(title)}
        actions={
          <>
            <HeaderIcon icon="magnify" label="Search" testID="shop-search" onPress={() => nav.pushSearch()} />
            <HeaderIcon
              icon="sort"
              label="Sort products"
              testID="sort-button"
              onPress={() => setSortOpen(true)}
            />
          </>
        }
      />
      {body}
      <SortMenu
        open={sortOpen}
        current={sort}
        onClose={() => setSortOpen(false)}
        onChoose={(key) => {
          // The menu closes at once and does not wait for the answer. Picking the sort already in
          // use still reloads page one.
          setSortOpen(false);
          void _load({ sort: key });
        }}
      />
    </View>
  );
}

/**
 * Kept outside the component so that it is the same function on every draw.
 */
const listingKey = (p: Product) => `listing-${p.id}`;

/** The count, the "In stock" chip and a later page's failure above the grid. */
function ListingHeader({
  controller,
  onRetry,
  onStockOnly,
}: {
  controller: ListingController;
  onRetry: () => void;
  /**
   * Takes the value wanted next, not the one now shown.
   */
  onStockOnly: (stockOnly: boolean) => void;
}) {
  const error = useSelected(controller, (c) => c.error);
  const total = useSelected(controller, (c) => c.total);
  // Used for drawing only. The press reads the controller again, so it flips the value held at
  // that moment and not the one from the last draw.
  const inStockOnly = useSelected(controller, (c) => c.inStockOnly);
  return (
    <View>
      {error !== null && <ErrorState error={error} onRetry={onRetry} style={styles.pageError} />}
      <View style={styles.headerRow}>
        <KText variant="labelLarge" testID="shop-total">{`${total} pieces`}</KText>
        <Pressable
          testID="in-stock-filter"
          accessibilityRole="checkbox"
          accessibilityLabel="In stock"
          {...a11yState({ checked: inStockOnly })}
          onPress={() => onStockOnly(!controller.inStockOnly)}
          style={styles.chipTarget}
        >
          {/* The chip is drawn smaller than the 48 x 48 it answers to. */}
          <View style={[styles.chip, inStockOnly && styles.chipSelected]}>
            {inStockOnly && <Icon name="check" size={16} color={theme.chip.checkmark} />}
            <KText variant="labelMedium">In stock</KText>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** Placeholders while a later page is on its way, else a word that more follow. */
function ListingFooter({ controller }: { controller: ListingController }) {
  // Set for later pages; a first page on its way is covered by the screen's own skeleton, with no
  // footer drawn.
  const loadingMore = useSelected(controller, (c) => c.loadingMore);
  const hasMore = useSelected(controller, (c) => c.hasMore);
  if (loadingMore) return <MoreSkeletons />;
  // After the last page, say 4 pieces of 4, nothing is drawn below the cards.
  if (!hasMore) return null;
  return (
    <KText variant="bodySmall" style={styles.more}>
      Keep scrolling for more
    </KText>
  );
}

/**
 * Stands in before there is a grid, so it measures its own width and sizes the placeholder cards
 * from that.
 */
function GridSkeleton() {
  const [width, setWidth] = useGridWidth();
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <SkeletonGrid width={width} count={6} />
    </View>
  );
}

function MoreSkeletons() {
  const [width] = useGridWidth();
  // The card width comes from `productGrid` with the reader's text scale, so the two placeholders
  // follow the same sizing rules and do not need numbers of their own.
  const grid = productGrid(width, useTextScaleFactor());
  return (
    <View style={styles.moreSkeletons} testID="loading-more">
      <SkeletonProductCard width={grid.cardWidth} />
      <SkeletonProductCard width={grid.cardWidth} />
    </View>
  );
}

function SortMenu({
  open,
  current,
  onClose,
  onChoose,
}: {
  /**
   * The parent holds this state. The menu only reports a choice or a wish to close, and stays up
   * until this turns false.
   */
  open: boolean;
  current: string;
  onClose: () => void;
  onChoose: (key: string) => void;
}) {
  // The menu is a window of its own drawn under the status bar: it opens just below the header, which
  // itself sits below the status bar.
  const { top } = useSafeAreaInsets();
  // Android's back button arrives as `onRequestClose`, a tap beside the menu as a press on the
  // scrim. The options lie inside the scrim, but the innermost control takes a press, so choosing
  // one does not also call `onClose`.
  return (
    <Modal visible={open} transparent statusBarTranslucent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="sort-menu-scrim"
        style={[styles.scrim, { paddingTop: top + HEADER_HEIGHT }]}
        onPress={onClose}
        accessibilityLabel="Close sort menu"
      >
        <View style={styles.menu} testID="sort-menu" accessibilityRole="radiogroup">
          {SORT_OPTIONS.map((option) => {
            // Compared with the controller's sort, so the tick follows the listing and not the
            // last option tapped.
            const checked = option.key === current;
            return (
              <Pressable
                key={option.key}
                testID={`sort-option-${option.key}`}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                {...a11yState({ checked })}
                onPress={() => onChoose(option.key)}
                style={styles.menuItem}
              >
                <View style={styles.check}>
                  {checked && <Icon name="check" size={18} color={palette.lightGold} />}
                </View>
                <KText variant="bodyMedium">{option.label}</KText>
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The scrim aligns its content to the right edge, which puts the menu on the side of the header's
 * sort button. The `check` column keeps its 22 even when empty, so labels line up with or without
 * the 18 wide tick. `pageError` has a fixed height and may not grow, so an error above the grid
 * takes a set share of the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageError: { height: 230, flexGrow: 0 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 12,
  },
  chipTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: theme.chip.radius,
    borderWidth: 1,
    borderColor: theme.chip.borderColor,
    backgroundColor: theme.chip.background,
  },
  chipSelected: { backgroundColor: theme.chip.selectedBackground },
  more: { textAlign: 'center', paddingVertical: 12 },
  moreSkeletons: { flexDirection: 'row', gap: GRID_COLUMN_GAP, paddingTop: 4 },
  scrim: { flex: 1, justifyContent: 'flex-start', alignItems: 'flex-end', paddingRight: 8 },
  menu: {
    minWidth: 220,
    borderRadius: theme.radii.md,
    backgroundColor: palette.wine,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingVertical: 6,
  },
  menuItem: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  check: { width: 22 },
});

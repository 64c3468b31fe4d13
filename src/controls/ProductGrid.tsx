// The product grid of the shop and search screens: FlashList cells in the shared grid geometry, each card
// in its staggered entrance. It only draws; which products, and what a tap or the end of the list does,
// belong to its screen. A page of products landing redraws only the new cells: the grid, its cells and
// the cards are memoised, so give it stable callbacks and the same product objects for products it shows.
// A cell the list reuses for another product (scrolling on, or a jump that brings a whole fresh window)
// shows an empty card frame at once and the product's card in a following pass that gives way to input:
// a window of fresh cards is drawn a few at a time rather than in one long stretch that holds the page.
// Frame and card both take the cell's extent, which grows with the text size, so neither jumps.
// A change of `topKey` (another sort or filter) brings the list back to its top.
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  GRID_BOTTOM_PADDING,
  GRID_COLUMN_GAP,
  GRID_ROW_GAP,
  GRID_SIDE_PADDING,
  productGrid,
  type GridGeometry,
} from '@/core/motion';
import { palette } from '@/core/theme';
import type { Product } from '@/models/product';

import { Entrance } from './Entrance';
import { ProductCard } from './ProductCard';
import { usePullToRefresh } from './pullToRefresh';
import { GlassCard } from './glass';
import { useTextScaleFactor } from './textScale';

export interface ProductGridProps {
  products: readonly Product[];
  /** The key of a product's cell ("listing-12"). */
  keyOf: (product: Product) => string;
  onOpen: (product: Product) => void;
  animates: (product: Product, index: number) => boolean;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  listRef?: RefObject<FlashListRef<Product> | null>;
  /** The listing the products belong to: when it changes, the grid goes back to its top. */
  topKey?: string;
  testID?: string;
}

/** The width the grid lays out in: measured once known, the window's width until then. */
export function useGridWidth(): [number, (width: number) => void] {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  return [measured ?? window.width, (width) => setMeasured(width > 0 ? width : null)];
}

export const ProductGrid = memo(function ProductGrid({
  products,
  keyOf,
  onOpen,
  animates,
  header,
  footer,
  onScroll,
  refreshing = false,
  onRefresh,
  listRef,
  topKey,
  testID,
}: ProductGridProps) {
  const ownRef = useRef<FlashListRef<Product>>(null);
  const list = listRef ?? ownRef;
  // Another listing starts at its top, at once: its first cards are what the shopper asked to see, and
  // while they are on their way the count and the chosen filter are in sight. A later page or a refresh
  // keeps the place.
  const shownKey = useRef(topKey);
  useLayoutEffect(() => {
    if (shownKey.current === topKey) return;
    shownKey.current = topKey;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [topKey, list]);
  const [width, setWidth] = useGridWidth();
  const textScale = useTextScaleFactor();
  // One geometry object per width and text size: FlashList redraws every cell when it changes.
  const grid = useMemo(() => productGrid(width, textScale), [width, textScale]);
  const pull = usePullToRefresh(refreshing, () => onRefresh?.());
  const pullProps = onRefresh ? pull.scrollProps : {};
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Product>) => (
      <GridCell product={item} index={index} grid={grid} onOpen={onOpen} animates={animates(item, index)} />
    ),
    [grid, onOpen, animates],
  );
  return (
    <View style={styles.fill} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID={testID}>
      <FlashList
        ref={list}
        data={products as Product[]}
        numColumns={grid.columns}
        keyExtractor={keyOf}
        extraData={grid}
        {...pullProps}
        onScroll={(event) => {
          onScroll?.(event);
          pullProps.onScroll?.(event);
        }}
        scrollEventThrottle={32}
        drawDistance={GRID_DRAW_DISTANCE}
        maintainVisibleContentPosition={NO_ANCHOR}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        refreshControl={onRefresh ? pull.refreshControl : undefined}
        renderItem={renderItem}
      />
      {onRefresh ? pull.indicator : null}
    </View>
  );
});

// How far beyond the screen cells are drawn: a card row ahead (most of it in the direction of travel), as
// on phones. The web's own default (500) drew about two more rows on each side after every jump.
const GRID_DRAW_DISTANCE = 250;

// No card is held in place when the products change. Later pages only add at the end, and a first page is
// a new listing: held in place, a product the old listing showed at the top would pull the new one down
// to wherever that product now is.
const NO_ANCHOR = { disabled: true };

const GridCell = memo(function GridCell({
  product,
  index,
  grid,
  onOpen,
  animates,
}: {
  product: Product;
  index: number;
  grid: GridGeometry;
  onOpen: (product: Product) => void;
  animates: boolean;
}) {
  // The product whose card is drawn: the cell's own, or for a moment after the cell was given another
  // one, the previous product, whose card stays hidden and untouchable under an empty frame (two plain
  // boxes: a frame that cost as much as a card would undo the point).
  const drawn = useDeferredValue(product);
  const waiting = drawn !== product;
  const card = useMemo(
    () => (
      <ProductCard
        product={drawn}
        width={grid.cardWidth}
        height={grid.rowHeight}
        onPress={() => onOpen(drawn)}
      />
    ),
    [drawn, grid.cardWidth, grid.rowHeight, onOpen],
  );
  return (
    <View
      style={{
        width: grid.cardWidth,
        height: grid.rowHeight + GRID_ROW_GAP,
        paddingBottom: GRID_ROW_GAP,
        marginLeft: ((index % grid.columns) * GRID_COLUMN_GAP) / grid.columns,
      }}
    >
      <Entrance index={index} enabled={animates}>
        <View
          style={waiting && styles.hidden}
          pointerEvents={waiting ? 'none' : 'auto'}
          accessibilityElementsHidden={waiting}
          importantForAccessibility={waiting ? 'no-hide-descendants' : 'auto'}
        >
          {card}
        </View>
      </Entrance>
      {waiting && (
        <GlassCard style={[styles.frame, { width: grid.cardWidth, height: grid.rowHeight }]}>
          <View style={styles.framePicture} testID="grid-cell-waiting" />
        </GlassCard>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  frame: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  framePicture: { aspectRatio: 2 / 3, backgroundColor: palette.wine },
  content: {
    paddingHorizontal: GRID_SIDE_PADDING,
    paddingTop: GRID_SIDE_PADDING,
    paddingBottom: GRID_BOTTOM_PADDING - GRID_ROW_GAP,
  },
});

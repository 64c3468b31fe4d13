import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { KorelApi } from '@/core/api/korelApi';
import { productGrid } from '@/core/motion';
import type { Product } from '@/models/product';
import { ReducedMotionOverride } from '@/platform/motion';
import type { Preferences } from '@/platform/preferences';
import { product } from '@/screens/shop/testKit';
import { AppearanceState } from '@/state/appearanceState';

import { ProductGrid } from './ProductGrid';
import { TextScaleProvider } from './textScale';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const keyOf = (p: Product) => `listing-${p.id}`;
const never = () => false;

function products(ids: number[]): Product[] {
  return ids.map(
    (id) => product(id, { collectionName: '', mrp: 0, onSale: false, soldOut: false }) as Product,
  );
}

/**
 * What each commit showed: the waiting frames and their heights, the product names in sight, those a
 * finger reaches, and the heights the cards are given.
 */
type Shown = { waiting: number; frames: number[]; cards: number[]; seen: string[]; pressable: string[] };

type Node = ReturnType<typeof screen.getByText>;

function under(node: Node, test: (n: Node) => boolean): boolean {
  for (let n: Node | null = node.parent; n; n = n.parent) if (test(n)) return true;
  return false;
}

const heightOf = (node: Node): number | undefined => StyleSheet.flatten(node.props.style)?.height as number;

/** The height set on the nearest box around a waiting frame's picture: the frame's. */
function frameHeight(picture: Node): number | undefined {
  for (let n: Node | null = picture.parent; n; n = n.parent) if (heightOf(n) !== undefined) return heightOf(n);
  return undefined;
}

/** The height set on a card's face (the box inside its touch area). */
function cardHeight(card: Node): number | undefined {
  const [face] = card.findAll((n) => typeof n.type === 'string' && heightOf(n) !== undefined);
  return face && heightOf(face);
}

/** Text at the given size of the appearance page (1.0 Standard, 1.3 Large). */
function textAt(scale: number): AppearanceState {
  const storage = { load: async () => null, save: async () => undefined };
  const appearance = new AppearanceState({} as KorelApi, {} as Preferences, storage);
  appearance.textScale = scale;
  return appearance;
}

/** Each commit of the grid, once `commits` is given (the screen exists only after the first render). */
function grid(
  list: Product[],
  onOpen: (p: Product) => void,
  commits?: Shown[],
  appearance: AppearanceState = textAt(1),
) {
  const record = () => {
    if (!commits) return;
    const names = screen.queryAllByText(/^Piece \d+$/, { includeHiddenElements: true });
    const name = (node: Node) => String(node.props.children);
    const frames = screen.queryAllByTestId('grid-cell-waiting', { includeHiddenElements: true });
    const cards = screen.queryAllByTestId(/^product-card-\d+$/, { includeHiddenElements: true });
    commits.push({
      waiting: frames.length,
      frames: frames.map((frame) => frameHeight(frame) ?? 0),
      cards: cards.map((card) => cardHeight(card) ?? 0),
      seen: names.filter((n) => !under(n, (m) => StyleSheet.flatten(m.props.style)?.opacity === 0)).map(name),
      pressable: names.filter((n) => !under(n, (m) => m.props.pointerEvents === 'none')).map(name),
    });
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <TextScaleProvider appearance={appearance}>
        <ReducedMotionOverride reduced>
          <Profiler id="grid" onRender={record}>
            <ProductGrid products={list} keyOf={keyOf} onOpen={onOpen} animates={never} />
          </Profiler>
        </ReducedMotionOverride>
      </TextScaleProvider>
    </SafeAreaProvider>
  );
}

let afterTest = () => {};
afterEach(() => {
  afterTest();
  afterTest = () => {};
});

describe('the product grid', () => {
  it('a cell given another product never shows the old card as pressable, then shows and opens the new one', async () => {
    const opened: number[] = [];
    const onOpen = (p: Product) => opened.push(p.id);
    const commits: Shown[] = [];
    const view = render(grid(products([1, 2, 3, 4]), onOpen));
    await act(async () => {});
    expect(screen.getByText('Piece 1')).toBeTruthy();

    // Another order of the same shop: every cell now holds another product.
    view.rerender(grid(products([5, 6, 7, 8]), onOpen, commits));
    await act(async () => {});

    // At first the cells wait behind empty frames, the old cards out of reach...
    expect(commits.some((c) => c.waiting > 0)).toBe(true);
    const old = (names: string[]) => names.filter((name) => /^Piece [1-4]$/.test(name));
    for (const commit of commits) {
      expect(old(commit.seen)).toEqual([]);
      expect(old(commit.pressable)).toEqual([]);
    }
    // ...then the new cards, pressable, open their own products.
    expect(screen.queryAllByTestId('grid-cell-waiting')).toHaveLength(0);
    expect(screen.queryByText('Piece 1')).toBeNull();
    fireEvent.press(screen.getByText('Piece 6'));
    expect(opened).toEqual([6]);
  });

  it.each([
    ['Standard', 1.0],
    ['Large', 1.3],
  ])('at %s text a waiting frame is exactly as tall as the cards, the height of the grid row', async (_size, scale) => {
    // A phone of the test's width at its own text size, so the app's choice alone sets the size.
    const phone = { width: metrics.frame.width, height: metrics.frame.height, scale: 2, fontScale: 1 };
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    Dimensions.set({ window: phone, screen: phone });
    afterTest = () => Dimensions.set(before);
    const appearance = textAt(scale);
    const commits: Shown[] = [];
    const view = render(grid(products([1, 2, 3, 4]), () => {}, undefined, appearance));
    await act(async () => {});
    view.rerender(grid(products([5, 6, 7, 8]), () => {}, commits, appearance));
    await act(async () => {});
    const { rowHeight } = productGrid(metrics.frame.width, scale);
    const waiting = commits.filter((c) => c.waiting > 0);
    expect(waiting.length).toBeGreaterThan(0);
    for (const commit of waiting) {
      expect(new Set([...commit.frames, ...commit.cards])).toEqual(new Set([rowHeight]));
    }
  });
});

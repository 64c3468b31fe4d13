import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Product } from '@/models/product';
import { ReducedMotionOverride } from '@/platform/motion';
import { product } from '@/screens/shop/testKit';

import { ProductGrid } from './ProductGrid';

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

/** What each commit showed: the waiting frames, the product names in sight, and those a finger reaches. */
type Shown = { waiting: number; seen: string[]; pressable: string[] };

type Node = ReturnType<typeof screen.getByText>;

function under(node: Node, test: (n: Node) => boolean): boolean {
  for (let n: Node | null = node.parent; n; n = n.parent) if (test(n)) return true;
  return false;
}

/** Each commit of the grid, once `commits` is given (the screen exists only after the first render). */
function grid(list: Product[], onOpen: (p: Product) => void, commits?: Shown[]) {
  const record = () => {
    if (!commits) return;
    const names = screen.queryAllByText(/^Piece \d+$/, { includeHiddenElements: true });
    const name = (node: Node) => String(node.props.children);
    commits.push({
      waiting: screen.queryAllByTestId('grid-cell-waiting').length,
      seen: names.filter((n) => !under(n, (m) => StyleSheet.flatten(m.props.style)?.opacity === 0)).map(name),
      pressable: names.filter((n) => !under(n, (m) => m.props.pointerEvents === 'none')).map(name),
    });
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ReducedMotionOverride reduced>
        <Profiler id="grid" onRender={record}>
          <ProductGrid products={list} keyOf={keyOf} onOpen={onOpen} animates={never} />
        </Profiler>
      </ReducedMotionOverride>
    </SafeAreaProvider>
  );
}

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
});

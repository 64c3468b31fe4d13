/*
 * Checks the pure ordering function on plain arrays first, then the mounted column on a clock the
 * tests move by hand. `show` mounts the rows, reports a height for each and returns a function
 * that redraws the same tree with other rows, so each case reads as a series of updates. The
 * heights must come before any update, since a row that leaves without a known height gets no gap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';

import { ClosingRows, GAP_CLOSE_MS, placesOf } from './ClosingRows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('where the places of rows that left are kept', () => {
  // Columns: places drawn before, keys now, keys whose gap is kept, places expected. When `b`
  // leaves `a, b` as `n` arrives, `b` is anchored to `a`, giving `a, b, n`.
  it.each([
    ['a middle row left', ['a', 'b', 'c'], ['a', 'c'], ['b'], ['a', 'b', 'c']],
    ['the first row left', ['a', 'b', 'c'], ['b', 'c'], ['a'], ['a', 'b', 'c']],
    ['the last row left', ['a', 'b'], ['a'], ['b'], ['a', 'b']],
    ['two rows side by side left', ['a', 'b', 'c', 'd'], ['a', 'd'], ['b', 'c'], ['a', 'b', 'c', 'd']],
    ['a row came in as another left', ['a', 'b'], ['a', 'n'], ['b'], ['a', 'b', 'n']],
    ['a row that left came back', ['a', 'c'], ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['a row left with no gap asked for', ['a', 'b', 'c'], ['a', 'c'], [], ['a', 'c']],
  ])('%s', (_case, drawn, keys, closing, places) => {
    expect(placesOf(drawn, keys, new Set(closing))).toEqual(places);
  });
});

function Rows({ items, held }: { items: string[]; held?: ReadonlyMap<string, string> }) {
  return (
    <ClosingRows
      items={items}
      keyOf={(item) => item}
      spacing={12}
      held={held}
      renderRow={(item, index) => <Text>{`${index}:${item}`}</Text>}
    />
  );
}

function show(items: string[], reduced: boolean) {
  const tree = (rows: string[], held?: ReadonlyMap<string, string>) => (
    <ReducedMotionOverride reduced={reduced}>
      <Rows items={rows} held={held} />
    </ReducedMotionOverride>
  );
  render(tree(items));
  // Each row reports its height once laid out.
  for (const [i, item] of items.entries()) {
    // No real layout happens here, so the event is fired by hand; it reaches the `onLayout` of the
    // view around the text.
    fireEvent(screen.getByText(`${i}:${item}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } },
    });
  }
  return (rows: string[], held?: ReadonlyMap<string, string>) => screen.rerender(tree(rows, held));
}

const gapStyle = (key: string) => StyleSheet.flatten(screen.getByTestId(`closing-${key}`).props.style);

describe('a row that leaves', () => {
  it('leaves its place as tall as it was, which closes and is then gone', () => {
    const update = show(['a', 'b', 'c'], false);
    update(['a', 'c']);
    expect(screen.queryByText(/:b$/)).toBeNull();
    expect(screen.getByText('1:c')).toBeTruthy();
    expect(gapStyle('b')).toEqual({ height: 80, marginTop: 0 });
    // 150 of the 300 ms: the easing is then near one half, so about 40 of height and -6 of margin.
    // The bounds leave room for where a frame falls.
    act(() => jest.advanceTimersByTime(GAP_CLOSE_MS / 2));
    // Half way it has given back part of its height and of the spacing around it.
    const { height, marginTop } = gapStyle('b');
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThan(80);
    expect(marginTop).toBeLessThan(0);
    expect(marginTop).toBeGreaterThan(-12);
    // More than the time remaining, so the animation finishes and its callback takes `b` out of
    // the places.
    act(() => jest.advanceTimersByTime(GAP_CLOSE_MS));
    expect(screen.queryByTestId('closing-b')).toBeNull();
  });

  it('under reduced motion leaves no place behind', () => {
    const update = show(['a', 'b', 'c'], true);
    update(['a', 'c']);
    expect(screen.queryByTestId('closing-b')).toBeNull();
  });

  it('coming back while its place closes is drawn as a row again', () => {
    const update = show(['a', 'b', 'c'], false);
    update(['a', 'c']);
    update(['a', 'b', 'c']);
    // A key that is present again is dropped from `closing`, so the gap unmounts and its stopped
    // animation does not report a close.
    expect(screen.queryByTestId('closing-b')).toBeNull();
    expect(screen.getByText('1:b')).toBeTruthy();
  });

  it.each([false, true])(
    'still held, stays drawn in its place until let go (reduced motion: %s)',
    (reduced) => {
      const update = show(['a', 'b', 'c'], reduced);
      const held = new Map([['b', 'b']]);
      update(['a', 'b', 'c'], held);
      update(['a', 'c'], held);
      // A held row is numbered by its place and the others by their index in `items`, so `b` and
      // `c` both show 1.
      expect(screen.getAllByText(/^\d:/).map((row) => row.props.children)).toEqual(['0:a', '1:b', '1:c']);
      // The keys are the same as before; only the missing `held` entry makes the rows be worked
      // out again.
      update(['a', 'c']);
      expect(screen.queryByText(/:b$/)).toBeNull();
      if (reduced) expect(screen.queryByTestId('closing-b')).toBeNull();
      else expect(gapStyle('b')).toEqual({ height: 80, marginTop: 0 });
    },
  );
});

/*
 * Pins the numbers that the shared layout and motion functions return, mostly at and around their
 * breakpoints and limits. The functions are pure, so the cases need no set-up and may run in any
 * order. Values that come out of fractions are compared with toBeCloseTo, since floating-point
 * results may differ in the last digits.
 */
import {
  categoryRailHeight,
  easedOffset,
  easeOutCubic,
  entranceTiming,
  heroHeight,
  imageWidths,
  productCardExtent,
  productGrid,
} from './motion';

describe('product grid geometry', () => {
  it.each([
    [400, 2, 183],
    [499, 2, 232.5],
    [500, 3, (500 - 24 - 20) / 3],
    [600, 3, (600 - 24 - 20) / 3],
    [760, 4, (760 - 24 - 30) / 4],
    [800, 4, (800 - 24 - 30) / 4],
  ])('%i wide gives %i columns of cards %f wide', (width, columns, cardWidth) => {
    // At 400 wide, 24 of side padding and one gap of 10 leave 366 for two cards of 183. The column
    // count changes exactly at 500 and 760, so 499 still has two.
    const grid = productGrid(width, 1);
    expect(grid.columns).toBe(columns);
    expect(grid.cardWidth).toBeCloseTo(cardWidth);
    expect(grid.rowHeight).toBeCloseTo(productCardExtent(cardWidth, 1));
  });

  it.each([
    [1.0, 372],
    [2.5, 252 + 240],
    [0.8, 372],
    [1.3, 252 + 156],
  ])('a 168-wide card at text scale %f is %f high', (scale, extent) => {
    // The picture takes 168 * 3 / 2 = 252 and the texts 120 times a scale held between 1 and 2, so
    // 2.5 adds 240 and 0.8 still adds 120.
    expect(productCardExtent(168, scale)).toBeCloseTo(extent);
  });
});

describe('the staggered entrance', () => {
  it.each([
    [0, { delayMs: 0, durationMs: 260 }],
    [3, { delayMs: 120, durationMs: 260 }],
    [7, { delayMs: 280, durationMs: 260 }],
    [8, null],
    [12, null],
  ])('item %i', (index, timing) => {
    // Each item waits 40 ms longer than the one before, so index 7 waits 280; from index 8 on
    // there is no entrance.
    expect(entranceTiming(index)).toEqual(timing);
  });
});

describe('the width a picture is asked for', () => {
  it.each([
    ['a 100-wide slot on a 3x screen', 100, 3, 0, { pixelWidth: 300, requestWidth: 300 }],
    ['a 100-wide slot with a larger minimum', 100, 3, 640, { pixelWidth: 300, requestWidth: 640 }],
    ['an unbounded slot uses the screen', Infinity, 2, 0, { pixelWidth: 780, requestWidth: 780 }],
    ['an unmeasured slot uses the screen', undefined, 2, 0, { pixelWidth: 780, requestWidth: 780 }],
    ['a tiny slot is decoded at 160', 20, 1, 0, { pixelWidth: 160, requestWidth: 160 }],
    ['a huge slot is decoded at 1400', 1000, 3, 0, { pixelWidth: 1400, requestWidth: 1400 }],
    ['the minimum is applied after the clamp', 1000, 3, 2000, { pixelWidth: 1400, requestWidth: 2000 }],
  ])('%s', (_case, layout, ratio, min, expected) => {
    // The 390 is the screen width, used when the slot is unmeasured or unbounded: 390 * 2 = 780. A
    // minimum raises only the requested width, even beyond the 1400 limit on decoding.
    expect(imageWidths(layout as number | undefined, 390, ratio, min)).toEqual(expected);
  });
});

describe('the home page heights', () => {
  it.each([
    [500, 300],
    [625, 300],
    [800, 384],
    [915, 439.2],
    [1083, 519.84],
    [1200, 520],
  ])('the hero on a screen %i high is %f high: 48 %% of it, kept between 300 and 520', (screen, height) => {
    // 625 is where the lower limit stops holding, as 48 % of it is exactly 300; 1200 would give
    // 576 and is cut to 520.
    expect(heroHeight(screen)).toBeCloseTo(height, 10);
  });

  it.each([
    [0.8, 112],
    [1, 112],
    [1.15, 115.6],
    [1.3, 119.2],
    [2, 136],
    [3, 136],
  ])('the category rail at text scale %f is %f high', (scale, height) => {
    // At 1.15 the rail gains 24 * 0.15 = 3.6; the gain is full at scale 2, so 3 gives the same
    // 136.
    expect(categoryRailHeight(scale)).toBeCloseTo(height, 10);
  });
});

describe('the ease-out-cubic move', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.5, 0.875],
    [0.9, 0.999],
    [1, 1],
    [1.5, 1],
  ])('at %f of its time it stands at %f of its way', (t, part) => {
    expect(easeOutCubic(t)).toBeCloseTo(part, 10);
  });

  it.each([
    ['at the start', 0, 420, 40],
    ['half way in time', 210, 420, 40 + 60 * 0.875],
    ['at the end', 420, 420, 100],
    ['after the end', 600, 420, 100],
    ['with no time to move (reduced motion)', 0, 0, 100],
  ])('a move from 40 to 100 %s', (_, elapsed, duration, offset) => {
    // A duration of 0 must return the target before the division, since 0 / 0 would make the
    // offset NaN.
    expect(easedOffset(40, 100, elapsed, duration)).toBeCloseTo(offset, 10);
  });
});

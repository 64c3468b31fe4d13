// The shared geometry of product grids and rails and the timings of the entrance motion. Pure numbers:
// every layout that shows product cards (home, shop, search, skeletons) takes its sizes from here.

export const GRID_SIDE_PADDING = 12;
export const GRID_BOTTOM_PADDING = 28;
export const GRID_COLUMN_GAP = 10;
export const GRID_ROW_GAP = 16;
/** The height that the texts below a card's picture take at text scale 1. */
const CARD_TEXT_EXTENT = 120;

/** The height of one product card cell: the 2 : 3 picture plus its texts, which grow with text size. */
export function productCardExtent(cardWidth: number, textScaleFactor: number): number {
  const factor = Math.min(2, Math.max(1, textScaleFactor));
  return (cardWidth * 3) / 2 + CARD_TEXT_EXTENT * factor;
}

export interface GridGeometry {
  columns: number;
  cardWidth: number;
  rowHeight: number;
}

export function gridColumns(width: number): number {
  if (width >= 760) return 4;
  if (width >= 500) return 3;
  return 2;
}

export function productGrid(width: number, textScaleFactor: number): GridGeometry {
  const columns = gridColumns(width);
  const cardWidth = Math.max(
    0,
    (width - GRID_SIDE_PADDING * 2 - (columns * GRID_COLUMN_GAP - GRID_COLUMN_GAP)) / columns,
  );
  return { columns, cardWidth, rowHeight: productCardExtent(cardWidth, textScaleFactor) };
}

/** Only the first few items of a list play the staggered entrance; the rest are simply there. */
export const ENTRANCE_ITEMS = 8;
const ENTRANCE_STEP_MS = 40;
const ENTRANCE_MOVE_MS = 260;

/** The entrance of the item at `index`: its wait, then its move; null when it shows at once. */
export function entranceTiming(index: number): { delayMs: number; durationMs: number } | null {
  if (!(index < ENTRANCE_ITEMS)) return null;
  const i = Math.min(ENTRANCE_ITEMS - 1, Math.max(0, Math.trunc(index)));
  return { delayMs: ENTRANCE_STEP_MS * i, durationMs: ENTRANCE_MOVE_MS };
}

/** The hero's height: 48 % of the screen, kept between 300 and 520. */
export function heroHeight(screenHeight: number): number {
  return Math.min(520, Math.max(300, screenHeight * 0.48));
}

/** The home category rail grows with large text, by at most 24. */
export function categoryRailHeight(textScaleFactor: number): number {
  return 112 + 24 * Math.min(1, Math.max(0, textScaleFactor - 1));
}

/**
 * The widths of a network picture: it is decoded at `pixelWidth` (the space it fills, in device pixels,
 * kept between 160 and 1400) and asked for at no less than `minWidth`.
 */
export function imageWidths(
  layoutWidth: number | null | undefined,
  screenWidth: number,
  pixelRatio: number,
  minWidth: number,
): { pixelWidth: number; requestWidth: number } {
  const layout =
    typeof layoutWidth === 'number' && Number.isFinite(layoutWidth) && layoutWidth > 0
      ? layoutWidth
      : screenWidth;
  const pixelWidth = Math.min(1400, Math.max(160, Math.round(layout * pixelRatio)));
  return { pixelWidth, requestWidth: Math.max(minWidth, pixelWidth) };
}

/** The ease-out-cubic curve: fast at the start, settling gently; `t` is the part of the time gone, 0…1. */
export function easeOutCubic(t: number): number {
  const left = 1 - Math.min(1, Math.max(0, t));
  return 1 - left * left * left;
}

/** Where a move from `from` to `to` on ease-out-cubic stands once `elapsedMs` of its `durationMs` are gone. */
export function easedOffset(from: number, to: number, elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0) || elapsedMs >= durationMs) return to;
  return from + (to - from) * easeOutCubic(elapsedMs / durationMs);
}

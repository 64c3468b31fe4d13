// The spacing the home page's sections share, and how their rails are drawn at first.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

export const RAIL_PADDING = 16;

/** How many items `itemWidth` wide, `gap` apart, a rail on a screen this wide shows, the last maybe in part. */
export function railItemsInView(screenWidth: number, itemWidth: number, gap: number): number {
  return Math.max(1, Math.ceil((screenWidth - RAIL_PADDING) / (itemWidth + gap)));
}

/**
 * How many of a rail's `count` items to draw: at first only the `inView` a screen shows, all of them
 * from the next turn on, so the pass that draws the first screen draws no more than it shows.
 */
export function useItemsDrawn(count: number, inView: number): number {
  const [allDrawn, setAllDrawn] = useState(false);
  const rest = count > inView;
  useEffect(() => {
    if (allDrawn || !rest) return;
    const turn = setTimeout(() => setAllDrawn(true), 0);
    return () => clearTimeout(turn);
  }, [allDrawn, rest]);
  return allDrawn ? count : Math.min(count, inView);
}

export const homeStyles = StyleSheet.create({
  section: { marginTop: 20, gap: 8 },
  rail: { paddingHorizontal: RAIL_PADDING, gap: 10 },
  center: { textAlign: 'center' },
});

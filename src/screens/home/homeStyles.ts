// The spacing the home page's sections share.
import { StyleSheet } from 'react-native';

export const RAIL_PADDING = 16;

/** How many items `itemWidth` wide, `gap` apart, a rail on a screen this wide shows, the last maybe in part. */
export function railItemsInView(screenWidth: number, itemWidth: number, gap: number): number {
  return Math.max(1, Math.ceil((screenWidth - RAIL_PADDING) / (itemWidth + gap)));
}

export const homeStyles = StyleSheet.create({
  section: { marginTop: 20, gap: 8 },
  rail: { paddingHorizontal: RAIL_PADDING, gap: 10 },
  center: { textAlign: 'center' },
});

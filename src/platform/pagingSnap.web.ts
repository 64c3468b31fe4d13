// Holding a paged scroll view's snapping on the web. A paged scroll view is a box with mandatory
// scroll snapping, and the browser snaps scrolls made by script as well: each step of a turn would be
// pulled back to the nearest page. While held, the box's snapping is switched off; released, the
// style sheet's snapping is back (the turn ends on a page, so nothing moves).
import type { ScrollView } from 'react-native';

export function holdPagingSnap(view: ScrollView | null, held: boolean): void {
  // The web's scroll view is its scrolling element, with the scroll view's methods added to it.
  const node = (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  if (node instanceof HTMLElement) node.style.scrollSnapType = held ? 'none' : '';
}

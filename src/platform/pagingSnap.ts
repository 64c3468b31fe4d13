// Holding a paged scroll view's snapping while the app moves its offset step by step. On Android a
// scroll view pages only after a finger lifts, so the app's own steps are never pulled back: nothing
// to hold. The web build has its own variant (`pagingSnap.web.ts`).
import type { ScrollView } from 'react-native';

export function holdPagingSnap(view: ScrollView | null, held: boolean): void {
  void view;
  void held;
}

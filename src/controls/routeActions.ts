// The two router moves screens make beside `KorelNavigation`: going to a route in place of the current
// one, and going back within the page's own stack. Kept in one hook so screens never reach into the
// router themselves.
import { router, useNavigation, useRoute } from 'expo-router';
import { useMemo } from 'react';

/** Replaces the current location; for objects made once per screen, which cannot hold a hook. */
export function replaceRoute(path: string): void {
  router.replace(path as never);
}

export interface RouteActions {
  /** Replaces the current location ("Browse all" going to "/shop"). */
  go(path: string): void;
  /** Opens a route on top of this page ("See all" opening the full orders list). */
  push(path: string): void;
  /** Pops this page off its own stack. */
  back(): void;
  /**
   * Whether this page's own stack holds a page beneath it. A tab's root page has none, even though the
   * tab bar remembers which tab was shown before it: that history belongs to the tabs, not the page.
   */
  canGoBack(): boolean;
}

export function useRouteActions(): RouteActions {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useMemo(
    () => ({
      go: replaceRoute,
      push: (path: string) => router.push(path as never),
      back: () => navigation.goBack(),
      canGoBack: () => {
        // This page's own place in its stack, not the top's: a page beneath another keeps its answer.
        const state = navigation.getState();
        return state?.type === 'stack' && state.routes.findIndex((r) => r.key === key) > 0;
      },
    }),
    [navigation, key],
  );
}

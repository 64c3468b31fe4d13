// The two router moves screens make beside `KorelNavigation`: going to a route in place of the current
// one, and going back. Kept in one hook so screens never reach into the router themselves.
import { router } from 'expo-router';
import { useMemo } from 'react';

export interface RouteActions {
  /** Replaces the current location ("Browse all" going to "/shop"). */
  go(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

export function useRouteActions(): RouteActions {
  return useMemo(
    () => ({
      go: (path: string) => router.replace(path as never),
      back: () => router.back(),
      canGoBack: () => {
        try {
          return router.canGoBack();
        } catch {
          return false;
        }
      },
    }),
    [],
  );
}

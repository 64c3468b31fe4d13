// The screens' door to `KorelNavigation`: the path rules over Expo Router's current path, push and go.
import { router, usePathname } from 'expo-router';
import { useMemo } from 'react';

import { KorelNavigation } from '@/core/navigation';

/** A navigation over the router for an object made once per screen, at a fixed path. */
export function routerNavigation(path: string): KorelNavigation {
  return new KorelNavigation({
    path: () => path,
    push: (target) => router.push(target as never),
    go: (target) => router.replace(target as never),
  });
}

export function useKorelNavigation(): KorelNavigation {
  const pathname = usePathname();
  return useMemo(
    () =>
      new KorelNavigation({
        path: () => pathname,
        push: (path) => router.push(path as never),
        go: (path) => router.replace(path as never),
      }),
    [pathname],
  );
}

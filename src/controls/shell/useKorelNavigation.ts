// The screens' door to `KorelNavigation`: the path rules over Expo Router's current path, push and go.
import { router, usePathname } from 'expo-router';
import { useMemo } from 'react';

import { KorelNavigation } from '@/core/navigation';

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

// Test kit of the catalogue screens: a root of real state objects over the in-memory transport, and a
// navigation that records where the screens sent the shopper. Only tests import this.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KorelNavigation } from '@/core/navigation';
import { ReducedMotionOverride } from '@/platform/motion';
import { AppearanceState } from '@/state/appearanceState';
import { AppProvider, type KorelApp } from '@/state/appContext';
import { CatalogState } from '@/state/catalogState';
import { testApi } from '@/state/stateTesting';
import { MemoryPreferences } from '@/testing/memoryPreferences';

export const visits = { pushed: [] as string[], went: [] as string[], path: '/shop' };

// One navigation for every draw, as the app's is for one path: a screen may keep callbacks made with it.
const testNavigation = new KorelNavigation({
  path: () => visits.path,
  push: (path) => visits.pushed.push(path),
  go: (path) => visits.went.push(path),
});

export const navigationMock = { useKorelNavigation: () => testNavigation };

export const routeActionsMock = {
  useRouteActions: () => ({
    go: (path: string) => visits.went.push(path),
    push: (path: string) => visits.pushed.push(path),
    back: () => {},
    canGoBack: () => false,
  }),
};

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

export function screenRoot(
  path = '/shop',
  { reduced = true, insets = NO_INSETS }: { reduced?: boolean; insets?: typeof NO_INSETS } = {},
) {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets };
  visits.pushed = [];
  visits.went = [];
  visits.path = path;
  const { api, transport } = testApi();
  const catalog = new CatalogState(api);
  const preferences = new MemoryPreferences();
  const appearance = new AppearanceState(api, preferences);
  const app = { api, catalog, appearance } as unknown as KorelApp;
  const show = (ui: ReactElement) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ReducedMotionOverride reduced={reduced}>
          <AppProvider app={app}>{ui}</AppProvider>
        </ReducedMotionOverride>
      </SafeAreaProvider>,
    );
  return { api, transport, catalog, appearance, preferences, show };
}

export function product(id: number, fields: Record<string, unknown> = {}) {
  return { id, name: `Piece ${id}`, price: 1000 + id, image: `https://cdn.example/${id}.jpg`, ...fields };
}

/** Lets answers land and any retry pause of the API client run out, a few rounds deep. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
  }
}

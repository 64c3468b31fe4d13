// Test kit of the sign-in screens: a root of the real session and bag state over the in-memory
// transport, and route actions that record where a screen sent the user. Only tests import this.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/controls/toast';
import { createSettings } from '@/core/settings';
import { RecordingUrlLauncher } from '@/platform/node/linking';
import { ReducedMotionOverride } from '@/platform/motion';
import { AuthState } from '@/state/authState';
import { AppProvider, type KorelApp } from '@/state/appContext';
import { CartState } from '@/state/cartState';
import { TEST_ORIGIN, testApi } from '@/state/stateTesting';

/** Where the screen sent the user, as "push /otp?…", "leaveSignIn /home", "back" and the like. */
export const moves: string[] = [];
export const stack = { canGoBack: false };

export const routeActionsMock = {
  useRouteActions: () => ({
    go: (path: string) => moves.push(`go ${path}`),
    push: (path: string) => moves.push(`push ${path}`),
    leaveSignIn: (path: string) => moves.push(`leaveSignIn ${path}`),
    backTo: (path: string) => moves.push(`backTo ${path}`),
    back: () => moves.push('back'),
    canGoBack: () => stack.canGoBack,
  }),
};

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function authRoot({ canGoBack = false }: { canGoBack?: boolean } = {}) {
  moves.length = 0;
  stack.canGoBack = canGoBack;
  const { api, transport, store } = testApi();
  const auth = new AuthState(api);
  const cart = new CartState(api);
  const linking = new RecordingUrlLauncher();
  const settings = createSettings('development', { baseUrl: TEST_ORIGIN });
  const app = { api, auth, cart, services: { linking, settings } } as unknown as KorelApp;
  const show = (ui: ReactElement) =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ReducedMotionOverride reduced>
          <AppProvider app={app}>
            {ui}
            <ToastHost path="/otp" />
          </AppProvider>
        </ReducedMotionOverride>
      </SafeAreaProvider>,
    );
  return { api, transport, store, auth, cart, linking, show };
}

/** Lets the memory transport's answers land and due timers run, a few rounds deep (fake timers). */
export async function settleScreen(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
      for (let i = 0; i < 40; i++) await Promise.resolve();
    });
  }
}

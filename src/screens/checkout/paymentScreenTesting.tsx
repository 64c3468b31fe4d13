// Test kit of the checkout and confirmation screens: the payment rig's real state objects behind the
// app root, the toast host, and a router stand-in that records where the screens sent the shopper.
// Only tests import this.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/controls/toast';
import { ReducedMotionOverride } from '@/platform/motion';
import { testServices } from '@/screens/root/rootTesting';
import { AppProvider, type KorelApp } from '@/state/appContext';
import { paymentRig } from '@/state/paymentTesting';

export const routerVisits = { went: [] as string[], backs: 0, canGoBack: false, addressesOpened: 0 };

/** For `jest.mock('@/controls/routeActions', …)`: every move is recorded, none is made. */
export const routeActionsStandIn = {
  replaceRoute: (path: string) => routerVisits.went.push(path),
  useRouteActions: () => ({
    go: (path: string) => routerVisits.went.push(path),
    back: () => (routerVisits.backs += 1),
    canGoBack: () => routerVisits.canGoBack,
  }),
};

/** For `jest.mock('@/controls/shell/useKorelNavigation', …)`: the addresses page closes at once. */
export const navigationStandIn = {
  routerNavigation: () => ({
    pushAddresses: async () => {
      routerVisits.addressesOpened += 1;
    },
  }),
};

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function paymentScreens({ reduced = true }: { reduced?: boolean } = {}) {
  routerVisits.went = [];
  routerVisits.backs = 0;
  routerVisits.canGoBack = false;
  routerVisits.addressesOpened = 0;
  const rig = paymentRig();
  const services = testServices();
  services.paymentSdk = () => rig.sdk;
  services.lifecycle = rig.lifecycle;
  const app = {
    api: rig.api,
    auth: rig.auth,
    cart: rig.cart,
    notices: rig.notices,
    attemptStore: rig.attemptStore,
    services,
  } as unknown as KorelApp;
  const show = (ui: ReactElement) =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ReducedMotionOverride reduced={reduced}>
          <AppProvider app={app}>
            {ui}
            <ToastHost path="/checkout" />
          </AppProvider>
        </ReducedMotionOverride>
      </SafeAreaProvider>,
    );
  return { ...rig, services, show };
}

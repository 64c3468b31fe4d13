// Test kit of the account screens: the real route tree over in-memory platform services, a signed-in
// shopper (or a guest), and a handle on the root's state objects. Only tests import this; a test file
// routes `defaultServices` here with
//   jest.mock('@/platform/defaultServices', () => jest.requireActual('@/screens/profile/accountTesting').servicesModule);
import { act, renderRouter } from 'expo-router/testing-library';

import { testServices, type TestServices } from '@/screens/root/rootTesting';
import { splashGone } from '@/screens/root/splashTesting';
import { KorelApp } from '@/state/appContext';

export const CUSTOMER = { id: 7, full_name: 'Asha Rao', phone: '9876543210', email: 'asha@example.in' };

const harness: { services: TestServices | null; app: KorelApp | null } = { services: null, app: null };

export const servicesModule = {
  defaultServices: () => {
    if (!harness.services) throw new Error('openAt sets the services first');
    return harness.services;
  },
};

/** The root the app under test created, caught as it activates. */
export function theApp(): KorelApp {
  if (!harness.app) throw new Error('The app has not started');
  return harness.app;
}

let spying = false;
function catchTheRoot() {
  if (spying) return;
  spying = true;
  const activate = KorelApp.prototype.activate;
  jest.spyOn(KorelApp.prototype, 'activate').mockImplementation(function (this: KorelApp) {
    harness.app = this;
    activate.call(this);
  });
}

/**
 * Opens the app at `url`, signed in as `user` unless it is null. `prepare` adjusts the services (the
 * shop's answers, stored preferences) before the app starts.
 */
export async function openAt(
  url: string,
  {
    user = CUSTOMER,
    prepare,
  }: { user?: Record<string, unknown> | null; prepare?: (s: TestServices) => void } = {},
) {
  catchTheRoot();
  const services = testServices(user ? { signedIn: user } : {});
  prepare?.(services);
  harness.services = services;
  harness.app = null;
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return { router, services, transport: services.transport };
}

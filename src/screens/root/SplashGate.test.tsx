// The splash: how long it holds the app while the stored sign-in is restored, and what it starts.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';
import { AppProvider, KorelApp } from '@/state/appContext';
import { settle } from '@/state/stateTesting';

import { testServices } from './rootTesting';
import { BOOT_WAIT_MS, Splash, SplashGate } from './SplashGate';

const ASHA = { id: 7, name: 'Asha', role: 'customer' };

/**
 * Builds the services, starts the root and draws the gate, in that order. Without `signedIn` the
 * run is a guest's. With `hold` the profile request stays unanswered until the test releases it.
 */
function start(signedIn?: Record<string, unknown>, hold = false) {
  const services = testServices({ signedIn });
  // The hold has to be in place before the root is activated, or the request could be answered
  // before the test takes control of it. It is null when not asked for, so only tests that pass
  // `hold` may use `held!`.
  const held = hold ? services.transport.hold('GET', '/api/v1/users/me') : null;
  const app = new KorelApp(services);
  app.activate();
  showGate(app);
  return { app, services, held };
}

/**
 * Kept apart from `start` so that a test can finish the home load or the boot before the gate is
 * first drawn.
 */
function showGate(app: KorelApp) {
  render(
    <AppProvider app={app}>
      <SplashGate>
        <Text>the pages</Text>
      </SplashGate>
    </AppProvider>,
  );
}

// The fake clock lets the boot wait pass without real seconds and lets a test stop just short of
// its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the gate draw its first frame and then do what it does after it. */
const pastFirstFrame = () =>
  act(async () => {
    // Jest's fake clock runs an animation frame callback within 16 ms, so this step is enough to
    // reach the first frame.
    jest.advanceTimersByTime(16);
    await settle(50);
  });

describe('the splash gate', () => {
  it('with no stored sign-in the pages show as soon as the boot ends, and no bag is read', async () => {
    const { services } = start();
    expect(screen.getByText('KOREL CLOTHING')).toBeTruthy();
    await pastFirstFrame();
    expect(screen.getByText('the pages')).toBeTruthy();
    expect(services.transport.count('GET', '/api/v1/cart')).toBe(0);
  });

  it('starts the home load and, for a restored sign-in, reads the bag', async () => {
    const { app, services } = start(ASHA);
    await pastFirstFrame();
    expect(app.auth.user?.id).toBe(7);
    expect(services.transport.count('GET', '/api/v1/cart')).toBe(1);
    expect(services.transport.count('GET', '/api/v1/landing/all')).toBe(1);
  });

  // The home load is awaited before the gate exists, so a landing count still at 1 afterwards
  // shows that the gate added no request.
  it('does not ask again for home data that the start-up load already brought in', async () => {
    const services = testServices();
    services.transport.on('GET', '/api/v1/collections', { body: [{ name: 'Sarees', slug: 'sarees' }] });
    const app = new KorelApp(services);
    app.activate();
    await app.catalog.loadHome();
    showGate(app);
    await pastFirstFrame();
    expect(screen.getByText('the pages')).toBeTruthy();
    expect(services.transport.count('GET', '/api/v1/landing/all')).toBe(1);
  });

  it('a sign-in restored before the gate opens still shows the splash for its first frame, with no second boot', async () => {
    const services = testServices({ signedIn: ASHA });
    const app = new KorelApp(services);
    app.activate();
    await app.auth.boot();
    showGate(app);
    expect(screen.getByText('KOREL CLOTHING')).toBeTruthy();
    expect(screen.queryByText('the pages')).toBeNull();
    // Pending work settles here without the test advancing the clock, and the splash must still be
    // up: a finished boot alone does not open the gate.
    await act(() => settle(50));
    expect(screen.getByText('KOREL CLOTHING')).toBeTruthy();
    await pastFirstFrame();
    expect(screen.getByText('the pages')).toBeTruthy();
    expect(screen.queryByText('KOREL CLOTHING')).toBeNull();
    expect(services.transport.count('GET', '/api/v1/users/me')).toBe(1);
    expect(services.transport.count('GET', '/api/v1/cart')).toBe(1);
  });

  it('a boot slower than 4 seconds after the first frame opens the app as a guest; the late sign-in still lands, without a bag read', async () => {
    const { app, services, held } = start(ASHA, true);
    // The 4 seconds count from the gate's first frame, which comes within the first 16 ms.
    await pastFirstFrame();
    // Makes sure the profile request is really under way, so that the wait below runs against a
    // boot in progress.
    await held!.arrived;
    await act(async () => {
      // With a wait of 4000 ms the clock now stands at 16 + 3983 = 3999. Even a frame drawn at 0
      // would end the wait only at 4000, so the pages must still be hidden.
      jest.advanceTimersByTime(BOOT_WAIT_MS - 17);
      await settle();
    });
    expect(screen.queryByText('the pages')).toBeNull();
    await act(async () => {
      // Brings the clock to 4016, the end of the wait for a frame drawn as late as 16 ms.
      jest.advanceTimersByTime(17);
      await settle();
    });
    expect(screen.getByText('the pages')).toBeTruthy();
    expect(app.auth.user).toBeNull();
    held!.release();
    await act(() => settle(50));
    expect(app.auth.user?.id).toBe(7);
    // The user arrived after the gate had opened for a guest, so the count stays at 0, unlike the
    // restored sign-in above, which reads the bag once.
    expect(services.transport.count('GET', '/api/v1/cart')).toBe(0);
  });
});

describe('the splash logo', () => {
  // A function, because the logo can be looked up only after each test has rendered it.
  const logoStyle = () => StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);

  it('fades and grows in when motion is allowed', () => {
    render(
      <ReducedMotionOverride reduced={false}>
        <Splash />
      </ReducedMotionOverride>,
    );
    // Checked straight after rendering with the clock untouched, so this is the starting value of
    // the fade.
    expect(logoStyle().opacity).toBe(0);
  });

  it('under reduced motion it is drawn at once at full size and opacity', () => {
    render(
      <ReducedMotionOverride reduced>
        <Splash />
      </ReducedMotionOverride>,
    );
    expect(logoStyle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });
});

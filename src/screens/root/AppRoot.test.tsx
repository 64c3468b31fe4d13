// The app root as a shopper meets it: the navigation bar styled at start, the tab bar and toasts kept
// clear of the phone's navigation bar and of each other (how toasts queue and close is the toast host's
// own test).
import { renderRouter, screen, act, waitFor } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { toast, toastQueue } from '@/controls/toast';
import { paidAttempt } from '@/core/payments/testKit';
import { palette } from '@/core/theme';

import { testServices, type TestServices } from './rootTesting';
import { splashGone } from './splashTesting';
import { prefetchFirstCards } from './firstCards';
import { startRoot } from './startUp';

let mockServices: TestServices;

jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

// The fonts as a test lets them load: in at once unless `ready` is false, then in once `load` is called.
const mockFonts = { ready: true, load: () => {} };
jest.mock('@/platform/fonts', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    startFonts: async () => {},
    useAppFonts: () => {
      const [ready, setReady] = useState(mockFonts.ready);
      useEffect(() => {
        mockFonts.load = () => setReady(true);
      }, []);
      return ready;
    },
  };
});

async function open(url: string) {
  mockServices = testServices();
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return router;
}

afterEach(() => {
  act(() => toastQueue.clear());
});

// An Android phone drawn edge to edge: a status bar above and a three-button navigation bar below.
const PHONE_INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

/** What the phone reports once the window is laid out, as the safe-area providers receive it. */
function reportInsets(insets: typeof PHONE_INSETS) {
  const providers = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onInsetsChange === 'function',
  );
  const frame = { x: 0, y: 0, width: 400, height: 800 };
  act(() => {
    for (const provider of providers) provider.props.onInsetsChange({ nativeEvent: { frame, insets } });
  });
}

function styleOf(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/** The nearest drawn view around a tab button that the navigator sized as the tab bar. */
function tabBarOf(button: ReactTestInstance): ReactTestInstance {
  for (let node: ReactTestInstance | null = button; node; node = node.parent) {
    if (typeof node.type === 'string' && typeof styleOf(node).paddingBottom === 'number') {
      if (typeof styleOf(node).height === 'number') return node;
    }
  }
  throw new Error('no tab bar around the button');
}

describe('start-up', () => {
  it('a root started before the router, as the entry starts it, is the one the pages draw: nothing is asked for twice', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    mockServices = testServices({ signedIn: { id: 7, name: 'Asha', role: 'customer' } });
    mockServices.transport.on('GET', '/api/v1/products/new-arrivals', {
      body: [{ id: 5, name: 'Silk saree', price: 4200, image: 'https://cdn.korel.example/p5.jpg' }],
    });
    // As the entry starts it: the root, then the first cards' pictures.
    const app = startRoot();
    prefetchFirstCards(app.catalog);
    // The sign-in, the home data and the pictures are all asked for before there is any page.
    await waitFor(() => expect(app.catalog.newArrivals).toHaveLength(1));
    await waitFor(() => expect(app.auth.booting).toBe(false));
    expect(prefetch).toHaveBeenCalledTimes(1);
    renderRouter('./src/app', { initialUrl: '/home' });
    await splashGone();
    await screen.findByText('Silk saree');
    const asked = [
      '/api/v1/landing/all',
      '/api/v1/collections',
      '/api/v1/products/featured',
      '/api/v1/products/new-arrivals',
      '/api/v1/site/config',
      '/api/v1/users/me',
    ];
    expect(asked.map((path) => [path, mockServices.transport.count('GET', path)])).toEqual(
      asked.map((path) => [path, 1]),
    );
    // Once, though the root view asks for them again.
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0][0]).toEqual([expect.stringContaining('p5.jpg')]);
    prefetch.mockRestore();
  });

  it('styles the navigation bar deep maroon with light buttons, once', async () => {
    await open('/home');
    expect(mockServices.systemBars.setNavigationBar).toHaveBeenCalledTimes(1);
    expect(mockServices.systemBars.setNavigationBar).toHaveBeenCalledWith({
      color: palette.deepMaroon,
      lightButtons: true,
    });
    expect(palette.deepMaroon).toBe('#1A0508');
  });
});

describe('toasts', () => {
  it('a toast shows over the open page, once', async () => {
    await open('/shop');
    act(() => toast('Added to bag'));
    expect(screen.getByText('SHOP')).toBeTruthy();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to bag');
  });

  it.each([
    ['a tab root', '/home', 48 + 68 + 12],
    ['a page stacked in a tab', '/shop/collections', 48 + 68 + 12],
    ['a full-screen page without tab bar', '/login', 48 + 24],
  ])('on %s the toast sits above everything at the bottom of the window', async (_, url, bottom) => {
    await open(url);
    reportInsets(PHONE_INSETS);
    act(() => toast('Added to bag'));
    expect(styleOf(screen.getByTestId('toast-host')).bottom).toBe(bottom);
  });
});

describe('tab bar', () => {
  it('grows by the navigation bar inset, so icons and labels keep their full height above it', async () => {
    await open('/home');
    reportInsets(PHONE_INSETS);
    const bar = styleOf(tabBarOf(screen.getByTestId('tab-home')));
    expect(bar.paddingBottom).toBe(48);
    expect((bar.height as number) - (bar.paddingBottom as number)).toBe(68);
  });
});

describe('start-up', () => {
  it("asks for the first cards' pictures as soon as the new arrivals land, before the rest of the home data", async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    mockServices = testServices();
    mockServices.transport.on('GET', '/api/v1/products/new-arrivals', {
      body: [{ id: 5, name: 'Silk saree', price: 4200, image: 'https://cdn.korel.example/p5.jpg' }],
    });
    const landing = mockServices.transport.hold('GET', '/api/v1/landing/all');
    renderRouter('./src/app', { initialUrl: '/home' });
    await landing.arrived;
    await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
    expect(prefetch.mock.calls[0][0]).toEqual([expect.stringContaining('p5.jpg')]);
    expect(mockServices.transport.count('GET', '/api/v1/landing/all')).toBe(1);
    landing.release();
    await splashGone();
    await act(async () => {});
    // Once, though the home load ends later.
    expect(prefetch).toHaveBeenCalledTimes(1);
    prefetch.mockRestore();
  });

  it('restores the stored sign-in while the fonts are still loading, and reads it once', async () => {
    mockServices = testServices({ signedIn: { id: 7, name: 'Asha', role: 'customer' } });
    mockFonts.ready = false;
    try {
      renderRouter('./src/app', { initialUrl: '/home' });
      await waitFor(() => expect(mockServices.transport.count('GET', '/api/v1/users/me')).toBe(1));
      // Nothing is drawn yet: not even the splash waits for the fonts to start the sign-in.
      expect(screen.queryByTestId('splash')).toBeNull();
      act(() => mockFonts.load());
      await splashGone();
      await act(async () => {});
      expect(mockServices.transport.count('GET', '/api/v1/users/me')).toBe(1);
      expect(mockServices.transport.count('GET', '/api/v1/cart')).toBe(1);
    } finally {
      mockFonts.ready = true;
    }
  });

  it('a paid payment found while the fonts are still loading opens its confirmation once the pages are drawn', async () => {
    mockServices = testServices({ signedIn: { id: 7, name: 'Asha', role: 'customer' } });
    mockServices.secureStore.contents.set(
      'korel_payment_attempt_v1_7',
      paidAttempt(7, { at: new Date() }).toStoredText(),
    );
    mockFonts.ready = false;
    try {
      const router = renderRouter('./src/app', { initialUrl: '/home' });
      await waitFor(() => expect(mockServices.transport.count('GET', '/api/v1/users/me')).toBe(1));
      // The sign-in and the attempt are read with nothing drawn yet: no router to go anywhere with.
      for (let turn = 0; turn < 20; turn++) await act(async () => {});
      expect(screen.queryByTestId('splash')).toBeNull();
      act(() => mockFonts.load());
      await splashGone();
      await waitFor(() =>
        expect(router.getPathnameWithParams()).toBe('/confirm?payment=pay_P1&rzp=order_N1&pending=42'),
      );
    } finally {
      mockFonts.ready = true;
    }
  });
});

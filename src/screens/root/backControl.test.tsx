// Where a page's back arrow shows and where it leads, over the real route tree: a tab's root page has
// none, a page opened inside a tab pops back to it, and the appearance page always has a way out.
import { router as appRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, act, waitFor } from 'expo-router/testing-library';

import { testServices, type TestServices } from './rootTesting';
import { splashGone } from './splashTesting';

let mockServices: TestServices;

jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

async function open(url: string) {
  mockServices = testServices();
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return router;
}

/** The back arrow of the page on top (pages beneath it stay mounted on their stacks). */
function backArrows() {
  return screen.queryAllByTestId('header-back');
}

describe('the back arrow', () => {
  it('the Shop tab opened from a link has none', async () => {
    await open('/shop');
    expect(screen.getByText('SHOP')).toBeTruthy();
    expect(backArrows()).toHaveLength(0);
  });

  it('the Shop tab reached from Home has none, though the tab bar remembers Home', async () => {
    const router = await open('/home');
    fireEvent.press(screen.getByTestId('tab-shop'));
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
    expect(screen.getByText('SHOP')).toBeTruthy();
    expect(backArrows()).toHaveLength(0);
  });

  it.each([
    ['/shop/collection/silk-sarees', '/shop'],
    ['/shop/new-arrivals', '/shop'],
    ['/shop/collections', '/shop'],
    ['/home/collection/silk-sarees', '/home'],
  ])('%s pops back to %s', async (url, below) => {
    const router = await open(url);
    expect(backArrows()).toHaveLength(1);
    fireEvent.press(backArrows()[0]);
    await waitFor(() => expect(router.getPathname()).toBe(below));
    expect(backArrows()).toHaveLength(0);
  });
});

describe('the appearance page', () => {
  it('opened over the shop, back pops to the shop', async () => {
    const router = await open('/shop');
    act(() => appRouter.push('/appearance'));
    await waitFor(() => expect(screen.getByText('APPEARANCE')).toBeTruthy());
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
  });

  it('opened straight from a link, back goes to the profile', async () => {
    const router = await open('/appearance');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
  });
});

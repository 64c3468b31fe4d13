// Starts the local shop server: a shopper signs in with a login code, fills the bag, changes and removes
// a line and signs out, through the app's own state objects and API client over real HTTP.
import { apiError } from '@/core/api/apiError';
import type { Product } from '@/models/product';
import { AuthState } from '@/state/authState';
import { CartState } from '@/state/cartState';
import { CatalogState } from '@/state/catalogState';

import { startShopServer, type TestShopServer } from '../support/shopServer';

const PHONE = '98765 43210';

describe('a shopping session against the local shop server', () => {
  let shop: TestShopServer;

  beforeAll(async () => {
    shop = await startShopServer();
  });
  afterAll(async () => {
    await shop?.close();
  });

  it('signs in with a code, fills the bag, changes and removes a line, and signs out', async () => {
    const { api, store } = await shop.client();
    const auth = new AuthState(api);
    const catalog = new CatalogState(api);
    const cart = new CartState(api);

    // Sign in with the code the server's development read-out shows.
    await auth.boot();
    expect(auth.user).toBeNull();
    const channel = await auth.requestOtp(PHONE, 'sms');
    expect(channel).toBe('SMS');
    const code = await shop.devOtp('9876543210');
    await auth.verifyOtp(PHONE, code, channel);
    expect(auth.user?.id).toBeGreaterThan(0);
    expect(store.contents.get('access_token')).toBeTruthy();

    // A restart with the stored tokens restores the same user.
    const restarted = new AuthState(api);
    await restarted.boot();
    expect(restarted.user?.id).toBe(auth.user?.id);

    // Pick two products from the home page, with a variant in stock where they have variants.
    await catalog.loadHome();
    expect(catalog.error).toBeNull();
    const shown = [...catalog.featured, ...catalog.newArrivals];
    expect(shown.length).toBeGreaterThan(1);
    const picks: { product: Product; variantId: number | null }[] = [];
    for (const listed of shown) {
      const product = await catalog.product(listed.id);
      const variants = product.variants;
      const variant = variants.find((v) => v.inStock);
      if (variants.length > 0 && !variant) continue;
      if (picks.some((p) => p.product.id === product.id)) continue;
      picks.push({ product, variantId: variant?.id ?? null });
      if (picks.length === 2) break;
    }
    expect(picks).toHaveLength(2);
    const [first, second] = picks;

    await cart.refresh();
    expect(cart.count).toBe(0);
    await cart.add(first.product.id, 2, first.variantId);
    await cart.add(second.product.id, 1, second.variantId);
    expect(cart.error).toBeNull();
    expect(cart.count).toBe(3);
    expect(cart.cart.items.map((line) => line.productId).sort()).toEqual(
      [first.product.id, second.product.id].sort(),
    );
    expect(cart.subtotal).toBeGreaterThan(0);

    // Change the first line, then remove the second.
    await cart.update(first.product.id, 1, first.variantId);
    expect(cart.count).toBe(2);
    await cart.remove(second.product.id, second.variantId);
    expect(cart.count).toBe(1);
    expect(cart.cart.items.map((line) => line.productId)).toEqual([first.product.id]);

    // Sign out: the tokens are gone and the bag can no longer be read.
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(store.contents.has('access_token')).toBe(false);
    expect(store.contents.has('refresh_token')).toBe(false);
    await cart.refresh();
    expect(cart.count).toBe(0);
    expect(cart.error).not.toBeNull();
  });

  it('a wrong code is refused with the server sentence and nobody is signed in', async () => {
    const { api, store } = await shop.client();
    const auth = new AuthState(api);
    await auth.requestOtp('meera@korel.test', 'EMAIL');
    const code = await shop.devOtp('meera@korel.test');
    const wrong = code === '000000' ? '111111' : '000000';
    const failure = await auth.verifyOtp('meera@korel.test', wrong, 'EMAIL').catch((e: unknown) => e);
    expect(failure).toMatchObject({ response: { status: 400, body: { detail: expect.any(String) } } });
    const sentence = (failure as { response: { body: { detail: string } } }).response.body.detail;
    // The shopper reads the shop's own sentence, word for word.
    expect(sentence).toMatch(/code/i);
    expect(apiError(failure)).toBe(sentence);
    expect(auth.user).toBeNull();
    expect(store.contents.has('access_token')).toBe(false);
  });
});

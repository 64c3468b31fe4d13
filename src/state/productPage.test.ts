import { AuthState } from './authState';
import { CartState } from './cartState';
import { CatalogState } from './catalogState';
import { ProductDraftState } from './productDraftState';
import { ProductPage } from './productPage';
import { settle, testApi } from './stateTesting';

function page() {
  const { api, transport } = testApi();
  transport.on('GET', /^\/api\/v1\/products\/\d+\/(related|reviews)$/, { body: [] });
  const drafts = new ProductDraftState();
  const deps = {
    api,
    auth: new AuthState(api),
    catalog: new CatalogState(api),
    cart: new CartState(api),
    drafts,
  };
  return { page: new ProductPage(deps), transport, drafts };
}

const sized = (id: number) => ({ id, name: `Piece ${id}`, images: ['a.jpg', 'b.jpg'], sizes: ['S', 'M'] });

describe('a product page', () => {
  it('opening another product starts at quantity 1 and the first picture, then takes that product draft', async () => {
    const { page: p, transport, drafts } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/2', { body: sized(2) });
    drafts.update(2, null, 4, 'M');
    await p.open(1);
    p.setQuantity(3);
    p.showGalleryPage(1);
    const opening = p.open(2);
    expect([p.choice.quantity, p.galleryIndex, p.product]).toEqual([1, 0, null]);
    await opening;
    expect(p.choice).toEqual({ size: 'M', color: null, quantity: 4 });
    expect(drafts.draftFor(1).quantity).toBe(3);
  });

  it('the last of overlapping loads wins', async () => {
    const { page: p, transport } = page();
    const first = transport.hold('GET', '/api/v1/products/1');
    transport.on('GET', '/api/v1/products/2', { body: sized(2) });
    const slow = p.open(1);
    await p.open(2);
    first.release({ body: sized(1) });
    await slow;
    await settle();
    expect(p.product?.id).toBe(2);
  });

  it('related products leave out the product itself', async () => {
    const { page: p, transport } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/1/related', { body: [sized(1), sized(3)] });
    await p.open(1);
    await settle();
    expect(p.related.map((r) => r.id)).toEqual([3]);
  });

  it('a second add while one runs is ignored', async () => {
    const { page: p, transport } = page();
    transport.on('GET', '/api/v1/products/5', { body: { id: 5, name: 'Stole' } });
    transport.on('GET', '/api/v1/cart', { body: { items: [] } });
    await p.open(5);
    // A signed-in user, as the session state holds one after sign-in.
    (p as unknown as { deps: { auth: { user: unknown } } }).deps.auth.user = { id: 7 };
    const held = transport.hold('POST', '/api/v1/cart/items');
    const adding = p.add(async () => {});
    expect(await p.add(async () => {})).toEqual({ kind: 'ignored' });
    held.release({ body: {} });
    expect(await adding).toEqual({ kind: 'added' });
    expect(transport.requestsTo('POST', '/api/v1/cart/items')).toHaveLength(1);
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 5,
      quantity: 1,
    });
  });
});

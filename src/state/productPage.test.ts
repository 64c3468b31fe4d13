/*
 * Drives a real ProductPage, with real session, catalogue, cart and draft states, over an
 * in-memory transport. Each test builds its own page, scripts the answers by method and path, and
 * then compares the page's fields, the stored draft or the recorded requests. A held answer stops
 * a load or an add halfway, so the state in between can be read. The load of the product is
 * awaited, but the related products and reviews start after it without being awaited, so tests
 * that look at those blocks call settle() first.
 */
import { User } from '@/models/user';

import { AuthState } from './authState';
import { CartState } from './cartState';
import { CatalogState } from './catalogState';
import { ProductDraftState } from './productDraftState';
import { ProductPage } from './productPage';
import { settle, testApi } from './stateTesting';

/**
 * The page gets the same drafts and auth objects that are returned here, so a test can plant a
 * draft or sign someone in after the page exists and the page sees it.
 */
function page() {
  const { api, transport } = testApi();
  // Each successful product load also asks for related products and reviews. This default answers
  // both with empty lists for any numeric id; a test that cares registers its own answer for the
  // exact path afterwards.
  transport.on('GET', /^\/api\/v1\/products\/\d+\/(related|reviews)$/, { body: [] });
  const drafts = new ProductDraftState();
  const deps = {
    api,
    auth: new AuthState(api),
    catalog: new CatalogState(api),
    cart: new CartState(api),
    drafts,
  };
  return { page: new ProductPage(deps), transport, drafts, auth: deps.auth };
}

/** A signed-in shopper, as the session state holds one after sign-in. */
function signIn(auth: AuthState) {
  auth.user = new User({ id: 7, name: 'Asha Rao' });
}

/**
 * Offers S and M only, so a drafted M survives the restore while a drafted XXL is dropped. The
 * second image gives gallery index 1 a picture.
 */
const sized = (id: number) => ({ id, name: `Piece ${id}`, images: ['a.jpg', 'b.jpg'], sizes: ['S', 'M'] });

describe('a product page', () => {
  it('opening another product starts at quantity 1 and the first picture, then takes that product draft', async () => {
    const { page: p, transport, drafts } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/2', { body: sized(2) });
    // The arguments run id, colour, quantity, size: product 2 waits with quantity 4 in size M
    // before its page was ever opened.
    drafts.update(2, null, 4, 'M');
    await p.open(1);
    p.setQuantity(3);
    p.showGalleryPage(1);
    // Not awaited on purpose: open() resets the choice, the gallery index and the product before
    // its first await, so the next line sees the reset page and not yet the draft of product 2.
    const opening = p.open(2);
    expect([p.choice.quantity, p.galleryIndex, p.product]).toEqual([1, 0, null]);
    await opening;
    expect(p.choice).toEqual({ size: 'M', color: null, quantity: 4 });
    // setQuantity(3) saved the draft of product 1 at once, and open(2) resets the choice without
    // saving it. If the reset were saved under the old id, this would read 1.
    expect(drafts.draftFor(1).quantity).toBe(3);
  });

  it.each([
    ['the product', { body: sized(1) }],
    ['a failure', { status: 404, body: { detail: 'Not found' } }],
  ])(
    'the last of overlapping loads wins: a late answer of the first with %s changes nothing',
    async (_, late) => {
      const { page: p, transport } = page();
      // Product 1 stays unanswered while open(2) raises the generation from 1 to 2. When the late
      // answer comes, load() compares its own 1 with 2 and returns, on the success path as well as
      // in the catch, so neither product 1 nor its 404 reaches the page.
      const first = transport.hold('GET', '/api/v1/products/1');
      transport.on('GET', '/api/v1/products/2', { body: sized(2) });
      const slow = p.open(1);
      await p.open(2);
      first.release(late);
      await slow;
      await settle();
      expect([p.product?.id, p.error, p.loading]).toEqual([2, null, false]);
    },
  );

  it('a retry after a failed load clears the error as it starts', async () => {
    const { page: p, transport } = page();
    // The 500 is given a single time; the retry below meets the held answer instead.
    transport.once('GET', '/api/v1/products/1', { status: 500, body: { detail: 'Server error' } });
    await p.open(1);
    expect(p.error).not.toBeNull();
    const held = transport.hold('GET', '/api/v1/products/1');
    const retry = p.load();
    // Read while the retry is still waiting: load() swaps the error for the loading flag before it
    // sends the request, so the old failure does not stand beside a running load.
    expect([p.loading, p.error]).toEqual([true, null]);
    held.release({ body: sized(1) });
    await retry;
    expect([p.product?.id, p.error]).toEqual([1, null]);
  });

  it('the restored choice is written back to the draft: a dropped size and a quantity of 25 cut to 10', async () => {
    const { page: p, transport, drafts } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    // Neither value can be kept: XXL is not among S and M, and 25 is above the limit of 10. load()
    // restores the choice and then saves it, so the draft matches what the page shows without the
    // shopper touching anything.
    drafts.update(1, null, 25, 'XXL');
    await p.open(1);
    expect(drafts.draftFor(1)).toEqual({ size: null, color: null, quantity: 10 });
    p.pickSize('M');
    // A pick saves the whole choice, so the quantity already cut to 10 goes along with the new
    // size.
    expect(drafts.draftFor(1)).toEqual({ size: 'M', color: null, quantity: 10 });
  });

  // In each row one block fails and the other gets a single entry. The related product has id 3,
  // because id 1 would be filtered out as the page's own product and leave the list empty.
  it.each([
    [
      'related products fail',
      { related: { status: 500, body: {} }, reviews: { body: [{ author: 'Meera' }] } },
    ],
    ['reviews fail', { related: { body: [sized(3)] }, reviews: { status: 500, body: {} } }],
  ])('%s: the next product starts with both blocks empty and no error', async (_, answers) => {
    const { page: p, transport } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/1/related', answers.related);
    transport.on('GET', '/api/v1/products/1/reviews', answers.reviews);
    await p.open(1);
    // open() resolves once the product is in; the two blocks need these extra turns to finish.
    await settle();
    // One block holds a list and the other an error.
    expect(p.related.length + p.reviews.length).toBe(1);
    expect(p.relatedError ?? p.reviewsError).not.toBeNull();
    const held = transport.hold('GET', '/api/v1/products/2');
    const opening = p.open(2);
    // Product 2 is still held here, so the empty blocks come from the start of load() and not from
    // any answer.
    expect([p.related, p.reviews, p.relatedError, p.reviewsError]).toEqual([[], [], null, null]);
    held.release({ body: sized(2) });
    await opening;
  });

  it.each([
    ['products', { body: [sized(3)] }],
    ['a failure', { status: 500, body: {} }],
  ])(
    'a late related answer (%s) for the product shown before is dropped, and the current block still loads',
    async (_, late) => {
      const { page: p, transport } = page();
      // One pattern serves both products and builds the body from the last path segment, so
      // /products/2 answers with id 2.
      transport.on('GET', /^\/api\/v1\/products\/[12]$/, (req) => ({
        body: sized(Number(req.path.split('/').pop())),
      }));
      const firstRelated = transport.hold('GET', '/api/v1/products/1/related');
      const secondRelated = transport.hold('GET', '/api/v1/products/2/related');
      await p.open(1);
      await p.open(2);
      firstRelated.release(late);
      await settle();
      // The loading flag belongs to the second request by now. The stale answer must leave it true
      // as well as leaving the list and error alone, or the block would look finished while its
      // own request still runs.
      expect([p.related, p.relatedError, p.relatedLoading]).toEqual([[], null, true]);
      secondRelated.release({ body: [sized(4)] });
      await settle();
      expect([p.related.map((r) => r.id), p.relatedLoading]).toEqual([[4], false]);
    },
  );

  // The block shows its fixed sentence whatever the server answered; the failure itself is not
  // turned into text as it is for the product.
  it('a failed related load says "Could not load related products."', async () => {
    const { page: p, transport } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/1/related', { status: 500, body: {} });
    await p.open(1);
    await settle();
    expect(p.relatedError).toBe('Could not load related products.');
  });

  // The backend's list may contain the product being shown. Of ids 1 and 3 only 3 stays, by the
  // filter in loadRelated().
  it('related products leave out the product itself', async () => {
    const { page: p, transport } = page();
    transport.on('GET', '/api/v1/products/1', { body: sized(1) });
    transport.on('GET', '/api/v1/products/1/related', { body: [sized(1), sized(3)] });
    await p.open(1);
    await settle();
    expect(p.related.map((r) => r.id)).toEqual([3]);
  });

  it('a second add while one runs is ignored', async () => {
    const { page: p, transport, auth } = page();
    // No sizes or colours, so the piece can be added without a pick.
    transport.on('GET', '/api/v1/products/5', { body: { id: 5, name: 'Stole' } });
    transport.on('GET', '/api/v1/cart', { body: { items: [] } });
    await p.open(5);
    signIn(auth);
    const held = transport.hold('POST', '/api/v1/cart/items');
    // add() sets its adding flag before its first await, so the second call on the next line
    // already finds it set and returns without a request.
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

  it('an add sends the chosen quantity and is done only once the picture has landed in the bag', async () => {
    const { page: p, transport, auth } = page();
    transport.on('GET', '/api/v1/products/5', { body: { id: 5, name: 'Stole' } });
    transport.on('GET', '/api/v1/cart', { body: { items: [] } });
    transport.on('POST', '/api/v1/cart/items', { body: {} });
    await p.open(5);
    signIn(auth);
    p.setQuantity(2);
    // A stand-by function until add() calls landed(); from then on land() resolves the promise
    // add() is waiting for.
    let land = () => {};
    const landed = jest.fn(() => new Promise<void>((resolve) => (land = resolve)));
    const adding = p.add(landed);
    // Many more turns than the default 20, so the cart's add is over and landed() has been called
    // before the check. The flag is still true because it is cleared only after landed() resolves.
    await settle(200);
    expect([landed.mock.calls.length, p.adding]).toEqual([1, true]);
    land();
    expect(await adding).toEqual({ kind: 'added' });
    expect(p.adding).toBe(false);
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 5,
      quantity: 2,
    });
  });

  it('a page closed while the bag takes the piece flies nothing', async () => {
    const { page: p, transport, auth } = page();
    transport.on('GET', '/api/v1/products/5', { body: { id: 5, name: 'Stole' } });
    await p.open(5);
    signIn(auth);
    const held = transport.hold('POST', '/api/v1/cart/items');
    const landed = jest.fn(async () => {});
    const adding = p.add(landed);
    // Waits until the request has reached the transport, so the page is closed during the add and
    // not before it.
    await held.arrived;
    p.dispose();
    held.release({ body: {} });
    // The bag may have taken the piece, yet add() checks for dispose before landed() and reports
    // nothing to do, as no screen is left to animate on.
    expect(await adding).toEqual({ kind: 'ignored' });
    expect(landed).not.toHaveBeenCalled();
  });

  it('a sold-out piece is never sent to the bag', async () => {
    const { page: p, transport, auth } = page();
    transport.on('GET', '/api/v1/products/5', { body: { id: 5, name: 'Stole', in_stock: false } });
    await p.open(5);
    signIn(auth);
    // The purchase check stands before the session check and before the cart call, so the result
    // is "ignored" and no request leaves.
    expect(await p.add(async () => {})).toEqual({ kind: 'ignored' });
    expect(transport.requestsTo('POST', '/api/v1/cart/items')).toEqual([]);
  });
});

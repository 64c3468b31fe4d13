// The product page through the real route tree: choosing, adding (signed in and as a guest), the sheet,
// related products opened in place, reviews, the description, sharing and the size guide.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator } from 'react-native';

import { toastQueue } from '@/controls/toast';
import type { RecordingShare } from '@/platform/node/share';
import { testServices, ROOT_TEST_ORIGIN, type TestServices } from '@/screens/root/rootTesting';
import { renderApp } from '@/screens/root/splashTesting';

/**
 * Runs the product page inside the app's routes against scripted server answers, then checks both
 * what the shopper sees and what was sent. Each test first builds fresh services with its products
 * and answers, then opens an address, presses controls and reads the screen, the path or the
 * recorded requests. The services sit in this one variable, which the mocked module reads when the
 * app asks for them, so they must be set before the page is rendered. Answers can be swapped while
 * a test runs, which is how a later refusal, a grown bag or a successful retry is played.
 */
let mockServices: TestServices;
// babel-jest lifts this call above the imports and lets its factory use an outer variable only if
// the name starts with "mock", so renaming mockServices breaks the file. The inner function reads
// the variable on each call and so returns the current test's services.
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

const CUSTOMER = { id: 7, name: 'Asha', role: 'customer' };

// Message bars queue for the whole app; each test starts with none waiting.
beforeEach(() => toastQueue.clear());

/**
 * Two colours and two sizes leave nothing preselected. The quantities are chosen for the cases
 * below: Red M has 2 for the low-stock line and the "+" limit, Blue M has 0 for a size that shuts
 * when the colour changes.
 */
const kurta = {
  id: 1,
  name: 'Red Kurta',
  slug: 'red-kurta',
  price: 1299,
  mrp: 1999,
  category_name: 'Kurtis',
  images: ['https://cdn.example/k1.jpg', 'https://cdn.example/k2.jpg'],
  variants: [
    { id: 11, color: 'Red', color_hex: '#C8102E', size: 'S', available_quantity: 8 },
    { id: 12, color: 'Red', color_hex: '#C8102E', size: 'M', available_quantity: 2 },
    { id: 13, color: 'Blue', color_hex: '#2B4C9B', size: 'S', available_quantity: 5 },
    { id: 14, color: 'Blue', color_hex: '#2B4C9B', size: 'M', available_quantity: 0 },
  ],
};

/**
 * The counterpart: one colour and one size, so the page opens with a complete choice. It names no
 * quantity, so its stock is unknown, and it has no slug, which the sharing test needs.
 */
const stole = {
  id: 2,
  name: 'Ivory Stole',
  price: 899,
  images: ['https://cdn.example/s1.jpg', 'https://cdn.example/s2.jpg'],
  variants: [{ id: 21, color: 'Ivory', size: 'Free Size' }],
};

/**
 * Each product's related list is all the others passed in, compared by identity; a single product
 * therefore gets an empty list, and two products point at each other. Call this before open, since
 * it replaces mockServices, and add further answers after it.
 */
function shopWith(products: Record<string, unknown>[], signedIn = false) {
  mockServices = testServices(signedIn ? { signedIn: CUSTOMER } : {});
  for (const p of products) {
    mockServices.transport.on('GET', `/api/v1/products/${p.id}`, { body: p });
    mockServices.transport.on('GET', `/api/v1/products/${p.id}/related`, {
      body: products.filter((o) => o !== p),
    });
  }
  mockServices.transport.on('POST', '/api/v1/cart/items', { body: { ok: true } });
  return mockServices.transport;
}

/**
 * The add button stands for a loaded page, so this suits only products that load. The router comes
 * back for checks on the path.
 */
async function open(url: string) {
  const router = await renderApp(url);
  await waitFor(() => expect(screen.getByTestId('add-to-bag')).toBeTruthy());
  return router;
}

/**
 * A function and not a stored element, so each use finds the button as it is after the latest
 * render.
 */
const addButton = () => screen.getByTestId('add-to-bag');

/** Turns the header pager to its last picture, as a swipe that overshoots does. */
function turnGalleryToEnd() {
  // Several nested nodes can carry the scroll handler; the first one that is also horizontal is
  // taken.
  const pager = screen
    .getByTestId('product-gallery')
    .findAll((n) => typeof n.props.onScroll === 'function' && n.props.horizontal)[0];
  // The handler is called directly, so act is needed to apply the state change before the next
  // check. The offset lies far beyond the last page and the gallery clamps it: with two pictures
  // the index becomes 1, read out as "Image 2 of 2".
  act(() => pager.props.onScroll({ nativeEvent: { contentOffset: { x: 100000, y: 0 } } }));
}

describe('choosing and adding', () => {
  it('a single size and colour open preselected and a signed-in shopper adds at once', async () => {
    const transport = shopWith([stole], true);
    const router = await open('/shop/product/2');
    expect(screen.getByRole('button', { name: 'Colour Ivory, selected' })).toBeTruthy();
    // A size chip's label does not mention selection, unlike a colour chip's, so it has to be read
    // from the accessibility state.
    expect(screen.getByRole('button', { name: 'Size Free Size' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByText('Added to bag')).toBeTruthy());
    // toEqual compares the whole body, so an extra field would fail here as well as a wrong
    // variant.
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 2,
      quantity: 1,
      variant_id: 21,
    });
    fireEvent.press(screen.getByRole('button', { name: 'View bag' }));
    await waitFor(() => expect(router.getPathname()).toBe('/cart'));
  });

  it('a guest who adds is sent to sign in with the product as "next", and nothing is sent', async () => {
    const transport = shopWith([stole]);
    const router = await open('/shop/product/2');
    fireEvent.press(addButton());
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // The full path goes along as "next", tab included.
    expect(router.getSearchParams()).toEqual({ next: '/shop/product/2' });
    expect(transport.count('POST', '/api/v1/cart/items')).toBe(0);
  });

  it('with several sizes and none chosen the sheet asks for them before it adds', async () => {
    const transport = shopWith([kurta], true);
    await open('/home/product/1');
    fireEvent.press(addButton());
    // The page behind the sheet draws the same colour and size chips, so queries must be limited
    // to the sheet or they would find two of each.
    const sheet = within(screen.getByTestId('selection-sheet'));
    expect(sheet.getByText('Choose the options for your piece.')).toBeTruthy();
    const sheetAdd = () => sheet.getByTestId('sheet-add');
    expect(sheetAdd().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(sheet.getByRole('button', { name: 'Colour Red' }));
    // A colour alone is not enough: the button stays off until the size is chosen too.
    expect(sheetAdd().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(sheet.getByRole('button', { name: 'Size M' }));
    // Found by testID because the M chip itself also reads "Only 2 left".
    expect(sheet.getByTestId('low-stock')).toHaveTextContent('Only 2 left');
    fireEvent.press(sheetAdd());
    await waitFor(() => expect(transport.count('POST', '/api/v1/cart/items')).toBe(1));
    // Red with M is variant 12, which shows that both picks made in the sheet reached the request.
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toMatchObject({ variant_id: 12 });
    expect(screen.queryByTestId('selection-sheet')).toBeNull();
  });

  it('known stock 2 stops "+" at 2; a colour without the size clears it', async () => {
    shopWith([kurta]);
    await open('/shop/product/1');
    fireEvent.press(screen.getByRole('button', { name: 'Colour Red' }));
    fireEvent.press(screen.getByRole('button', { name: 'Size M' }));
    const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
    // One press takes the quantity from 1 to 2, which is all the known stock of Red M, so "+" must
    // now be off.
    fireEvent.press(plus());
    expect(screen.getByTestId('quantity')).toHaveTextContent('2');
    expect(plus().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('low-stock')).toHaveTextContent('Only 2 left');
    fireEvent.press(screen.getByRole('button', { name: 'Colour Blue' }));
    // Blue M has 0, so the chip's label gains ", out of stock" and the old name would no longer
    // find it. The false selected state shows that the earlier pick of M was dropped.
    expect(
      screen.getByRole('button', { name: 'Size M, out of stock' }).props.accessibilityState,
    ).toMatchObject({
      selected: false,
      disabled: true,
    });
  });

  it('a piece without sizes has no low-stock line on the page, but the sheet shows it', async () => {
    // Two colours and no sizes: the colour is still open, so pressing add brings up the sheet
    // instead of sending a request.
    const dupatta = {
      id: 3,
      name: 'Silk Dupatta',
      variants: [
        { id: 31, color: 'Gold', available_quantity: 2 },
        { id: 32, color: 'Rose', available_quantity: 9 },
      ],
    };
    shopWith([dupatta], true);
    await open('/shop/product/3');
    fireEvent.press(addButton());
    const sheet = within(screen.getByTestId('selection-sheet'));
    fireEvent.press(sheet.getByRole('button', { name: 'Colour Gold' }));
    expect(sheet.getByTestId('low-stock')).toHaveTextContent('Only 2 left');
    fireEvent.press(screen.getByLabelText('Close options'));
    // A pick made in the sheet stays on the page after closing. The choice is the same low-stock
    // Gold, so the missing line below comes from the page's rule for pieces without sizes and not
    // from a lost choice.
    expect(screen.getByRole('button', { name: 'Colour Gold, selected' })).toBeTruthy();
    expect(screen.queryByTestId('low-stock')).toBeNull();
  });

  it('a sold-out product says so and cannot be added', async () => {
    // The variant names no quantity, so the product's own in_stock flag is what makes it sold out.
    shopWith([{ ...stole, in_stock: false }], true);
    await open('/shop/product/2');
    expect(within(addButton()).getByText('SOLD OUT')).toBeTruthy();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a refused add shows the server sentence in place of an earlier "Added to bag", and the button works again', async () => {
    const transport = shopWith([stole], true);
    await open('/shop/product/2');
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByTestId('added-bar')).toBeTruthy());
    // Replaces the successful answer after the first add, so the second press of the same button
    // is refused.
    transport.on('POST', '/api/v1/cart/items', { status: 400, body: { detail: 'Only 0 left in stock.' } });
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByTestId('toast-error')).toHaveTextContent('Only 0 left in stock.'));
    expect(screen.queryByTestId('added-bar')).toBeNull();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the Bag icon on an add', () => {
  // The number at the end of the testID is what these tests read as the pop count: 0 before the
  // add, 1 after a single pop, and 2 if the rising count and the landing picture each caused one.
  const bagIcon = () => screen.getByTestId(/^nav-3-false-\d+$/).props.testID as string;
  const badge = (count: string) => within(screen.getByTestId('tab-cart')).getByText(count);

  /** A shopper with one piece in the bag: an add makes it two. */
  function bagOfOneGrows(transport: ReturnType<typeof shopWith>) {
    // The bag answers with one piece until the returned function is called; from then on a fresh
    // read gives two pieces.
    transport.on('GET', '/api/v1/cart', { body: { items: [{ product_id: 9, quantity: 1, price: 500 }] } });
    return () =>
      transport.on('GET', '/api/v1/cart', {
        body: {
          items: [
            { product_id: 9, quantity: 1, price: 500 },
            { product_id: 2, variant_id: 21, quantity: 1, price: 899 },
          ],
        },
      });
  }

  // The count rises a moment before the picture lands; the two are one add, and the icon pops once.
  it('pops once for one add that raises the count', async () => {
    const transport = shopWith([stole], true);
    const grow = bagOfOneGrows(transport);
    await open('/shop/product/2');
    // The badge must show 1 before the bag grows. Otherwise the first load could already bring 2,
    // and there would be no rise for the icon to answer.
    await waitFor(() => expect(badge('1')).toBeTruthy());
    expect(bagIcon()).toBe('nav-3-false-0');
    grow();
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByText('Added to bag')).toBeTruthy());
    expect(badge('2')).toBeTruthy();
    expect(bagIcon()).toBe('nav-3-false-1');
  });

  it('pops once for an add whose page was closed before anything could fly', async () => {
    const transport = shopWith([stole], true);
    const grow = bagOfOneGrows(transport);
    const router = await open('/shop/product/2');
    await waitFor(() => expect(badge('1')).toBeTruthy());
    grow();
    // The shopper leaves the page while the shop takes the piece.
    transport.on('POST', '/api/v1/cart/items', () => {
      // The answer is a function, so Back is pressed while the add request is still under way: the
      // page is gone before the shop's reply arrives.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      return { body: { ok: true } };
    });
    fireEvent.press(addButton());
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
    await waitFor(() => expect(badge('2')).toBeTruthy());
    // No picture can land here, yet the add still has to earn its one pop, which may come after
    // the badge changes.
    await waitFor(() => expect(bagIcon()).toBe('nav-3-false-1'));
  });
});

describe('a related product replaces the page content', () => {
  it('quantity back to 1, gallery at the first picture, the new product own draft', async () => {
    shopWith([kurta, stole]);
    const router = await open('/shop/product/1');
    fireEvent.press(screen.getByRole('button', { name: 'Colour Red' }));
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    turnGalleryToEnd();
    // Confirms that the gallery really moved; without this the later "Image 1 of 2" would prove
    // nothing.
    expect(screen.getByLabelText('Image 2 of 2')).toBeTruthy();

    await waitFor(() => expect(screen.getByRole('button', { name: 'Ivory Stole' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Ivory Stole' }));
    await waitFor(() => expect(router.getPathname()).toBe('/shop/product/2'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Colour Ivory, selected' })).toBeTruthy());
    // The Kurta's quantity of 3 must not carry over to the Stole.
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    expect(screen.getByLabelText('Image 1 of 2')).toBeTruthy();

    await waitFor(() => expect(screen.getByRole('button', { name: 'Red Kurta' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Red Kurta' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Colour Red, selected' })).toBeTruthy());
    // Back on the Kurta, its colour and quantity of 3 return because each product keeps its own
    // draft. The gallery page is not part of that draft and starts at the first picture.
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    expect(screen.getByLabelText('Image 1 of 2')).toBeTruthy();
  });

  // Whichever tab shows the page, a related product replaces it there and the tab stays selected.
  it.each([
    ['/home/product/1', '/home/product/2', 'home'],
    ['/cart/product/1', '/cart/product/2', 'cart'],
    ['/profile/product/1', '/profile/product/2', 'profile'],
  ])('opened at %s, a related product opens in place at %s', async (url, related, tabName) => {
    shopWith([kurta, stole]);
    const router = await open(url);
    // Related products load apart from the page itself, so the card has to be waited for.
    fireEvent.press(await screen.findByRole('button', { name: 'Ivory Stole' }));
    await waitFor(() => expect(router.getPathname()).toBe(related));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Colour Ivory, selected' })).toBeTruthy());
    expect(screen.getByTestId(`tab-${tabName}`).props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('what the page presents', () => {
  it('reviews: a text rating, a real rating and "stars" all draw whole stars; no author reads "Customer"', async () => {
    shopWith([{ ...stole, review_count: 3, average_rating: 4.3 }]);
    // Four entries give three reviews, as the bare string is dropped. Fractions are cut, not
    // rounded: 4.7 draws four stars. The three ratings average about 3.6, so the "4.3 / 5" below
    // can only be the product's own average_rating.
    mockServices.transport.on('GET', '/api/v1/products/2/reviews', {
      body: [
        { user_name: 'Asha', rating: '4', comment: 'Lovely weave' },
        { author: 'Ravi', rating: 4.7 },
        { stars: 2 },
        'not a review',
      ],
    });
    await open('/shop/product/2');
    await waitFor(() => expect(screen.getAllByTestId('review')).toHaveLength(3));
    expect(screen.getByText('REVIEWS · 3')).toBeTruthy();
    expect(screen.getByText('4.3 / 5')).toBeTruthy();
    expect(screen.getAllByTestId('review-stars').map((n) => n.props.children)).toEqual([
      '★★★★',
      '★★★★',
      '★★',
    ]);
    expect(screen.getByText('Customer')).toBeTruthy();
  });

  it('while reviews and related products load, each block shows a named progress line, not a spinner', async () => {
    shopWith([stole]);
    // Held requests stay unanswered until released. Waiting for both to arrive makes sure the
    // checks run while the two blocks are truly loading.
    const reviews = mockServices.transport.hold('GET', '/api/v1/products/2/reviews');
    const related = mockServices.transport.hold('GET', '/api/v1/products/2/related');
    await open('/shop/product/2');
    await reviews.arrived;
    await related.arrived;
    const line = (name: string) => screen.getByRole('progressbar', { name });
    // toBe demands the very same element, so the loading line inside the block must itself carry
    // the progressbar role and the name.
    expect(within(screen.getByTestId('product-reviews')).getByTestId('reviews-loading')).toBe(
      line('Loading reviews'),
    );
    expect(within(screen.getByTestId('related-products')).getByTestId('related-loading')).toBe(
      line('Loading related products'),
    );
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    reviews.release({ body: [] });
    related.release({ body: [] });
    await waitFor(() => expect(screen.getByText('No related products yet.')).toBeTruthy());
    expect(screen.getByText('No reviews yet.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed reviews load offers its own retry', async () => {
    shopWith([stole]);
    mockServices.transport.fail('GET', '/api/v1/products/2/reviews', 'connectionError');
    await open('/shop/product/2');
    await waitFor(() => expect(screen.getByText('Could not load reviews.')).toBeTruthy());
    // The good answer is put in place only after the error is on screen, so it can be reached only
    // through the retry. The button's name sets it apart from the whole page's "Retry".
    mockServices.transport.on('GET', '/api/v1/products/2/reviews', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry reviews' }));
    await waitFor(() => expect(screen.getByText('No reviews yet.')).toBeTruthy());
  });

  it('the description becomes collapsed sections that open on a tap', async () => {
    // The text covers three shapes: a plain opening line, a heading with its text after a colon,
    // and a heading on a line of its own with the text below.
    shopWith([
      { ...stole, description: 'A stole for cool evenings.\nFabric: Pashmina\nWASH CARE\nDry clean only.' },
    ]);
    await open('/shop/product/2');
    for (const title of ['Product details', 'Fabric', 'Care instructions']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    // The section's text is absent from the tree while closed, so finding it after the tap proves
    // that the tap opened it.
    expect(screen.queryByText('Pashmina')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fabric' }));
    expect(screen.getByText('Pashmina')).toBeTruthy();
  });

  it('sharing a product without a slug links it by its id', async () => {
    shopWith([stole]);
    await open('/shop/product/2');
    fireEvent.press(screen.getByRole('button', { name: 'Share product' }));
    await waitFor(() => expect((mockServices.share as RecordingShare).shared).toHaveLength(1));
    // The shared link is the public /product/2, without the tab the page was opened in.
    expect((mockServices.share as RecordingShare).shared[0]).toMatchObject({
      title: 'Ivory Stole',
      message: `Ivory Stole\n${ROOT_TEST_ORIGIN}/product/2`,
    });
  });

  it('where the link went to the clipboard instead of a share sheet, the shopper is told', async () => {
    shopWith([stole]);
    // The whole share service is swapped before the page opens; its "copied" result is what leads
    // to the message.
    mockServices.share = { share: async () => 'copied' };
    await open('/shop/product/2');
    fireEvent.press(screen.getByRole('button', { name: 'Share product' }));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Link copied.'));
  });

  it('the size guide shows the built-in chart when the backend has none', async () => {
    shopWith([kurta]);
    // The guide request fails outright, so the sentence, the XXXL row and the 46 checked below can
    // only come from the app's own chart.
    mockServices.transport.fail('GET', '/api/v1/size-guide', 'connectionError');
    await open('/shop/product/1');
    fireEvent.press(screen.getByRole('button', { name: 'Size chart' }));
    const guide = within(await screen.findByTestId('size-guide'));
    expect(guide.getByText('When in between sizes, we recommend sizing up for comfort.')).toBeTruthy();
    expect(guide.getByText('XXXL')).toBeTruthy();
    expect(guide.getByText('46')).toBeTruthy();
  });

  it('a missing product shows the error with Retry', async () => {
    mockServices = testServices();
    mockServices.transport.on('GET', '/api/v1/products/9', {
      status: 404,
      body: { detail: 'Product not found.' },
    });
    // Renders directly, since open would wait for an add button while this test expects an error.
    renderRouter('./src/app', { initialUrl: '/shop/product/9' });
    await waitFor(() => expect(screen.getByText('Product not found.')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

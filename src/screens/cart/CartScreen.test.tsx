/*
 * Drives the cart screen with real sign-in and bag state over an in-memory transport, whose
 * handlers keep a changeable list of lines as the shop's bag. showBag sets up the answers, renders
 * the screen and lets the first read land; a test then taps or drags, and compares the requests
 * sent, the rows drawn and the lines left in the shop's list. Holding an answer back lets a test
 * look at the screen while a change is still out. The clock is fake, so slides, message bars and
 * retries move on only when a test advances it. Motion is reduced unless a test asks for it, which
 * makes a swiped row jump to its end at once. Moves to other pages are only recorded, in `moves`
 * and `visits`, which are shared by the tests and emptied by showBag.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Entrance } from '@/controls/Entrance';
import { ToastHost, toastQueue } from '@/controls/toast';
import { User } from '@/models/user';
import { ReducedMotionOverride } from '@/platform/motion';
import { visits } from '@/screens/shop/testKit';
import { AppProvider, type KorelApp } from '@/state/appContext';
import { AuthState } from '@/state/authState';
import { CartState } from '@/state/cartState';
import { testApi } from '@/state/stateTesting';
import type { RecordedRequest } from '@/testing/memoryTransport';
import { nativeMotionTakesItsTime } from '@/testing/nativeMotion';

import { SLIDE_MS } from './BagRow';
import { CartScreen } from './CartScreen';

// A factory may not use the file's imports, so it loads the kit itself. It gets the same module
// instance as the import above, so `visits` here is the object the mock writes to.
jest.mock(
  '@/controls/shell/useKorelNavigation',
  () => jest.requireActual('@/screens/shop/testKit').navigationMock,
);
jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/auth/authTestKit').routeActionsMock);

/**
 * The very array the mocked route actions push to. It has to be emptied in place; a new array
 * would no longer receive the moves.
 */
const { moves } = jest.requireActual('@/screens/auth/authTestKit') as { moves: string[] };

beforeEach(() => {
  // Set before anything is rendered, so that the timers a screen starts run on the fake clock from
  // the beginning.
  jest.useFakeTimers();
  nativeMotionTakesItsTime();
  act(() => toastQueue.clear());
});
afterEach(() => jest.useRealTimers());

/**
 * A bag line as the shop sends it. A missing variant_id and a null one both mean the piece has no
 * variant.
 */
interface Line {
  product_id: number;
  variant_id?: number | null;
  quantity: number;
  price: number;
  name: string;
  size?: string;
  color?: string;
  available_quantity?: number;
}

/**
 * Tests find rows by the default name, such as "Piece 9", and count on the price of 1000 for their
 * totals. The given fields come last and so win over the defaults.
 */
function line(productId: number, fields: Partial<Line> = {}): Line {
  return { product_id: productId, quantity: 1, price: 1000, name: `Piece ${productId}`, ...fields };
}

const same = (a: Line, productId: number, variantId: number | null) =>
  a.product_id === productId && (a.variant_id ?? null) === variantId;

/** A bag kept by a tiny stand-in of the server: lines by product and variant. */
function bagServer(start: Line[]) {
  // The token is there for a guest too; what makes a guest in these tests is that showBag leaves
  // auth.user unset.
  const { api, transport } = testApi({ access: 'token' });
  // Copies the list but not the lines in it. Removing from `lines` leaves `start` whole, so a line
  // added back can be looked up there with its name, price and size.
  const lines = [...start];
  // A removal names the variant in the query, as text, and a quantity change names it in the body,
  // as a number. Both become a number here, or null when neither is present, to match what same()
  // compares.
  const variantOf = (request: RecordedRequest): number | null => {
    const raw = request.query.variant_id ?? (request.body as { variant_id?: number } | undefined)?.variant_id;
    return raw === undefined ? null : Number(raw);
  };
  // Each line is copied into the answer, so a bag already handed out does not change when a later
  // request alters the shop's own line.
  transport.on('GET', '/api/v1/cart', () => ({
    body: {
      items: lines.map((l) => ({ ...l })),
      subtotal: lines.reduce((s, l) => s + l.price * l.quantity, 0),
    },
  }));
  transport.on('DELETE', '/api/v1/cart/items/:id', (request) => {
    const id = Number(request.params.id);
    const at = lines.findIndex((l) => same(l, id, variantOf(request)));
    // Without the check, a line that is not found would give -1, and splice(-1, 1) would take the
    // last line off instead.
    if (at >= 0) lines.splice(at, 1);
    return { body: {} };
  });
  transport.on('PUT', '/api/v1/cart/items/:id', (request) => {
    const id = Number(request.params.id);
    const found = lines.find((l) => same(l, id, variantOf(request)));
    // The request carries the quantity wanted, not a difference, so sending the same change twice
    // would leave the same result.
    if (found) found.quantity = (request.body as { quantity: number }).quantity;
    return { body: {} };
  });
  transport.on('POST', '/api/v1/cart/items', (request) => {
    const body = request.body as { product_id: number; quantity: number; variant_id?: number };
    const variant = body.variant_id ?? null;
    // Looks in the starting bag, because the line has already left `lines`. Only the quantity
    // comes from the request. The line is pushed to the end, so an undone removal comes back last
    // rather than in its old place.
    const gone = start.find((l) => same(l, body.product_id, variant));
    lines.push({ ...(gone ?? line(body.product_id)), quantity: body.quantity });
    return { body: {} };
  });
  return { api, transport, lines };
}

/**
 * Renders the bag holding `start` and returns the shop's side together with the state objects.
 * `firstRead` replaces the answer to the first read only; `holdFirstRead` keeps that read open
 * until the returned firstReadHeld is released, and is null otherwise.
 */
async function showBag(
  start: Line[],
  {
    guest = false,
    reduced = true,
    firstRead,
    holdFirstRead = false,
  }: {
    guest?: boolean;
    reduced?: boolean;
    firstRead?: { status: number; body: unknown };
    holdFirstRead?: boolean;
  } = {},
) {
  const server = bagServer(start);
  // This and the hold below must come before the render, because the screen reads the bag as soon
  // as it is shown.
  if (firstRead) server.transport.once('GET', '/api/v1/cart', firstRead);
  const firstReadHeld = holdFirstRead ? server.transport.hold('GET', '/api/v1/cart') : null;
  const auth = new AuthState(server.api);
  // Set before the first render, so nobody has to be told; a change made later needs
  // auth.notify(), as in signOutAndBackIn.
  if (!guest) auth.user = new User({ id: 7, name: 'Asha' });
  const cart = new CartState(server.api);
  // Only the three parts these tests need; the cast goes through unknown because the real root
  // object has more.
  const app = { api: server.api, auth, cart } as unknown as KorelApp;
  moves.length = 0;
  visits.pushed = [];
  visits.path = '/cart';
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ReducedMotionOverride reduced={reduced}>
        <AppProvider app={app}>
          <CartScreen />
          <ToastHost path="/cart" />
        </AppProvider>
      </ReducedMotionOverride>
    </SafeAreaProvider>,
  );
  await settleScreen();
  return { ...server, auth, cart, firstReadHeld };
}

/** Lets answers land without running out the message bars' time. */
async function settleScreen() {
  // Four rounds of 20 ms move the clock by 80 ms in all. That is less than the 200 ms of a slide
  // and far less than a message bar's five seconds, so tests can settle the answers and still find
  // a row sliding or an "Undo" on offer.
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      for (let i = 0; i < 40; i++) await Promise.resolve();
    });
  }
}

/**
 * Finds the button around the name, details and price. It throws when there is no such row, or
 * more than one, so using it is itself a check.
 */
const rowOf = (name: string) => screen.getByRole('button', { name });

/**
 * Drags row `key` leftwards by `share` of its width (a row is as wide as the window here) and lets go
 * at `velocityX` points a second.
 */
async function swipe(key: string, share = 0.6, velocityX = 0) {
  // The row starts out with the window's width as its own, so `share` is the exact part of the row
  // that was dragged.
  const distance = Dimensions.get('window').width * share;
  // Leftwards is negative. Only the final event has a speed, and the row decides by that event
  // alone, from its distance and speed; the halfway move just makes the row follow.
  await act(async () =>
    fireGestureHandler(getByGestureTestId(key), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { translationX: -distance / 2 },
      { state: State.END, translationX: -distance, velocityX },
    ]),
  );
}

function undo() {
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
}

describe('the bag of a guest', () => {
  it('asks to sign in, reads no bag, and "Get OTP" opens the sign-in that comes back here', async () => {
    const { transport } = await showBag([line(1)], { guest: true });
    expect(screen.getByText('Sign in to see your bag')).toBeTruthy();
    expect(screen.getByText('Sign in to view saved items and continue checkout.')).toBeTruthy();
    expect(screen.getByText('BAG')).toBeTruthy();
    // The shop does hold a line here, so a count of zero shows that the guest's bag was never
    // asked for, not merely that it was empty.
    expect(transport.count('GET', '/api/v1/cart')).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(moves).toEqual(['push /login?next=/cart']);
  });
});

describe('the lines', () => {
  it('show picture, name, size · colour and price', async () => {
    await showBag([line(12, { variant_id: 40, size: 'M', color: 'Ruby', price: 2499, quantity: 2 })]);
    const row = within(rowOf('Piece 12'));
    expect(row.getByText('M · Ruby')).toBeTruthy();
    expect(row.getByText('₹2,499')).toBeTruthy();
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent('2');
    // Text content is joined without spaces, hence "Bag total" directly followed by the amount: 2
    // × 2,499 = 4,998.
    expect(screen.getByTestId('price-summary')).toHaveTextContent(/Bag total₹4,998/);
    expect(screen.getByTestId('bag-total')).toHaveTextContent('Total₹4,998');
  });

  // The whole row is the way to the product; only the steps keep their taps to themselves.
  it.each([
    ['its name', () => rowOf('Piece 12'), true],
    ['its picture', () => screen.getByTestId('netimg-none', { includeHiddenElements: true }), true],
    ['the quantity between the steps', () => screen.getByTestId('bag-quantity'), true],
    ['the row around its parts', () => screen.getByTestId('bag-row'), true],
    ['"+"', () => screen.getByRole('button', { name: 'Increase quantity' }), false],
    ['"−"', () => screen.getByRole('button', { name: 'Decrease quantity' }), false],
  ])('a tap on %s opens the product: %s', async (_part, target, opens) => {
    await showBag([line(12, { variant_id: 40, quantity: 2 })]);
    // A press on something that takes none itself goes up to the nearest parent that does. So the
    // picture and the quantity reach the row's own press, while "+" and "−" stop it with theirs.
    fireEvent.press(target());
    expect(visits.pushed).toEqual(opens ? ['/cart/product/12'] : []);
  });

  it("the bottom bar shows the bag's total; the summary adds up its subtotal", async () => {
    const lines = [line(12, { price: 2499, quantity: 2 })];
    // The total of 4,500 differs on purpose from the subtotal of 4,998; with equal figures the
    // test could not tell which of the two each place shows.
    await showBag(lines, {
      firstRead: { status: 200, body: { items: lines, subtotal: 4998, total_amount: 4500 } },
    });
    expect(screen.getByTestId('price-summary')).toHaveTextContent(/Bag total₹4,998.*Total₹4,998/);
    expect(screen.getByTestId('bag-total')).toHaveTextContent('Total₹4,500');
  });

  it('"+" and "−" send the new quantity of the same variant', async () => {
    const { transport } = await showBag([line(12, { variant_id: 40, quantity: 2 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    await settleScreen();
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent('3');
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    await settleScreen();
    // Each body holds the resulting quantity, 2 + 1 = 3 and then 3 − 1 = 2, along with the
    // variant, so the right size or colour of the product is changed.
    expect(transport.requestsTo('PUT', '/api/v1/cart/items/:id').map((r) => r.body)).toEqual([
      { quantity: 3, variant_id: 40 },
      { quantity: 2, variant_id: 40 },
    ]);
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent('2');
  });

  // On a slow network the shopper taps again before the bag is read back: each tap counts from the
  // quantity last asked for, and the changes reach the shop in the order tapped.
  it.each([
    ['"+" three times', 1, ['+', '+', '+'], [2, 3, 4]],
    ['"+" then "−"', 1, ['+', '−'], [2, 1]],
    ['"+", "+", "−"', 1, ['+', '+', '−'], [2, 3, 2]],
    ['"−" then "+"', 2, ['−', '+'], [1, 2]],
  ])('%s while the first change is out, from %i', async (_case, start, taps, asked) => {
    const { transport, lines } = await showBag([line(6, { quantity: start })]);
    // With the first change unanswered, the bag itself still says the old quantity, so the next
    // number can only come from the one last asked for. From 1, the taps "+", "+", "−" must ask
    // for 2, 3 and 2.
    const held = transport.hold('PUT', '/api/v1/cart/items/:id');
    for (const tap of taps) {
      fireEvent.press(
        screen.getByRole('button', { name: tap === '+' ? 'Increase quantity' : 'Decrease quantity' }),
      );
      await settleScreen();
    }
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent(String(asked[asked.length - 1]));
    held.release();
    await settleScreen();
    expect(transport.requestsTo('PUT', '/api/v1/cart/items/:id').map((r) => r.body)).toEqual(
      asked.map((quantity) => ({ quantity })),
    );
    // Guards the case "+" then "−" from 1: counted from the bag's old quantity, the "−" would come
    // to 0 and remove the line instead of asking for 1.
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(0);
    expect(lines[0].quantity).toBe(asked[asked.length - 1]);
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent(String(asked[asked.length - 1]));
  });

  it('"−" to nothing while a change is out removes the line after it, and "Undo" adds back one', async () => {
    const { transport, lines } = await showBag([line(6, { quantity: 1 })]);
    const held = transport.hold('PUT', '/api/v1/cart/items/:id');
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    await settleScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    await settleScreen();
    // The taps ask for 2, 1 and 0. The removal has to wait its turn behind the held change; sent
    // ahead of it, the late change would reach the shop after the line had gone.
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(0);
    held.release();
    await settleScreen();
    expect(transport.requests.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual([
      'PUT',
      'PUT',
      'DELETE',
    ]);
    expect(lines).toEqual([]);
    undo();
    await settleScreen();
    // One piece, the quantity last asked for before the removal, and not the 2 that was asked for
    // first.
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 6,
      quantity: 1,
    });
  });

  // The shop decides how many a line may hold: the steps stay enabled whatever stock the bag reports.
  it.each([
    ['no stock known, at 10', undefined, 10],
    ['3 left, at 3', 3, 3],
    ['none left', 0, 1],
  ])('"+" with %s stays enabled and asks the shop for one more', async (_case, available, quantity) => {
    const { transport } = await showBag([line(5, { available_quantity: available, quantity })]);
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    expect(plus).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Decrease quantity' })).toBeEnabled();
    // Even at the reported stock the request goes out: 11 from 10, 4 from 3, and 2 from 1 with
    // none left.
    fireEvent.press(plus);
    await settleScreen();
    expect(transport.requestsTo('PUT', '/api/v1/cart/items/:id').map((r) => r.body)).toEqual([
      { quantity: quantity + 1 },
    ]);
  });

  it('a refused change says why and the line keeps what the bag last said', async () => {
    const { transport } = await showBag([line(5, { quantity: 2 })]);
    // Takes the place of the handler from bagServer, so the shop's line stays at 2 while the
    // screen has asked for 3.
    transport.on('PUT', '/api/v1/cart/items/:id', { status: 409, body: { detail: 'Only 2 left in stock.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    await settleScreen();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Only 2 left in stock.');
    expect(screen.getByTestId('bag-quantity')).toHaveTextContent('2');
  });
});

describe('removing a line', () => {
  it('"−" at quantity 1 removes it and "Undo" adds it back with quantity 1', async () => {
    const { transport } = await showBag([line(3, { variant_id: 8 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    await settleScreen();
    // One less than 1 is 0, and that must go out as a removal, never as a change to quantity 0.
    expect(transport.count('PUT', '/api/v1/cart/items/:id')).toBe(0);
    expect(transport.requestsTo('DELETE', '/api/v1/cart/items/:id')[0].query).toEqual({ variant_id: '8' });
    expect(screen.getByText('Piece 3 removed from your bag')).toBeTruthy();
    expect(screen.getByText('Your bag is empty')).toBeTruthy();
    undo();
    await settleScreen();
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 3,
      quantity: 1,
      variant_id: 8,
    });
    expect(rowOf('Piece 3')).toBeTruthy();
  });

  it('the "removed" bar offers its "Undo" for five seconds; the next removal\'s bar takes its place at once', async () => {
    await showBag([line(3), line(4)]);
    // Looks up the first row again on each call: Piece 3 the first time and, once that has gone,
    // Piece 4.
    const minus = () => screen.getAllByRole('button', { name: 'Decrease quantity' })[0];
    fireEvent.press(minus());
    await settleScreen();
    expect(screen.getByText('Piece 3 removed from your bag')).toBeTruthy();
    fireEvent.press(minus());
    // The answers land without the clock moving, so the bar's five seconds are counted from here.
    await act(async () => {
      for (let i = 0; i < 200; i++) await Promise.resolve();
    });
    // The second bar may not queue behind the first, whose five seconds have hardly begun: the
    // settling above used up only 80 ms.
    expect(screen.queryByText('Piece 3 removed from your bag')).toBeNull();
    expect(screen.getByText('Piece 4 removed from your bag')).toBeTruthy();
    // 4,999 ms leaves the bar on its last millisecond; the single one that follows completes the
    // five seconds and must take it away.
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText(/removed from your bag/)).toBeNull();
  });

  it('a swiped line of quantity 3 hides at once; "Undo" re-adds 3 of the same variant', async () => {
    const { transport } = await showBag([line(9, { variant_id: 21, quantity: 3 }), line(4)]);
    const held = transport.hold('DELETE', '/api/v1/cart/items/:id');
    // A row's key is made of product and variant, here 9 and 21; a line without a variant has 0 in
    // the second place.
    await swipe('bag-9-21');
    // Hidden before the server has answered.
    expect(screen.queryByRole('button', { name: 'Piece 9' })).toBeNull();
    held.release();
    await settleScreen();
    expect(screen.queryByRole('button', { name: 'Piece 9' })).toBeNull();
    undo();
    await settleScreen();
    expect(transport.requestsTo('POST', '/api/v1/cart/items')[0].body).toEqual({
      product_id: 9,
      quantity: 3,
      variant_id: 21,
    });
    expect(rowOf('Piece 9')).toBeTruthy();
    // The other line, with 1, now comes first, because the line that was added back went to the
    // end of the shop's list.
    expect(screen.getAllByTestId('bag-quantity').map((q) => q.props.children)).toEqual(['1', '3']);
  });

  it.each([
    ['dragged past a third of its width', true, 0.4, 0],
    ['dragged a quarter of its width', false, 0.25, 0],
    ['flicked quickly a fifth of its width', true, 0.2, -1500],
    ['flicked quickly a tenth of its width', false, 0.1, -1500],
  ])('a row %s and let go: removed %s', async (_case, removed, share, velocityX) => {
    const { transport } = await showBag([line(9), line(4)]);
    // The first two cases have no speed, so distance alone decides between 0.4 and 0.25. The other
    // two have the same speed, and show that a quick flick still needs some distance: 0.2 is
    // enough, 0.1 is not.
    await swipe('bag-9-0', share, velocityX);
    await settleScreen();
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(removed ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Piece 9' }) === null).toBe(removed);
  });

  /** Lets the rows' entrance play out first. */
  async function entranceDone() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }

  /** How far the row's face (the part that slides) is moved from its place. */
  const offsetOf = (key: string) => {
    const [face] = screen
      .getByTestId(key)
      .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.transform);
    return (StyleSheet.flatten(face.props.style).transform as { translateX: number }[])[0].translateX;
  };

  it('with motion, a swiped row slides out while its removal is already on its way, and then hides', async () => {
    const { transport } = await showBag([line(9), line(4)], { reduced: false });
    await entranceDone();
    await swipe('bag-9-0');
    // The bag has answered and been read again without the line, yet the row is still sliding.
    await settleScreen();
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(1);
    expect(screen.getByText('Piece 9 removed from your bag')).toBeTruthy();
    // Only 80 of the slide's 200 ms have passed, so the row must still be drawn although the bag
    // no longer has the line.
    expect(rowOf('Piece 9')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS);
    });
    expect(screen.queryByRole('button', { name: 'Piece 9' })).toBeNull();
    // Still one: the end of the slide only hides the row and may not send the removal a second
    // time.
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(1);
  });

  it('a line swiped away stays removed when the bag is closed during its slide, and is removed once', async () => {
    const { transport, lines, cart } = await showBag([line(9), line(4)], { reduced: false });
    await entranceDone();
    const held = transport.hold('DELETE', '/api/v1/cart/items/:id');
    await swipe('bag-9-0');
    // Stops the clock 100 ms into the slide, so that the screen is closed with both the slide and
    // the removal unfinished.
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS / 2);
    });
    screen.unmount();
    // Answered only after the screen has gone: the removal has to be completed by the bag's state,
    // without the screen's help.
    held.release();
    await settleScreen();
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS * 2);
    });
    await settleScreen();
    expect(transport.requestsTo('DELETE', '/api/v1/cart/items/:id').map((r) => r.path)).toEqual([
      '/api/v1/cart/items/9',
    ]);
    expect(lines.map((l) => l.product_id)).toEqual([4]);
    // The bag as the app holds it for the next time it is opened.
    expect(cart.cart.items.map((item) => item.productId)).toEqual([4]);
  });

  it('with motion, a swipe refused before its slide ends brings the row back in place with the reason', async () => {
    const { transport } = await showBag([line(9), line(4)], { reduced: false });
    await entranceDone();
    // The failure arrives while the row is still sliding out, so the row is first told to stay and
    // only later reaches the end of its slide.
    transport.fail('DELETE', '/api/v1/cart/items/:id', 'connectionError');
    await swipe('bag-9-0');
    await settleScreen();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS);
    });
    await settleScreen();
    expect(rowOf('Piece 9')).toBeTruthy();
    // Being in the tree is not enough: a row left at minus its own width would be present yet out
    // of sight. Drawn again after sliding out, it must have put its offset back to 0.
    expect(offsetOf('bag-9-0')).toBe(0);
  });

  it('with motion, the last line swiped away slides out before the empty bag shows', async () => {
    await showBag([line(9)], { reduced: false });
    await entranceDone();
    await swipe('bag-9-0');
    await settleScreen();
    // The bag is already empty by now, but the switch to the empty page must wait, or the row
    // would vanish in the middle of its slide.
    expect(rowOf('Piece 9')).toBeTruthy();
    expect(screen.queryByText('Your bag is empty')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS);
    });
    expect(screen.getByText('Your bag is empty')).toBeTruthy();
  });

  /** Signs the shopper out and, after `away`, the same shopper back in, as a session that ran out would. */
  async function signOutAndBackIn(auth: AuthState, cart: CartState, away: () => Promise<void>) {
    act(() => {
      auth.user = null;
      // Setting the user alone tells nobody; notify is what makes the screen draw the change. Both
      // sit in one act, so the screen sees them as a single step.
      auth.notify();
    });
    await away();
    act(() => {
      auth.user = new User({ id: 7, name: 'Asha' });
      auth.notify();
    });
    // Reads the bag again for the returned shopper, so what is shown afterwards comes from the
    // shop and not from before the sign-out.
    await act(() => cart.refresh());
    await settleScreen();
  }

  it('signed out while the last swiped row slides, the shopper next sees the empty bag', async () => {
    const { auth, cart } = await showBag([line(9)], { reduced: false });
    await entranceDone();
    await swipe('bag-9-0');
    await settleScreen();
    await signOutAndBackIn(auth, cart, async () => {
      // 400 ms, twice the slide, pass while the guest's page is up. The row must not be remembered
      // as still sliding, or the returning shopper would see neither a line nor the empty bag.
      await act(async () => {
        jest.advanceTimersByTime(SLIDE_MS * 2);
      });
    });
    expect(screen.getByText('Your bag is empty')).toBeTruthy();
    expect(screen.queryByTestId('bag-total')).toBeNull();
  });

  it.each([
    ['refused', { status: 409, body: { detail: 'Try again' } }, ['Piece 9', 'Piece 4'], '₹2,000'],
    ['done', { status: 200, body: {} }, ['Piece 4'], '₹1,000'],
  ])(
    'a swiped line whose removal is %s while the shopper is signed out shows as the bag holds it next time',
    async (_case, answer, rows, total) => {
      const { transport, auth, cart } = await showBag([line(9), line(4)]);
      const held = transport.hold('DELETE', '/api/v1/cart/items/:id');
      await swipe('bag-9-0');
      await signOutAndBackIn(auth, cart, async () => {
        // A plain release lets the shop's own handler answer, which takes the line out;
        // release(answer) sends the refusal in its place and the line stays. Hence 2 × 1,000 in
        // one case and 1,000 in the other.
        if (answer.status === 200) held.release();
        else held.release(answer);
        await settleScreen();
      });
      const names = screen
        .getAllByRole('button', { name: /^Piece/ })
        .map((row) => row.props.accessibilityLabel);
      expect(names).toEqual(rows);
      expect(screen.getByTestId('bag-total')).toHaveTextContent(`Total${total}`);
      // The refusal came while the shopper was signed out, so it may not show up as a message in
      // the next session.
      expect(screen.queryByTestId('toast-error')).toBeNull();
    },
  );

  it('a row sliding back from a short drag takes no tap until it rests', async () => {
    const { transport } = await showBag([line(9)], { reduced: false });
    await entranceDone();
    // A fifth of the width without speed is too little to remove the row, so it starts to slide
    // back, and until it rests its taps are ignored.
    await swipe('bag-9-0', 0.2);
    // A mouse let go over the dragged row clicks what it went down on.
    fireEvent.press(rowOf('Piece 9'));
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(visits.pushed).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(SLIDE_MS);
    });
    fireEvent.press(rowOf('Piece 9'));
    expect(visits.pushed).toEqual(['/cart/product/9']);
    // Shows that the "−" pressed during the slide was dropped for good, not kept until the row
    // came to rest; at quantity 1 it would have removed the line.
    expect(transport.count('DELETE', '/api/v1/cart/items/:id')).toBe(0);
  });

  it('offline, a swiped row comes back with the reason even though the bag cannot be read again', async () => {
    const { transport } = await showBag([line(9, { quantity: 3 })]);
    transport.fail('DELETE', '/api/v1/cart/items/:id', 'connectionError');
    transport.fail('GET', '/api/v1/cart', 'connectionError');
    await swipe('bag-9-0');
    // The read is retried a few times before it gives up.
    for (let i = 0; i < 40 && !screen.queryByTestId('toast-error'); i++) {
      // Steps of 250 ms, up to 40 of them or ten seconds, ended early by the error message, so the
      // test does not depend on the exact waits between retries.
      await act(async () => {
        jest.advanceTimersByTime(250);
        for (let j = 0; j < 20; j++) await Promise.resolve();
      });
    }
    expect(rowOf('Piece 9')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    // A failed read may not replace lines that are already held with the error page; the shopper
    // still has a bag to look at.
    expect(screen.queryByTestId('error-state')).toBeNull();
  });

  it('a swipe whose removal fails brings the row back with the reason, after reading the bag again', async () => {
    const { transport } = await showBag([line(9, { quantity: 3 })]);
    transport.fail('DELETE', '/api/v1/cart/items/:id', 'connectionError');
    const readsBefore = transport.count('GET', '/api/v1/cart');
    await swipe('bag-9-0');
    await settleScreen();
    expect(rowOf('Piece 9')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.queryByText(/removed from your bag/)).toBeNull();
    // Exactly one more read after the failure: the phone cannot know whether the shop removed the
    // line, so it asks once.
    expect(transport.count('GET', '/api/v1/cart')).toBe(readsBefore + 1);
  });

  it('two variants of one product are told apart and removed one at a time', async () => {
    const { transport } = await showBag([
      line(6, { variant_id: 1, size: 'S' }),
      line(6, { variant_id: 2, size: 'L' }),
      line(7),
    ]);
    expect(screen.getByTestId('bag-6-1')).toBeTruthy();
    expect(screen.getByTestId('bag-6-2')).toBeTruthy();
    expect(screen.getByTestId('bag-7-0')).toBeTruthy();
    await swipe('bag-6-2');
    await settleScreen();
    expect(transport.requestsTo('DELETE', '/api/v1/cart/items/:id')[0].query).toEqual({ variant_id: '2' });
    expect(screen.getByText('S')).toBeTruthy();
    expect(screen.queryByText('L')).toBeNull();
    await swipe('bag-7-0');
    await settleScreen();
    // A line without a variant sends none.
    expect(transport.requestsTo('DELETE', '/api/v1/cart/items/:id')[1].query).toEqual({});
    // Two rows share the name "Piece 6" at the start; one must be left, so neither removal may
    // have gone by the product alone.
    expect(screen.getAllByRole('button', { name: 'Piece 6' })).toHaveLength(1);
  });

  it('a failed "Undo" says why and the line stays removed', async () => {
    const { transport } = await showBag([line(3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    await settleScreen();
    // Set only after the removal has gone through, so that the "Undo" is the one request refused.
    transport.on('POST', '/api/v1/cart/items', { status: 409, body: { detail: 'This piece has sold out.' } });
    undo();
    await settleScreen();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('This piece has sold out.');
    expect(screen.getByText('Your bag is empty')).toBeTruthy();
  });
});

describe('what the bag shows', () => {
  it('only the first 8 lines of the first draw play the entrance', async () => {
    await showBag(
      Array.from({ length: 10 }, (_, i) => line(i + 1)),
      { reduced: false },
    );
    // Whether a row plays its entrance is not visible in the output, so the prop is read from the
    // components. Of ten lines in list order, the last two must have it off.
    const enabled = screen.UNSAFE_getAllByType(Entrance).map((e) => e.props.enabled);
    expect(enabled).toEqual([true, true, true, true, true, true, true, true, false, false]);
  });

  it('while the first read runs, three placeholders stand in for the lines', async () => {
    const { firstReadHeld } = await showBag([line(1)], { holdFirstRead: true });
    expect(within(screen.getByTestId('bag-loading')).getAllByTestId('skeleton-bag-row')).toHaveLength(3);
    expect(screen.getByText('BAG')).toBeTruthy();
    // An unread bag is not an empty one: saying "empty" before the answer would be wrong for this
    // shopper, who has a line.
    expect(screen.queryByText('Your bag is empty')).toBeNull();
    firstReadHeld!.release();
    await settleScreen();
    expect(screen.queryByTestId('bag-loading')).toBeNull();
    expect(rowOf('Piece 1')).toBeTruthy();
  });

  it('an empty bag has no summary and no bottom bar; "Continue shopping" goes to the shop', async () => {
    await showBag([]);
    expect(screen.getByText('Your bag is empty')).toBeTruthy();
    expect(screen.queryByTestId('price-summary')).toBeNull();
    expect(screen.queryByTestId('bag-total')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue shopping' }));
    expect(moves).toEqual(['go /shop']);
  });

  it('a bag that cannot be read offers Retry', async () => {
    const { transport } = await showBag([line(1)], {
      firstRead: { status: 500, body: { detail: 'Bag store down' } },
    });
    // Nothing has been read yet, so here the failure takes up the page, unlike a failed re-read of
    // a bag whose lines are already shown.
    expect(screen.getByTestId('error-state')).toBeTruthy();
    transport.on('GET', '/api/v1/cart', { body: { items: [line(1)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settleScreen();
    expect(rowOf('Piece 1')).toBeTruthy();
  });

  // A function, because each draw gives the list new props; a kept copy would go on showing the
  // old `refreshing`.
  const refreshControl = () => screen.getByTestId('bag-list').props.refreshControl.props;
  const pull = () => refreshControl().onRefresh();
  const shownNames = () =>
    screen.queryAllByRole('button', { name: /^Piece/ }).map((row) => row.props.accessibilityLabel);

  it.each([
    ['read well before', null],
    ['whose last read failed', { status: 400, body: { detail: 'Bag store down' } }],
  ])(
    'pulling down a bag %s reads it again; the lines stay shown until the answer',
    async (_case, failedRead) => {
      const { transport, lines } = await showBag([line(1), line(2)]);
      if (failedRead) {
        transport.once('GET', '/api/v1/cart', failedRead);
        await act(() => pull());
        await settleScreen();
        // The failed pull has to leave the old lines in place, and the pull that follows must
        // still work after it.
        expect(screen.queryByTestId('error-state')).toBeNull();
        expect(shownNames()).toEqual(['Piece 1', 'Piece 2']);
      }
      const reads = transport.count('GET', '/api/v1/cart');
      // `lines` is the shop's own list, so Piece 3 exists there at once but can reach the screen
      // only through a new read.
      lines.push(line(3));
      const held = transport.hold('GET', '/api/v1/cart');
      act(() => pull());
      // Waits until the read has reached the transport, so the checks below look at a refresh that
      // is truly under way and not at one yet to start.
      await held.arrived;
      await settleScreen();
      expect(screen.queryByTestId('bag-loading')).toBeNull();
      expect(refreshControl().refreshing).toBe(true);
      expect(shownNames()).toEqual(['Piece 1', 'Piece 2']);
      held.release();
      await settleScreen();
      // One pull makes one read; `reads` was counted after any earlier failed pull, so that one is
      // not included.
      expect(transport.count('GET', '/api/v1/cart')).toBe(reads + 1);
      expect(shownNames()).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
      expect(refreshControl().refreshing).toBe(false);
    },
  );

  it('checkout opens the checkout', async () => {
    await showBag([line(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    expect(moves).toEqual(['push /checkout']);
  });
});

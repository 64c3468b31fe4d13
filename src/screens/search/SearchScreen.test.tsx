/*
 * Drives the search screen through its text field on a fake clock, then checks which requests
 * reached the transport and what is drawn. A test builds its own root, scripts the transport's
 * answer where one is needed, types, and moves the clock over the pause. Flushing afterwards lets
 * the answer settle and be drawn before anything is looked up. Navigation is replaced by the test
 * kit's mocks, and `visits` holds the addresses the screen asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, product, screenRoot, visits } from '@/screens/shop/testKit';

import { SearchScreen } from './SearchScreen';

// Jest lifts these mocks above the imports, so the factories fetch the test kit themselves instead
// of using the imported names.
jest.mock(
  '@/controls/shell/useKorelNavigation',
  () => jest.requireActual('@/screens/shop/testKit').navigationMock,
);
jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/shop/testKit').routeActionsMock);

const SEARCH = '/api/v1/products/search';

// The pause is counted in exact milliseconds below, which a real clock could not do reliably.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Hands over the field's whole new text, as the platform does; nothing is appended to what was
 * typed before.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-field'), text);
}

/**
 * Moves the clock inside `act`, so state set by a timer that fires is drawn before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('searching', () => {
  it('one letter asks for more and sends nothing; a second sends one request after the pause', async () => {
    const root = screenRoot();
    root.transport.on('GET', SEARCH, { body: [product(1)] });
    root.show(<SearchScreen />);
    type('s');
    await wait(1000);
    expect(screen.getByText('Search the collection')).toBeTruthy();
    expect(root.transport.count('GET', SEARCH)).toBe(0);
    type('sa');
    // The timer is due at 300 ms: nothing may be sent at 299, and the one further millisecond
    // sends the request.
    await wait(299);
    expect(root.transport.count('GET', SEARCH)).toBe(0);
    await wait(1);
    await flush();
    expect(root.transport.count('GET', SEARCH)).toBe(1);
    expect(screen.getByText('Piece 1')).toBeTruthy();
  });

  it('typing quickly sends one trimmed request for the final text only', async () => {
    const root = screenRoot();
    root.transport.on('GET', SEARCH, { body: [] });
    root.show(<SearchScreen />);
    // The texts arrive at 0, 100, 200 and 300 ms, so each is replaced before its pause ends. Only
    // the last one's timer, due at 600 ms, is left to fire.
    for (const text of ['  s', '  sa', '  sar', '  saree  ']) {
      type(text);
      await wait(100);
    }
    await wait(300);
    await flush();
    const sent = root.transport.requestsTo('GET', SEARCH);
    expect(sent).toHaveLength(1);
    expect(sent[0].query.q).toBe('saree');
  });

  it('blanks do not count towards the two letters', async () => {
    const root = screenRoot();
    root.show(<SearchScreen />);
    type(' a ');
    await wait(1000);
    expect(root.transport.count('GET', SEARCH)).toBe(0);
    expect(screen.getByText('Search the collection')).toBeTruthy();
  });

  it("the keyboard's search key sends at once", async () => {
    const root = screenRoot();
    root.transport.on('GET', SEARCH, { body: [] });
    root.show(<SearchScreen />);
    type('kurti');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    // Only promise turns pass here and the clock stands still, so the request counted next cannot
    // come from the pause.
    await act(async () => {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
    expect(root.transport.count('GET', SEARCH)).toBe(1);
    // Runs well past the pause to show that the key also cancelled the timer set by typing;
    // otherwise the count would be two.
    await wait(1000);
    await flush();
    expect(root.transport.count('GET', SEARCH)).toBe(1);
  });

  it('deleting back to one letter stops the spinner and ignores the late answer', async () => {
    const root = screenRoot();
    // The answer is held back so that the text can change while the request is still out.
    const held = root.transport.hold('GET', SEARCH);
    root.show(<SearchScreen />);
    type('silk');
    await wait(300);
    await flush();
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    type('s');
    expect(screen.queryByTestId('search-loading')).toBeNull();
    held.release({ body: [product(9)] });
    await flush();
    expect(screen.queryByText('Piece 9')).toBeNull();
    expect(screen.getByText('Search the collection')).toBeTruthy();
  });

  it('no match shows its empty state, whose Browse all goes to the shop', async () => {
    const root = screenRoot();
    root.transport.on('GET', SEARCH, { body: [] });
    root.show(<SearchScreen />);
    type('zzqx');
    await wait(300);
    await flush();
    expect(screen.getByText('No pieces match that search')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse all' }));
    expect(visits.went).toEqual(['/shop']);
  });

  it('a failed search offers Retry with the current text', async () => {
    const root = screenRoot();
    root.transport.fail('GET', SEARCH, 'connectionTimeout');
    root.show(<SearchScreen />);
    type('lehenga');
    await wait(300);
    await flush();
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    // The answer is changed before Retry is pressed, so the same text now succeeds.
    root.transport.on('GET', SEARCH, { body: [product(3)] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Piece 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-card-3'));
    expect(visits.pushed).toEqual(['/shop/product/3']);
  });

  it('closing the screen cancels a pending pause', async () => {
    const root = screenRoot();
    const view = root.show(<SearchScreen />);
    type('saree');
    // Unmounting comes inside the 300 ms, while the timer is still waiting.
    view.unmount();
    await wait(1000);
    expect(root.transport.count('GET', SEARCH)).toBe(0);
  });
});

/** @jest-environment node */
// The sign-in word over a real BroadcastChannel (Node's is the browser's): what one copy says reaches
// the others, never itself, and a page back from the back-forward cache listens as if told.
import { webSignInSignal, type SignInChannelHost } from './signInSignal';

/** Lets the channel deliver (a message arrives in a later turn of the event loop). */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the sign-in word between tabs', () => {
  it('reaches the other tabs, not the one that speaks, until they stop listening', async () => {
    const [speaker, listener] = [webSignInSignal(), webSignInSignal()];
    const heard = { speaker: 0, listener: 0 };
    const stops = [
      speaker.listen(() => (heard.speaker += 1)),
      listener.listen(() => (heard.listener += 1)),
    ];
    speaker.announce();
    await delivered();
    expect(heard).toEqual({ speaker: 0, listener: 1 });

    stops[1]();
    speaker.announce();
    await delivered();
    expect(heard).toEqual({ speaker: 0, listener: 1 });
    stops[0]();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a page shown again from the cache (%s) listens as if told', (persisted, times) => {
    const shows: ((event: { persisted?: boolean }) => void)[] = [];
    const host: SignInChannelHost = {
      addEventListener: (_type, listener) => shows.push(listener),
      removeEventListener: () => undefined,
    };
    let heard = 0;
    const stop = webSignInSignal(host).listen(() => (heard += 1));
    shows.forEach((show) => show({ persisted }));
    expect(heard).toBe(times);
    stop();
  });

  it('without a channel the tokens are still shared: nothing is said or heard, and nothing fails', () => {
    const signal = webSignInSignal({});
    expect(signal.shared).toBe(true);
    expect(() => signal.announce()).not.toThrow();
    signal.listen(() => undefined)();
  });
});

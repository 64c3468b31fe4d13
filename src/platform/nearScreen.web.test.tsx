// The web's "near the screen" watch, with a stand-in observer and window: which slots it watches, when a
// slot turns near, that a slot gone or no longer waiting is let go, and that the margins follow the window.
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

class FakeElement {}
type Callback = (entries: { target: unknown; isIntersecting: boolean }[]) => void;

/** Every observer made, the last one the one in force. */
const made: FakeObserver[] = [];
class FakeObserver {
  readonly watched = new Set<unknown>();
  disconnected = false;
  constructor(
    readonly report: Callback,
    readonly init: IntersectionObserverInit,
  ) {
    made.push(this);
  }
  observe(node: unknown) {
    this.watched.add(node);
  }
  unobserve(node: unknown) {
    this.watched.delete(node);
  }
  disconnect() {
    this.watched.clear();
    this.disconnected = true;
  }
}
const latest = () => made[made.length - 1];
/** The slots the observer in force watches. */
const watched = { has: (node: unknown) => latest()?.watched.has(node) ?? false };
const report: Callback = (entries) => latest().report(entries);

const resizeListeners: (() => void)[] = [];
const fakeWindow = {
  innerHeight: 800,
  innerWidth: 400,
  addEventListener: (type: string, listener: () => void) => {
    if (type === 'resize') resizeListeners.push(listener);
  },
};
function resize(innerWidth: number, innerHeight: number) {
  Object.assign(globalThis.window, { innerWidth, innerHeight });
  for (const listener of resizeListeners) listener();
}

beforeAll(() => {
  Object.assign(globalThis, {
    Element: FakeElement,
    window: Object.assign(globalThis.window ?? {}, fakeWindow),
    IntersectionObserver: FakeObserver,
  });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useNearScreen } = require('./nearScreen.web') as typeof import('./nearScreen.web');

function Slot({ watch, node, seen }: { watch: boolean; node: FakeElement; seen: (near: boolean) => void }) {
  const { ref, near } = useNearScreen(watch);
  // As React calls a ref callback: with the node once drawn, with null when it changes or goes.
  useLayoutEffect(() => {
    ref(node);
    return () => ref(null);
  }, [ref, node]);
  seen(near);
  return null;
}

function show(watch: boolean) {
  const node = new FakeElement();
  const seen: boolean[] = [];
  const tree = (w: boolean) => <Slot watch={w} node={node} seen={(near) => seen.push(near)} />;
  const view = render(tree(watch));
  return { node, seen, view, rerender: (w: boolean) => view.rerender(tree(w)) };
}

afterEach(() => latest()?.watched.clear());

describe('a slot watched for coming near the screen', () => {
  it('is not near until the observer reports it, then near for good and no longer watched', () => {
    const { node, seen } = show(true);
    expect(seen.at(-1)).toBe(false);
    expect(watched.has(node)).toBe(true);
    expect(made[0].init.rootMargin).toBe('400px 200px');
    act(() => report([{ target: node, isIntersecting: false }]));
    expect(seen.at(-1)).toBe(false);
    act(() => report([{ target: node, isIntersecting: true }]));
    expect(seen.at(-1)).toBe(true);
    expect(watched.has(node)).toBe(false);
  });

  it('one not watched is near at once and never observed', () => {
    const { node, seen } = show(false);
    expect(seen.at(-1)).toBe(true);
    expect(watched.has(node)).toBe(false);
  });

  it('is let go when its slot goes', () => {
    const { node, view } = show(true);
    expect(watched.has(node)).toBe(true);
    view.unmount();
    expect(watched.has(node)).toBe(false);
  });

  it('follows a window made much taller or wider: the slots still waiting go to an observer with the new margins', () => {
    const near = show(true);
    const far = show(true);
    act(() => report([{ target: near.node, isIntersecting: true }]));
    const before = latest();
    // A phone's address bar hiding: the margins stay.
    resize(400, 860);
    expect(latest()).toBe(before);

    resize(400, 1600);
    const after = latest();
    expect(after).not.toBe(before);
    expect(before.disconnected).toBe(true);
    expect(after.init.rootMargin).toBe('800px 200px');
    expect([...after.watched]).toEqual([far.node]);
    // What had come near stays near (its picture is not asked for again); the other comes when reported.
    expect(near.seen.at(-1)).toBe(true);
    expect(far.seen.at(-1)).toBe(false);
    act(() => report([{ target: far.node, isIntersecting: true }]));
    expect(far.seen.at(-1)).toBe(true);
    expect(near.seen.slice(near.seen.indexOf(true))).not.toContain(false);

    const later = show(true);
    resize(1200, 1600);
    expect(latest().init.rootMargin).toBe('800px 600px');
    expect([...latest().watched]).toEqual([later.node]);
    // Back to the phone for the tests that follow.
    resize(400, 800);
  });

  it('a slot watched after the window changed is measured with the new margins', () => {
    resize(400, 2000);
    const { node } = show(true);
    expect(latest().init.rootMargin).toBe('1000px 200px');
    expect(watched.has(node)).toBe(true);
    resize(400, 800);
  });
});

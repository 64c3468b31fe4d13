// The web's "near the screen" watch, with a stand-in observer: which slots it watches, when a slot turns
// near, and that a slot gone or no longer waiting is let go.
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

class FakeElement {}
type Callback = (entries: { target: unknown; isIntersecting: boolean }[]) => void;
const watched = new Set<unknown>();
let report: Callback = () => undefined;
const made: IntersectionObserverInit[] = [];

beforeAll(() => {
  Object.assign(globalThis, {
    Element: FakeElement,
    window: Object.assign(globalThis.window ?? {}, { innerHeight: 800, innerWidth: 400 }),
    IntersectionObserver: class {
      constructor(callback: Callback, init: IntersectionObserverInit) {
        report = callback;
        made.push(init);
      }
      observe(node: unknown) {
        watched.add(node);
      }
      unobserve(node: unknown) {
        watched.delete(node);
      }
    },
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

afterEach(() => watched.clear());

describe('a slot watched for coming near the screen', () => {
  it('is not near until the observer reports it, then near for good and no longer watched', () => {
    const { node, seen } = show(true);
    expect(seen.at(-1)).toBe(false);
    expect(watched.has(node)).toBe(true);
    expect(made[0].rootMargin).toBe('400px 200px');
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
});

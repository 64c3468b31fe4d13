import { WebAppLifecycle, type LifecyclePage } from './appLifecycle';

/** A page whose visibility the test sets, with the listeners it was given. */
function fakePage() {
  const listeners = new Map<string, Set<() => void>>();
  const target = {
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
  };
  const page = { document: { visibilityState: 'visible', ...target }, window: target };
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { page, fire, count };
}

describe('the page lifecycle', () => {
  it('a hidden page is paused, a shown one resumed, leaving it detached; repeats are not reported', () => {
    const { page, fire, count } = fakePage();
    const lifecycle = new WebAppLifecycle(page as unknown as LifecyclePage);
    const heard: string[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    page.document.visibilityState = 'hidden';
    fire('visibilitychange');
    fire('visibilitychange');
    expect(lifecycle.current()).toBe('paused');
    page.document.visibilityState = 'visible';
    fire('visibilitychange');
    fire('pagehide');
    expect(heard).toEqual(['paused', 'resumed', 'detached']);
    stop();
    expect(count()).toBe(0);
  });
});

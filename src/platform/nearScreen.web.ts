// Whether a slot is on or near the screen: within half a screen of the visible part of the page, and of
// a sideways rail's visible part. A browser's own lazy loading reaches much further (more than a screen
// in every direction), so a cold page would fetch pictures from far below it and from the ends of rails.
// One observer serves every watched slot; a slot once near stays near.
import { useCallback, useEffect, useRef, useState } from 'react';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  const halfHeight = Math.round(window.innerHeight / 2);
  const halfWidth = Math.round(window.innerWidth / 2);
  const init: IntersectionObserverInit & { scrollMargin?: string } = {
    rootMargin: `${halfHeight}px ${halfWidth}px`,
    // Widens the clip of scrolled boxes too (rails and the page itself), where browsers support it.
    scrollMargin: `${halfHeight}px ${halfWidth}px`,
  };
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const becameNear = waiting.get(entry.target);
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      becameNear?.();
    }
  }, init);
  return observer;
}

export function useNearScreen(watch: boolean): { ref: (node: unknown) => void; near: boolean } {
  const [near, setNear] = useState(!watch);
  const node = useRef<Element | null>(null);
  const stop = useCallback(() => {
    if (node.current) {
      waiting.delete(node.current);
      observer?.unobserve(node.current);
    }
  }, []);
  const ref = useCallback(
    (next: unknown) => {
      stop();
      node.current = next instanceof Element ? next : null;
      if (near || !node.current) return;
      const io = watcher();
      if (!io) {
        // No observer in this browser: the slot is drawn at once, as without watching.
        setNear(true);
        return;
      }
      waiting.set(node.current, () => setNear(true));
      io.observe(node.current);
    },
    [near, stop],
  );
  useEffect(() => stop, [stop]);
  return { ref, near: near || !watch };
}

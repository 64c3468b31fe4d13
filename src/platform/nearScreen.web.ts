// Whether a slot is on or near the screen: within half a screen of the visible part of the page, and of
// a sideways rail's visible part. A browser's own lazy loading reaches much further (more than a screen
// in every direction), so a cold page would fetch pictures from far below it and from the ends of rails.
// One observer serves every watched slot; a slot once near stays near. An observer's margins are fixed
// when it is made, so when the window's size changes by much (a window made taller, a turned tablet) a
// new one with the new half screen takes over the slots still waiting.
import { useCallback, useEffect, useRef, useState } from 'react';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;
/** The half screen the observer in force measures from. */
let margins = { height: 0, width: 0 };
let following = false;

/**
 * How far the half screen may drift from the observer's margins before a new observer is made: a phone's
 * address bar showing or hiding changes the height by far less.
 */
const MARGIN_SLACK = 0.2;

function halfScreen(): { height: number; width: number } {
  return { height: Math.round(window.innerHeight / 2), width: Math.round(window.innerWidth / 2) };
}

const drifted = (now: number, then: number) => Math.abs(now - then) > then * MARGIN_SLACK;

/** After a resize by much: the slots still waiting go to a new observer with the new margins. */
function followWindow(): void {
  if (!observer) return;
  const now = halfScreen();
  if (!drifted(now.height, margins.height) && !drifted(now.width, margins.width)) return;
  observer.disconnect();
  observer = null;
  if (waiting.size === 0) return;
  const io = watcher();
  for (const node of waiting.keys()) io?.observe(node);
}

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  if (!following && typeof window.addEventListener === 'function') {
    following = true;
    window.addEventListener('resize', followWindow);
  }
  margins = halfScreen();
  const margin = `${margins.height}px ${margins.width}px`;
  const init: IntersectionObserverInit & { scrollMargin?: string } = {
    rootMargin: margin,
    // Widens the clip of scrolled boxes too (rails and the page itself), where browsers support it.
    scrollMargin: margin,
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

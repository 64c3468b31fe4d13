// Whether the phone (or browser) asks for reduced motion, as a hook every animation reads. Owns the
// one subscription to the system setting; never animates anything itself.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

// Read once at load so the very first frame already knows: a splash that starts animating and then
// jumps to its end would be exactly the motion the setting asks to avoid.
let systemReduced = false;
const listeners = new Set<(reduced: boolean) => void>();

function publish(reduced: boolean): void {
  systemReduced = reduced;
  for (const listener of [...listeners]) listener(reduced);
}

AccessibilityInfo.isReduceMotionEnabled?.()
  .then((reduced) => publish(Boolean(reduced)))
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (reduced) => publish(Boolean(reduced)));

function subscribe(onChange: () => void): () => void {
  const listener = () => onChange();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => systemReduced;

// A fixed answer for a subtree (component tests, or a screen that must never animate).
const Override = createContext<boolean | null>(null);

export function ReducedMotionOverride({ reduced, children }: { reduced: boolean; children: ReactNode }) {
  return createElement(Override.Provider, { value: reduced }, children);
}

/** True while motion should be avoided: animations then show their final state at once. */
export function useReducedMotion(): boolean {
  const override = useContext(Override);
  const reduced = useSyncExternalStore(subscribe, current, current);
  return override ?? reduced;
}

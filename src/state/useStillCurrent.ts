// The one "still current" check of screens: after each wait, an async step goes on only while its
// screen is shown and the user who started it is still the one signed in.
import { useCallback, useEffect, useRef } from 'react';

import { useApp } from './appContext';

/**
 * Answers `begin`: called when an operation starts, it gives the check that operation makes after
 * every wait. The check fails once the screen has closed or another user (or nobody) is signed in.
 */
export function useStillCurrent(): () => () => boolean {
  const { auth } = useApp();
  const shown = useShown();
  return useCallback(() => {
    const userId = auth.user?.id ?? null;
    return () => shown() && (auth.user?.id ?? null) === userId;
  }, [auth, shown]);
}

/** Whether the screen is still shown, for steps that do not depend on who is signed in. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Runs a screen's load once it has opened, and again whenever `load` changes. It starts just after
 * the first draw, so the screen shows its loading state first instead of drawing twice at once.
 */
export function useLoadOnOpen(load: () => unknown): void {
  useEffect(() => {
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (!cancelled) load();
    });
    return () => {
      cancelled = true;
    };
  }, [load]);
}

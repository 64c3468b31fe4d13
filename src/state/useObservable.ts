// The one React binding of the state objects: a component that calls `useObservable(obj)` redraws on
// every notify. Reading an object once (for a call) needs no hook: use the object itself.
import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/**
 * Follows `obj` and answers it; the component redraws whenever it notifies. The snapshot is the
 * object's `version`, so React sees a change even though the object itself stays the same.
 */
export function useObservable<T extends Observable>(obj: T): T {
  const subscribe = useCallback((onChange: () => void) => obj.subscribe(onChange), [obj]);
  const version = useCallback(() => obj.version, [obj]);
  useSyncExternalStore(subscribe, version, version);
  return obj;
}

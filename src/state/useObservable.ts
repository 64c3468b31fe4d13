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

/**
 * Follows one part of `obj`: the component redraws only when `select` answers something else than
 * before (compared with Object.is). `select` must answer a field as stored, not a new array or object
 * made on each call, so a notify that left that part alone redraws nothing.
 */
export function useSelected<T extends Observable, R>(obj: T, select: (obj: T) => R): R {
  const subscribe = useCallback((onChange: () => void) => obj.subscribe(onChange), [obj]);
  const read = () => select(obj);
  return useSyncExternalStore(subscribe, read, read);
}

// Whether the app is in front, for the support chat's foreground reports: the root's app lifecycle
// service, where only "resumed" counts as in front. Listens while the screen is mounted.
import { useCallback, useSyncExternalStore } from 'react';

import { useApp } from '@/state/appContext';

export function useAppInFront(): boolean {
  const { lifecycle } = useApp().services;
  const subscribe = useCallback((onChange: () => void) => lifecycle.subscribe(() => onChange()), [lifecycle]);
  const current = useCallback(() => lifecycle.current() === 'resumed', [lifecycle]);
  return useSyncExternalStore(subscribe, current, current);
}

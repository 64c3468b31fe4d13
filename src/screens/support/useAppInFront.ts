// Whether the app is in front, for the support chat's foreground reports: React Native's AppState,
// where an unknown state counts as in front. Owns one listener while the screen is mounted.
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

const inFront = (status: AppStateStatus | null | undefined) =>
  status === 'active' || status === 'unknown' || !status;

export function useAppInFront(): boolean {
  const [front, setFront] = useState(() => inFront(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => setFront(inFront(status)));
    return () => subscription.remove();
  }, []);
  return front;
}

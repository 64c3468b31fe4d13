// The app's foreground and background on Android, from React Native's AppState. Subscribes to the
// system only while someone listens.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { type AppLifecycle, LifecycleListeners, type LifecycleState } from '../appLifecycle';

/**
 * Null, undefined and statuses such as "unknown" fall through to inactive, so an unclear state
 * never counts as the foreground.
 */
export function lifecycleOf(status: AppStateStatus | null | undefined): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

export class NativeAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners(lifecycleOf(AppState.currentState));
  private subscription: NativeEventSubscription | null = null;

  current(): LifecycleState {
    // Without a subscription no change event arrives and the stored state may be stale, so
    // AppState is asked directly.
    return this.subscription ? this.listeners.current : lifecycleOf(AppState.currentState);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    if (!this.subscription) {
      // Catches up with changes missed while nobody listened, before new events are taken in.
      this.listeners.move(lifecycleOf(AppState.currentState));
      this.subscription = AppState.addEventListener('change', (status) =>
        this.listeners.move(lifecycleOf(status)),
      );
    }
    const remove = this.listeners.add(listener);
    return () => {
      remove();
      // The last listener to leave ends the system subscription; the null makes the next
      // `subscribe` start a new one.
      if (this.listeners.size === 0) {
        this.subscription?.remove();
        this.subscription = null;
      }
    };
  }
}

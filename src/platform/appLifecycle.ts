// Whether the app is in front of the user: the foreground/background changes of the app (Android) or
// of the page (browser, where a hidden page counts as paused). Types and one small listener set; the
// variants only translate their platform's events.

/** "resumed": in front and running; "inactive": covered for a moment; "paused": in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** The state now. */
  current(): LifecycleState;
  /** Hears every change after this call; answers the function that stops listening. */
  subscribe(listener: LifecycleListener): () => void;
}

/**
 * The listener bookkeeping the variants share: a change to the state it already has is not
 * reported again, so a listener only ever hears real moves.
 */
export class LifecycleListeners {
  private listeners = new Set<LifecycleListener>();

  constructor(private state: LifecycleState) {}

  get current(): LifecycleState {
    return this.state;
  }

  get size(): number {
    return this.listeners.size;
  }

  add(listener: LifecycleListener): () => void {
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  move(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

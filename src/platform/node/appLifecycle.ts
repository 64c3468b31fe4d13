// Tools have no foreground: always resumed, moved only by hand (tests move it to stage a trip to the
// background).
import { type AppLifecycle, LifecycleListeners, type LifecycleState } from '../appLifecycle';

export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners('resumed');

  current(): LifecycleState {
    return this.listeners.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Moves the app to `state`, as the system would. */
  move(state: LifecycleState): void {
    this.listeners.move(state);
  }

  /** How many listen now; a screen that closed must have stopped. */
  get listening(): number {
    return this.listeners.size;
  }
}

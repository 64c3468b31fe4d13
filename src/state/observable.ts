// The base of every long-lived state object: listeners, a version that moves on each change, disposal.
// After `dispose` it never calls a listener again, whatever a late answer tries.

export type Listener = () => void;

export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Moves on every notify; React follows it to know when to redraw. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Registers a listener and answers the function that removes it again. */
  subscribe(listener: Listener): () => void {
    if (this._disposed) return () => {};
    // A listener given twice is kept twice, so each subscription removes only itself.
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notify(): void {
    if (this._disposed) return;
    this._version += 1;
    // A listener may unsubscribe (itself or another) while we walk the set: walk a copy.
    for (const listener of [...this._listeners]) {
      if (this._disposed) return;
      listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

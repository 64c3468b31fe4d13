// The bag's quantity steps while their changes are out: a tap counts from the quantity last asked for
// on its line (not from the bag last read, which lags behind on a slow network), and one line's
// changes go to the shop one after another, in the order tapped. One per bag screen.
import { Observable } from './observable';

export class BagSteps extends Observable {
  private readonly asked = new Map<string, number>();
  private readonly queues = new Map<string, Promise<void>>();

  /** What a line shows: the quantity last asked for while its changes are out, else the bag's. */
  quantityOf(key: string, bagQuantity: number): number {
    return this.asked.get(key) ?? bagQuantity;
  }

  /**
   * Asks for `quantity` on line `key`: `send` runs once the line's earlier changes have ended, however
   * they ended. Settles as `send` does. When the line's last change ends, it shows the bag again.
   */
  step(key: string, quantity: number, send: (quantity: number) => Promise<void>): Promise<void> {
    this.asked.set(key, quantity);
    this.notify();
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(() => send(quantity));
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, ended);
    void ended.then(() => {
      if (this.queues.get(key) !== ended) return;
      this.queues.delete(key);
      this.asked.delete(key);
      this.notify();
    });
    return run;
  }
}

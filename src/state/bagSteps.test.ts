/*
 * Checks how BagSteps orders the changes of a line and what quantity it reports meanwhile. `sends`
 * leaves each send open until the test ends it, and `flush` then lets the promise chain inside
 * `step` move on. The second argument of `quantityOf` plays the bag's own quantity, so getting it
 * back means no change is pending on that line.
 */
import { BagSteps } from './bagSteps';

/** A send whose end the test decides. */
function sends() {
  const out: { quantity: number; end: (ok: boolean) => void }[] = [];
  const send = (quantity: number) =>
    new Promise<void>((resolve, reject) => {
      out.push({ quantity, end: (ok) => (ok ? resolve() : reject(new Error('Only 2 left in stock.'))) });
    });
  return { out, send };
}

/**
 * Ten microtask turns, more than the few `then` hops between one send ending and the next starting
 * or the line being cleared.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('bag quantity steps', () => {
  it('a refused change still lets the next one go, and the line shows the bag once the last has ended', async () => {
    const steps = new BagSteps();
    const { out, send } = sends();
    const first = steps.step('6-0', 3, send);
    const second = steps.step('6-0', 4, send);
    expect(steps.quantityOf('6-0', 2)).toBe(4);
    await flush();
    expect(out.map((s) => s.quantity)).toEqual([3]);
    out[0].end(false);
    await expect(first).rejects.toThrow('Only 2 left in stock.');
    await flush();
    expect(out.map((s) => s.quantity)).toEqual([3, 4]);
    expect(steps.quantityOf('6-0', 2)).toBe(4);
    out[1].end(true);
    await second;
    await flush();
    // The asked 4 is forgotten a hop after the last send ends, hence the flush before looking.
    expect(steps.quantityOf('6-0', 2)).toBe(2);
  });

  it('lines wait only for their own changes', async () => {
    const steps = new BagSteps();
    const { out, send } = sends();
    void steps.step('6-0', 2, send);
    void steps.step('7-1', 5, send);
    await flush();
    expect(out.map((s) => s.quantity)).toEqual([2, 5]);
    expect([steps.quantityOf('6-0', 1), steps.quantityOf('7-1', 4), steps.quantityOf('8-0', 1)]).toEqual([
      2, 5, 1,
    ]);
  });
});

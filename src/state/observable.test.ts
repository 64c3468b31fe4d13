/*
 * Checks the rules that state objects inherit: who is called on a notify, when a subscription
 * ends, and what disposal stops. Listeners note their calls in an array or a mock, so order and
 * count can both be compared.
 */
import { Observable } from './observable';

describe('Observable', () => {
  it('calls each listener on notify and moves the version', () => {
    const obj = new Observable();
    const calls: string[] = [];
    obj.subscribe(() => calls.push('a'));
    obj.subscribe(() => calls.push('b'));
    obj.notify();
    expect(calls).toEqual(['a', 'b']);
    expect(obj.version).toBe(1);
  });

  it('stops calling a listener once it unsubscribed, even during a notify', () => {
    const obj = new Observable();
    const calls: string[] = [];
    let offB = () => {};
    obj.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = obj.subscribe(() => calls.push('b'));
    obj.notify();
    obj.notify();
    // The first notify walks a copy taken before `b` was removed, so `b` is still called once; the
    // second finds only `a`.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('the same function subscribed twice is removed one subscription at a time', () => {
    const obj = new Observable();
    const listener = jest.fn();
    const off1 = obj.subscribe(listener);
    obj.subscribe(listener);
    off1();
    obj.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never notifies after dispose, not even listeners added later', () => {
    const obj = new Observable();
    const before = jest.fn();
    obj.subscribe(before);
    obj.dispose();
    const after = jest.fn();
    obj.subscribe(after);
    obj.notify();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(obj.disposed).toBe(true);
    expect(obj.version).toBe(0);
  });

  // The copy being walked still holds `second`; the check before each call is what stops it.
  it('a listener that disposes the object stops the rest of that notify', () => {
    const obj = new Observable();
    const second = jest.fn();
    obj.subscribe(() => obj.dispose());
    obj.subscribe(second);
    obj.notify();
    expect(second).not.toHaveBeenCalled();
  });
});

// The renewal lock in the browser: the origin's Web Locks when the browser has them, and each tab on its
// own where it has none. A tab stuck holding the lock has it taken away once a renewal's time is past.
import { FakeWebLocks } from '@/testing/fakeWebLocks';

import { RENEWAL_LOCK_NAME, webRenewalLock, type WebLocks } from './renewalLock';

const WAIT_MS = 60_000;

function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setNavigator(undefined);
});

/** A task that runs until `finish` is called. */
function heldTask(answer = 'renewed') {
  // Assigned when the task runs, not before. The returned `finish` therefore looks the variable up
  // at call time, and a test must let the task start before calling it.
  let finish!: () => void;
  const started = jest.fn();
  const task = () => {
    started();
    return new Promise<string>((resolve) => (finish = () => resolve(answer)));
  };
  return { task, started, finish: () => finish() };
}

it("a renewal runs while holding the origin's renewal lock, and its outcome or failure comes back", async () => {
  const names: string[] = [];
  const locks = new FakeWebLocks();
  setNavigator({
    locks: {
      request: (name, options, callback) => {
        names.push(name);
        return locks.request(name, options, callback);
      },
    } satisfies WebLocks,
  });
  // Called without an argument, so it looks up `navigator.locks` at this moment; the navigator has
  // to be set before.
  const lock = webRenewalLock();

  // The task answers the lock's state during its own run, so `true` shows both that it ran under
  // the lock and that its result is passed through.
  await expect(lock.run(async () => locks.held, WAIT_MS)).resolves.toBe(true);
  await expect(
    lock.run(async () => {
      throw new Error('renewal failed');
    }, WAIT_MS),
  ).rejects.toThrow('renewal failed');
  expect(names).toEqual([RENEWAL_LOCK_NAME, RENEWAL_LOCK_NAME]);
  expect(locks.held).toBe(false);
});

it('renewals of two tabs take turns, in the order they asked', async () => {
  const locks = new FakeWebLocks();
  const [first, second] = [webRenewalLock(locks), webRenewalLock(locks)];
  const running = heldTask('first');
  const outcomes = [first.run(running.task, WAIT_MS), second.run(async () => 'second', WAIT_MS)];
  // Stops at 59,999 ms, one short of the limit, so the second tab's abort has not fired. It then
  // gets the lock by its ordinary request, hence two 'asked' grants and no 'stolen'.
  await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
  running.finish();

  await expect(Promise.all(outcomes)).resolves.toEqual(['first', 'second']);
  expect(locks.grants).toEqual(['asked', 'asked']);
});

describe('a tab stuck holding the lock', () => {
  it('has it taken away once the wait is over, and the waiting renewal runs and answers', async () => {
    const locks = new FakeWebLocks();
    // This task never settles, and neither does its `run`, which keeps returning the task's
    // promise after losing the lock. It is therefore not awaited.
    const stuck = webRenewalLock(locks).run(() => new Promise<string>(() => undefined), WAIT_MS);
    void stuck.catch(() => undefined);
    const waiting = heldTask();
    const outcome = webRenewalLock(locks).run(waiting.task, WAIT_MS);

    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(waiting.started).not.toHaveBeenCalled();
    // The 60,000th millisecond aborts the waiting request. Its task has not started, so `run` asks
    // again with `steal`.
    await jest.advanceTimersByTimeAsync(1);
    expect(waiting.started).toHaveBeenCalledTimes(1);
    waiting.finish();
    await expect(outcome).resolves.toBe('renewed');
    expect(locks.grants).toEqual(['asked', 'stolen']);
  });

  it('that was only slow still answers its own renewal when the lock is taken from it', async () => {
    const locks = new FakeWebLocks();
    const slow = heldTask('slow renewal');
    const outcome = webRenewalLock(locks).run(slow.task, WAIT_MS);
    // Lets the queued promise steps run, so the slow task has started and holds the lock before
    // the steal below.
    await jest.advanceTimersByTimeAsync(0);
    // A steal rejects the holder's request. `run` ignores that rejection once its task has started
    // and answers with the task's own promise.
    void locks.request(RENEWAL_LOCK_NAME, { steal: true }, async () => undefined);
    slow.finish();

    await expect(outcome).resolves.toBe('slow renewal');
  });
});

it.each([
  ['no navigator', undefined],
  ['a navigator without Web Locks', {}],
])('with %s the renewal simply runs', async (_, navigator) => {
  setNavigator(navigator);
  await expect(webRenewalLock().run(async () => 'renewed', WAIT_MS)).resolves.toBe('renewed');
});

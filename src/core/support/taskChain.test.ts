// The chain that runs the support chat's syncs and window moves, and its writes, one at a time.
import { TaskChain } from './taskChain';

// The cases of this test share one log, so its final order proves both the running order and that
// tasks never overlap.
describe('a task chain', () => {
  it('runs tasks one at a time in the order added, and a failure goes to its own caller only', async () => {
    const chain = new TaskChain();
    const log: string[] = [];
    let release!: () => void;
    const slow = chain.run(async () => {
      log.push('slow starts');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('slow ends');
      return 1;
    });
    const failing = chain.run(async () => {
      log.push('failing runs');
      throw new Error('refused');
    });
    const after = chain.run(async () => {
      log.push('after runs');
      return 3;
    });
    // One microtask turn is enough for the slow task to begin and set `release`; the other two
    // still wait behind it.
    await Promise.resolve();
    expect(log).toEqual(['slow starts']);
    release();
    await expect(slow).resolves.toBe(1);
    // No unhandled rejection arises before this line, because the chain attaches its own catch to
    // each result.
    await expect(failing).rejects.toThrow('refused');
    await expect(after).resolves.toBe(3);
    await chain.idle();
    expect(log).toEqual(['slow starts', 'slow ends', 'failing runs', 'after runs']);
  });
});

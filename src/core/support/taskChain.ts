// A chain that runs asynchronous tasks one at a time, in the order they were added. A task that
// fails hands its failure to its own caller only: the chain goes on with the next task.

export class TaskChain {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every task added before it has finished, and answers its own outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task added so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

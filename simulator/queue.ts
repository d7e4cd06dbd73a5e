// The engine's answer queue: every task runs on a later turn of the event loop, strictly
// in the order pushed. The tasks that are due together go out in one turn, as a hybrid-app
// bridge delivers the answers it has queued in one go; tasks pushed meanwhile (answers to
// calls that this turn's callbacks make) wait for a later turn. A latency delays each task
// from its push, without ever letting a later task overtake an earlier one. A task that
// returns a promise (a call whose model file is still being read) holds back every later
// task, of its burst too, until the promise settles.

export type Later = (fn: () => void, ms: number) => void;
export type Task = () => void | Promise<void>;

export class AnswerQueue {
  private readonly items: Array<{ run: Task; due: number }> = [];
  private scheduled = false;
  /** A task's promise has not settled yet. */
  private waiting = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly later: Later,
    private readonly now: () => number,
  ) {}

  get length(): number {
    return this.items.length;
  }

  push(run: Task, latency = 0): void {
    this.items.push({ run, due: this.now() + Math.max(0, latency) });
    this.schedule();
  }

  /** Resolves once no task is waiting. */
  idle(): Promise<void> {
    if (!this.items.length && !this.scheduled && !this.waiting) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled || this.waiting) return;
    const head = this.items[0];
    if (!head) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((w) => w());
      return;
    }
    this.scheduled = true;
    this.later(this.runDue, Math.max(0, head.due - this.now()));
  }

  /** Runs every task that is due now, in order, in this one turn. */
  private readonly runDue = (): void => {
    this.scheduled = false;
    const now = this.now();
    let count = 0;
    while (count < this.items.length && this.items[count].due <= now) count++;
    const burst = this.items.splice(0, count);
    let next = 0;
    let pending: void | Promise<void> = undefined;
    try {
      while (next < burst.length && !pending) pending = burst[next++].run();
    } finally {
      // A task that threw, or that waits, leaves the rest of its burst first in line.
      if (next < burst.length) this.items.unshift(...burst.slice(next));
      if (pending && typeof pending.then === 'function') this.waitFor(pending);
      else this.schedule();
    }
  };

  private waitFor(task: Promise<void>): void {
    this.waiting = true;
    const done = (): void => {
      this.waiting = false;
      this.schedule();
    };
    // A failure still lets the queue go on, and stays uncaught as a thrown task's would.
    task.then(done, (error) => {
      done();
      throw error;
    });
  }
}

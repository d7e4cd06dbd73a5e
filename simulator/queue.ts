// The engine's answer queue: every task runs on a later turn of the event loop, one task
// a turn, strictly in the order pushed. A latency delays each task from its push, without
// ever letting a later task overtake an earlier one.

export type Later = (fn: () => void, ms: number) => void;

export class AnswerQueue {
  private readonly items: Array<{ run: () => void; due: number }> = [];
  private scheduled = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly later: Later,
    private readonly now: () => number,
  ) {}

  get length(): number {
    return this.items.length;
  }

  push(run: () => void, latency = 0): void {
    this.items.push({ run, due: this.now() + Math.max(0, latency) });
    this.schedule();
  }

  /** Resolves once no task is waiting. */
  idle(): Promise<void> {
    if (!this.items.length && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled) return;
    const head = this.items[0];
    if (!head) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((w) => w());
      return;
    }
    this.scheduled = true;
    this.later(this.runHead, Math.max(0, head.due - this.now()));
  }

  private readonly runHead = (): void => {
    this.scheduled = false;
    const head = this.items[0];
    if (head && head.due > this.now()) return this.schedule();
    this.items.shift();
    try {
      head?.run();
    } finally {
      this.schedule();
    }
  };
}

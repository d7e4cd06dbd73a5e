// The engine's answer queue: every task runs on a later turn of the event loop, strictly
// in the order pushed. The tasks that are due together go out in one turn, as a hybrid-app
// bridge delivers the answers it has queued in one go; tasks pushed meanwhile (answers to
// calls that this turn's callbacks make) wait for a later turn. A latency delays each task
// from its push, without ever letting a later task overtake an earlier one. A task that
// returns a promise (a call whose model file is still being read) holds back every later
// task, of its burst too, until the promise settles; then the tasks already due go out on
// the next turn, whatever the latency of tasks pushed meanwhile. An order function may
// rearrange the answers within a burst (the engine's `answerOrder`), never moving a task
// into another burst.

export type Later = (fn: () => void, ms: number) => void;
export type Task = () => void | Promise<void>;

/** An answer to a call, or an item of a stream (engine events keep their place). */
export type TaskKind = 'answer' | 'stream';

export interface QueueTask {
  run: Task;
  kind: TaskKind;
}

/** Rearranges the tasks of one burst; gets and returns the whole burst. */
export type BurstOrder = (burst: QueueTask[]) => QueueTask[];

interface Item extends QueueTask {
  due: number;
  /** The rest of a burst already put in order, put back when a task threw or waits. */
  ordered?: boolean;
}

/** The answers of a burst in reverse issue order; stream items stay where they are. */
export const reverseAnswers: BurstOrder = (burst) => {
  const answers = burst.filter((t) => t.kind === 'answer').reverse();
  let next = 0;
  return burst.map((t) => (t.kind === 'answer' ? answers[next++] : t));
};

export class AnswerQueue {
  private readonly items: Item[] = [];
  /** The next run of the due tasks, when one is planned (a replaced plan's run does nothing). */
  private planned: { at: number } | undefined;
  /** A task's promise has not settled yet. */
  private waiting = false;
  private idleWaiters: Array<{ resolve: () => void; dueOnly: boolean }> = [];

  constructor(
    private readonly later: Later,
    private readonly now: () => number,
    private readonly order: () => BurstOrder | undefined = () => undefined,
  ) {}

  get length(): number {
    return this.items.length;
  }

  push(run: Task, latency = 0, kind: TaskKind = 'answer'): void {
    this.items.push({ run, kind, due: this.now() + Math.max(0, latency) });
    this.schedule();
  }

  /**
   * Resolves once no task is waiting; with `dueOnly`, once no task is due (those left wait
   * for their latency, which under a virtual clock passes only when the clock is moved).
   */
  idle(dueOnly = false): Promise<void> {
    if (!this.items.length && !this.planned && !this.waiting) return Promise.resolve();
    if (dueOnly && !this.waiting && this.items.length && this.items[0].due > this.now()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push({ resolve, dueOnly }));
  }

  private wake(all: boolean): void {
    const waking = this.idleWaiters.filter((w) => all || w.dueOnly);
    if (!waking.length) return;
    this.idleWaiters = this.idleWaiters.filter((w) => !waking.includes(w));
    waking.forEach((w) => w.resolve());
  }

  private schedule(): void {
    if (this.waiting) return;
    const head = this.items[0];
    if (!head) {
      if (!this.planned) this.wake(true);
      return;
    }
    const now = this.now();
    const at = Math.max(now, head.due);
    // A run planned for later than the head is due is replaced: a task pushed while a
    // burst ran (due after its latency) planned it before a task of that burst began to
    // wait, and the rest of the burst, due now, goes out as soon as the wait ends. Under a
    // virtual clock it would otherwise wait until the clock is moved to the later time.
    if (this.planned && this.planned.at <= at) return;
    const plan = { at };
    this.planned = plan;
    this.later(() => {
      if (this.planned === plan) this.runDue();
    }, at - now);
    if (at > now) this.wake(false);
  }

  /** Runs every task that is due now, in the order the engine's setting gives, in this one turn. */
  private readonly runDue = (): void => {
    this.planned = undefined;
    // A run scheduled before a task of the burst began to wait (a callback earlier in that
    // burst made a new call) must not go past the waiting task: the end of the wait
    // schedules the next run.
    if (this.waiting) return;
    const now = this.now();
    // The rest of a burst put back goes out alone and keeps the order it was given.
    const rest = this.items[0]?.ordered === true;
    let count = 0;
    while (count < this.items.length && this.items[count].due <= now && (this.items[count].ordered === true) === rest)
      count++;
    let burst: Item[] = this.items.splice(0, count);
    const order = this.order();
    if (!rest && order && burst.length > 1) burst = order(burst) as Item[];
    let next = 0;
    let pending: void | Promise<void> = undefined;
    try {
      while (next < burst.length && !pending) pending = burst[next++].run();
    } finally {
      // A task that threw, or that waits, leaves the rest of its burst first in line.
      if (next < burst.length) this.items.unshift(...burst.slice(next).map((t) => ({ ...t, ordered: true })));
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

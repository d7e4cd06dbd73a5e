// Watches and check passes over a scope tree (the scopes themselves are in scope.ts):
// watches compared by strict equality with NaN equal to NaN, watch groups, the first check
// of new watches, and the asynchronous evaluation queue drained inside the pass.
//
// A check pass walks the tree depth-first, parent before children, each scope's watches in
// registration order, and repeats rounds until one changes nothing (and the queue is
// empty), at most MAX_CHECK_ROUNDS rounds. It is the page's hot path: a round allocates
// nothing unless a watch fires.
//
// Watches of an element's attributes (`$watchAttributes`) learn of changes from the DOM:
// one MutationObserver per tree counts the changes of every element such a watch reads,
// and the pass evaluates one of them only when its element changed since it was last
// evaluated (or it never ran). The observer's records are taken synchronously whenever
// something may have changed an attribute since they were last taken (a round begins, a
// listener, a queued task or a value function ran), so a later watch of the same round
// sees what an earlier listener wrote, exactly as if every watch were read every round.
import type { Deregister, Scope, WatchFn, WatchListener, PageValue } from './types';
import { parseExpression } from './expression';
import { log } from './log';

/** The most rounds a check pass runs before it gives up with an error. */
export const MAX_CHECK_ROUNDS = 10;

/** How many fired watches the ten-rounds error names. */
const NAMED_IN_ERROR = 5;

/** The "previous value" of a watch that has not run yet. */
const NOT_YET = Object.freeze({ notYet: true });

export interface Watch {
  /** The value function; null once deregistered. */
  get: WatchFn | null;
  listener: WatchListener | null;
  last: unknown;
  /**
   * What the watch was given (an expression text, a value function, or a group's list of
   * them): named by labelOf only in the ten-rounds error, never at registration.
   */
  source: unknown;
  /** Value functions of a watch group, else null. */
  group: WatchFn[] | null;
  /** A group's values of the previous round. */
  lasts: unknown[] | null;
  /** A group's values of this round (reused every round). */
  scratch: unknown[] | null;
  /** For a watch of an element's attributes: that element's change count, else null. */
  changes: ElementChanges | null;
  /** The change count when the watch was last evaluated. */
  seen: number;
}

/** How many attribute changes of one element the tree's observer has seen. */
interface ElementChanges {
  count: number;
}

/** What a check pass reads and keeps on a scope: its watches and its place in the tree. */
export interface PassScope extends Scope {
  $$watchers: Watch[];
  $$deadWatches: number;
  $$childHead: PassScope | null;
  $$nextSibling: PassScope | null;
  $$tree: TreeState;
}

interface AsyncTask {
  scope: PassScope;
  fn: (scope: Scope) => void;
}

/** What the whole tree under one root shares: the running pass and the async queue. */
export class TreeState {
  /** "$digest" while a check pass runs, "$apply" while an $apply runs its function. */
  phase: '$digest' | '$apply' | null = null;
  asyncQueue: AsyncTask[] = [];
  asyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** A watch was registered during the pass: the pass runs another round for it. */
  watchAdded = false;
  /** Labels of the watches that fired in the last round (only collected in that round). */
  fired: string[] | null = null;
  /** Watches registered since the last pass, for checkNewWatches (emptied by every pass). */
  fresh: Array<{ scope: PassScope; watch: Watch }> = [];
  /**
   * Page code ran since the observer's records were last taken, so attributes may have
   * changed that the change counts do not show yet.
   */
  unsettled = true;
  /** The observer of the elements that attribute watches read (made with the first). */
  private observer: MutationObserver | null = null;
  private readonly counts = new WeakMap<Element, ElementChanges>();

  /**
   * The change count of `element`, observed from now on; null where the page has no
   * MutationObserver (or the element cannot be observed): its watches are then read
   * every round.
   */
  changesOf(element: Element): ElementChanges | null {
    let changes = this.counts.get(element);
    if (changes) return changes;
    if (typeof MutationObserver !== 'function') return null;
    try {
      this.observer ??= new MutationObserver((records) => this.count(records));
      this.observer.observe(element, { attributes: true });
    } catch {
      return null;
    }
    changes = { count: 0 };
    this.counts.set(element, changes);
    return changes;
  }

  /** Brings the change counts up to date with every attribute change made so far. */
  settle(): void {
    this.unsettled = false;
    if (this.observer) this.count(this.observer.takeRecords());
  }

  private count(records: MutationRecord[]): void {
    for (let i = 0; i < records.length; i++) {
      const changes = this.counts.get(records[i].target as Element);
      if (changes) changes.count++;
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

function labelOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return '[' + value.map(labelOf).join(', ') + ']';
  if (typeof value === 'function') {
    if (value.name) return value.name;
    const src = Function.prototype.toString.call(value).replace(/\s+/g, ' ');
    return src.length > 80 ? src.slice(0, 77) + '...' : src;
  }
  return String(value);
}

function toFn(value: WatchFn | string): WatchFn {
  if (typeof value === 'function') return value;
  const expr = parseExpression(value);
  return (scope) => expr(scope);
}

function show(value: unknown): string {
  if (value === NOT_YET) return 'none';
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/**
 * The scope that follows `current` in a depth-first walk of `target`'s subtree, parents
 * first: the order of a check pass, and of a broadcast and a destroy too.
 */
export function nextInWalk<S extends PassScope>(current: S, target: S): S | null {
  let next = (current.$$destroyed ? null : current.$$childHead) as S | null;
  if (next) return next;
  while (current !== target) {
    next = current.$$nextSibling as S | null;
    if (next) return next;
    current = current.$parent as S;
  }
  return null;
}

/** A watch of one value function or expression text, not yet run. */
export function newWatch(value: WatchFn | string, listener: WatchListener | null): Watch {
  return {
    get: toFn(value),
    listener,
    last: NOT_YET,
    source: value,
    group: null,
    lasts: null,
    scratch: null,
    changes: null,
    seen: -1,
  };
}

/** A watch group of several value functions or expression texts, not yet run. */
export function newGroupWatch(
  values: Array<WatchFn | string>,
  listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
): Watch {
  const group = values.map(toFn);
  return {
    get: group.length ? group[0] : () => undefined,
    listener: listener as unknown as WatchListener,
    last: NOT_YET,
    source: values.slice(),
    group,
    lasts: group.map(() => NOT_YET),
    scratch: new Array(group.length),
    changes: null,
    seen: -1,
  };
}

/**
 * Puts a watch on a scope for the next pass (or the running one); returns its removal.
 * Given an element, the watch's values are read from that element's attributes alone, and
 * it is evaluated only when they changed since it last was.
 */
export function addWatch(scope: PassScope, watch: Watch, element?: Element): Deregister {
  if (element) watch.changes = scope.$$tree.changesOf(element);
  scope.$$watchers.push(watch);
  const tree = scope.$$tree;
  if (tree.phase === '$digest') tree.watchAdded = true;
  tree.fresh.push({ scope, watch });
  return () => {
    if (watch.get === null) return;
    watch.get = null;
    watch.listener = null;
    scope.$$deadWatches++;
  };
}

/** Runs fn against the scope (`$eval`), then a check pass from the root. */
export function applyThenPass<T>(scope: PassScope, fn?: ((scope: Scope) => T) | string): T | undefined {
  const tree = scope.$$tree;
  if (tree.phase) throw new Error(`${tree.phase} already in progress`);
  tree.phase = '$apply';
  try {
    return scope.$eval(fn as string) as T | undefined;
  } finally {
    tree.phase = null;
    scope.$root.$digest();
  }
}

/** A check pass over `target` and its descendants. */
export function runPass(target: PassScope): void {
  const tree = target.$$tree;
  if (tree.phase) throw new Error(`${tree.phase} already in progress`);
  tree.phase = '$digest';
  if (tree.asyncTimer !== null) {
    clearTimeout(tree.asyncTimer);
    tree.asyncTimer = null;
  }
  try {
    for (let round = 1; ; round++) {
      const last = round === MAX_CHECK_ROUNDS;
      tree.fired = last ? [] : null;
      tree.watchAdded = false;
      tree.unsettled = true;
      drainAsync(tree);
      const dirty = checkRound(target, tree);
      if (!dirty && tree.asyncQueue.length === 0 && !tree.watchAdded) return;
      if (last) {
        const fired = tree.fired!;
        const named = fired.length
          ? fired.slice(-NAMED_IN_ERROR).join('; ')
          : '(none: the evaluation queue kept filling)';
        throw new Error(
          `${MAX_CHECK_ROUNDS} check-pass rounds reached, aborting. Watches fired in the last round: ${named}`,
        );
      }
    }
  } finally {
    tree.phase = null;
    tree.fired = null;
    // Every watch registered so far has had its first check (or its scope is gone).
    tree.fresh.length = 0;
  }
}

/** Queues fn for the running pass or the next one, scheduling one when none runs. */
export function queueAsync(scope: PassScope, fn: (scope: Scope) => void): void {
  const tree = scope.$$tree;
  if (!tree.phase && tree.asyncQueue.length === 0 && tree.asyncTimer === null) {
    // No pass runs: schedule one, so queued work does not wait for the next event.
    tree.asyncTimer = setTimeout(() => {
      tree.asyncTimer = null;
      if (!tree.phase) scope.$root.$digest();
    }, 0);
  }
  tree.asyncQueue.push({ scope, fn });
}

function drainAsync(tree: TreeState): void {
  const queue = tree.asyncQueue;
  // Only the tasks queued before this round: work queued by a task waits for the next
  // round, so a task that keeps queueing work ends in the ten-rounds error, not a hang.
  const count = queue.length;
  if (count === 0) return;
  for (let i = 0; i < count; i++) {
    const task = queue[i];
    try {
      task.fn(task.scope);
    } catch (e) {
      log.error(e);
    }
  }
  queue.splice(0, count);
  tree.unsettled = true;
}

function removeDeadWatches(scope: PassScope): void {
  const watches = scope.$$watchers;
  let n = 0;
  for (let i = 0; i < watches.length; i++) if (watches[i].get !== null) watches[n++] = watches[i];
  watches.length = n;
  scope.$$deadWatches = 0;
}

/** A group's values changed (or it never ran): returns true after calling its listener. */
function checkGroup(watch: Watch, scope: PassScope, tree: TreeState): boolean {
  const group = watch.group!;
  const lasts = watch.lasts!;
  const now = watch.scratch!;
  let changed = watch.last === NOT_YET;
  for (let j = 0; j < group.length; j++) {
    const value = group[j](scope);
    now[j] = value;
    if (!sameValue(value, lasts[j])) changed = true;
  }
  if (watch.changes === null) tree.unsettled = true;
  if (!changed) return false;
  const first = watch.last === NOT_YET;
  watch.last = null;
  const newValues = now.slice();
  const oldValues = first ? now.slice() : lasts;
  watch.lasts = now.slice();
  tree.unsettled = true;
  if (watch.listener) (watch.listener as PageValue)(newValues, oldValues, scope);
  return true;
}

/** One round over `target` and its descendants; true when any watch fired. */
function checkRound(target: PassScope, tree: TreeState): boolean {
  let dirty = false;
  for (let scope: PassScope | null = target; scope; scope = nextInWalk(scope, target)) {
    if (scope.$$deadWatches) removeDeadWatches(scope);
    const watches = scope.$$watchers;
    for (let i = 0; i < watches.length; i++) {
      if (scope.$$destroyed) break;
      const watch = watches[i];
      const get = watch.get;
      if (get === null) continue;
      const changes = watch.changes;
      let count = 0;
      if (changes !== null) {
        if (tree.unsettled) tree.settle();
        count = changes.count;
        // Its element is as it was when the watch last read it: so is its value.
        if (count === watch.seen) continue;
      }
      try {
        if (watch.group === null) {
          const value = get(scope);
          if (changes === null) tree.unsettled = true;
          else watch.seen = count;
          const last = watch.last;
          if (value === last || (value !== value && last !== last)) continue;
          watch.last = value;
          dirty = true;
          if (tree.fired) tree.fired.push(`${labelOf(watch.source)} (now ${show(value)}, was ${show(last)})`);
          tree.unsettled = true;
          if (watch.listener) watch.listener(value, last === NOT_YET ? value : last, scope);
        } else {
          const fired = checkGroup(watch, scope, tree);
          if (changes !== null) watch.seen = count;
          if (fired) {
            dirty = true;
            if (tree.fired) tree.fired.push(labelOf(watch.source));
          }
        }
      } catch (e) {
        tree.unsettled = true;
        log.error(e);
      }
    }
  }
  return dirty;
}

/**
 * The first check of every watch registered since the last pass, in registration order,
 * without walking the rest of the tree: what a watch set up by a piece of work sends at
 * its first check then follows that work at once. Watches that these first checks
 * register are checked too, for at most MAX_CHECK_ROUNDS - 1 rounds; anything else (a
 * change that an older watch would see, work queued with $evalAsync) waits for the next
 * pass, which the caller must make sure follows.
 */
export function checkNewWatches(scope: Scope): void {
  const tree = (scope as PassScope).$$tree;
  if (tree.phase || tree.fresh.length === 0) return;
  tree.phase = '$digest';
  try {
    for (let round = 1; round < MAX_CHECK_ROUNDS && tree.fresh.length; round++) {
      const fresh = tree.fresh;
      tree.fresh = [];
      for (const { scope: owner, watch } of fresh) {
        if (!owner.$$destroyed && watch.get !== null && watch.last === NOT_YET) firstCheck(owner, watch);
      }
    }
  } finally {
    tree.phase = null;
  }
}

/** A watch's first run: its listener always fires, with the value as new and old value. */
function firstCheck(scope: PassScope, watch: Watch): void {
  const tree = scope.$$tree;
  const changes = watch.changes;
  if (changes !== null && tree.unsettled) tree.settle();
  const count = changes === null ? 0 : changes.count;
  try {
    if (watch.group !== null) {
      checkGroup(watch, scope, tree);
      watch.seen = count;
      return;
    }
    const value = watch.get!(scope);
    watch.last = value;
    watch.seen = count;
    tree.unsettled = true;
    if (watch.listener) watch.listener(value, value, scope);
  } catch (e) {
    tree.unsettled = true;
    log.error(e);
  }
}

/** True while a check pass (or an $apply's function) runs on the tree of `scope`. */
export function isPassRunning(scope: Scope): boolean {
  return (scope as PassScope).$$tree.phase !== null;
}

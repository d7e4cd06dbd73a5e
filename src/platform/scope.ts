// Scopes and check passes. A scope tree whose child scopes inherit their parent's values
// through the prototype chain (isolated ones inherit nothing), watches compared by strict
// equality with NaN equal to NaN, watch groups, an asynchronous evaluation queue drained
// inside the pass, and upward (emit) and downward (broadcast) scope events.
//
// A check pass walks the tree depth-first, parent before children, each scope's watches in
// registration order, and repeats rounds until one changes nothing (and the queue is
// empty), at most MAX_CHECK_ROUNDS rounds. It is the page's hot path: a round allocates
// nothing unless a watch fires.
import type { Deregister, Scope, ScopeEvent, ScopeListener, WatchFn, WatchListener } from './types';
import { parseExpression } from './expression';
import { log } from './log';
import { recordRegistration } from './registrations';

/** The most rounds a check pass runs before it gives up with an error. */
export const MAX_CHECK_ROUNDS = 10;

/** How many fired watches the ten-rounds error names. */
const NAMED_IN_ERROR = 5;

/** The "previous value" of a watch that has not run yet. */
const NOT_YET = Object.freeze({ notYet: true });

interface Watch {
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
}

interface AsyncTask {
  scope: ScopeImpl;
  fn: (scope: Scope) => void;
}

/** What the whole tree under one root shares: the running pass and the async queue. */
class TreeState {
  /** "$digest" while a check pass runs, "$apply" while an $apply runs its function. */
  phase: '$digest' | '$apply' | null = null;
  asyncQueue: AsyncTask[] = [];
  asyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** A watch was registered during the pass: the pass runs another round for it. */
  watchAdded = false;
  /** Labels of the watches that fired in the last round (only collected in that round). */
  fired: string[] | null = null;
  /** Watches registered since the last pass, for checkNewWatches (emptied by every pass). */
  fresh: Array<{ scope: ScopeImpl; watch: Watch }> = [];
}

let nextId = 1;

function sameValue(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line no-self-compare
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

class ScopeEventImpl implements ScopeEvent {
  currentScope: Scope | null;
  defaultPrevented = false;
  stopped = false;
  constructor(readonly name: string, readonly targetScope: Scope, private readonly upward: boolean) {
    this.currentScope = targetScope;
  }
  stopPropagation(): void {
    if (this.upward) this.stopped = true;
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** How many listener lists are being walked right now (events may nest). */
let notifying = 0;

/** Calls one scope's listeners for an event, tolerating deregistration while it runs. */
function notify(scope: ScopeImpl, event: ScopeEventImpl, args: unknown[]): void {
  const list = scope.$$listeners[event.name];
  if (!list) return;
  event.currentScope = scope;
  notifying++;
  try {
    callListeners(list, event, args);
  } finally {
    notifying--;
  }
}

function callListeners(list: Array<ScopeListener | null>, event: ScopeEventImpl, args: unknown[]): void {
  for (let i = 0; i < list.length; i++) {
    const fn = list[i];
    if (fn === null) {
      list.splice(i, 1);
      i--;
      continue;
    }
    try {
      fn(event, ...args);
    } catch (e) {
      log.error(e);
    }
  }
}

/** The scope that follows `current` in a depth-first walk of `target`'s subtree. */
function nextInWalk(current: ScopeImpl, target: ScopeImpl): ScopeImpl | null {
  let next: ScopeImpl | null = current.$$destroyed ? null : current.$$childHead;
  if (next) return next;
  while (current !== target) {
    next = current.$$nextSibling;
    if (next) return next;
    current = current.$parent as ScopeImpl;
  }
  return null;
}

export class ScopeImpl implements Scope {
  declare $id: number;
  declare $parent: Scope | null;
  declare $root: Scope;
  declare $$destroyed: boolean;
  declare $$watchers: Watch[];
  declare $$deadWatches: number;
  declare $$listeners: Record<string, Array<ScopeListener | null>>;
  declare $$childHead: ScopeImpl | null;
  declare $$childTail: ScopeImpl | null;
  declare $$nextSibling: ScopeImpl | null;
  declare $$prevSibling: ScopeImpl | null;
  declare $$tree: TreeState;
  [key: string]: any;

  /** Makes a root scope (the top of a new tree). */
  constructor() {
    initScope(this, null, new TreeState());
  }

  $new(isolate = false): Scope {
    const child: ScopeImpl = isolate ? Object.create(ScopeImpl.prototype) : Object.create(this);
    initScope(child, this, this.$$tree);
    if (this.$$childTail) {
      this.$$childTail.$$nextSibling = child;
      child.$$prevSibling = this.$$childTail;
      this.$$childTail = child;
    } else {
      this.$$childHead = this.$$childTail = child;
    }
    return child;
  }

  $watch<T>(value: WatchFn<T> | string, listener?: WatchListener<T>): Deregister {
    const watch: Watch = {
      get: toFn(value as WatchFn | string),
      listener: (listener as WatchListener) ?? null,
      last: NOT_YET,
      source: value,
      group: null,
      lasts: null,
      scratch: null,
    };
    return this.$$addWatch(watch);
  }

  $watchGroup(
    values: Array<WatchFn | string>,
    listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
  ): Deregister {
    const group = values.map(toFn);
    const watch: Watch = {
      get: group.length ? group[0] : () => undefined,
      listener: listener as unknown as WatchListener,
      last: NOT_YET,
      source: values.slice(),
      group,
      lasts: group.map(() => NOT_YET),
      scratch: new Array(group.length),
    };
    return this.$$addWatch(watch);
  }

  $$addWatch(watch: Watch): Deregister {
    this.$$watchers.push(watch);
    const tree = this.$$tree;
    if (tree.phase === '$digest') tree.watchAdded = true;
    tree.fresh.push({ scope: this, watch });
    const deregister = () => {
      if (watch.get === null) return;
      watch.get = null;
      watch.listener = null;
      this.$$deadWatches++;
    };
    return recordRegistration(deregister, this);
  }

  $apply<T>(fn?: ((scope: Scope) => T) | string): T | undefined {
    const tree = this.$$tree;
    if (tree.phase) throw new Error(`${tree.phase} already in progress`);
    tree.phase = '$apply';
    try {
      return this.$eval(fn as string) as T | undefined;
    } finally {
      tree.phase = null;
      (this.$root as ScopeImpl).$digest();
    }
  }

  $digest(): void {
    const tree = this.$$tree;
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
        drainAsync(tree);
        const dirty = checkRound(this, tree);
        if (!dirty && tree.asyncQueue.length === 0 && !tree.watchAdded) return;
        if (last) {
          const fired = tree.fired!;
          const named = fired.length ? fired.slice(-NAMED_IN_ERROR).join('; ') : '(none: the evaluation queue kept filling)';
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

  $evalAsync(fn: (scope: Scope) => void): void {
    const tree = this.$$tree;
    if (!tree.phase && tree.asyncQueue.length === 0 && tree.asyncTimer === null) {
      // No pass runs: schedule one, so queued work does not wait for the next event.
      tree.asyncTimer = setTimeout(() => {
        tree.asyncTimer = null;
        if (!tree.phase) (this.$root as ScopeImpl).$digest();
      }, 0);
    }
    tree.asyncQueue.push({ scope: this, fn });
  }

  $eval(expr?: string | ((scope: Scope) => unknown)): unknown {
    if (expr === undefined || expr === null) return undefined;
    if (typeof expr === 'function') return expr(this);
    return parseExpression(expr)(this);
  }

  $emit(name: string, ...args: any[]): ScopeEvent {
    const event = new ScopeEventImpl(name, this, true);
    let scope: ScopeImpl | null = this;
    while (scope) {
      notify(scope, event, args);
      if (event.stopped) break;
      scope = scope.$parent as ScopeImpl | null;
    }
    event.currentScope = null;
    return event;
  }

  $broadcast(name: string, ...args: any[]): ScopeEvent {
    const event = new ScopeEventImpl(name, this, false);
    for (let scope: ScopeImpl | null = this; scope; scope = nextInWalk(scope, this)) {
      notify(scope, event, args);
    }
    event.currentScope = null;
    return event;
  }

  $on(name: string, listener: ScopeListener): Deregister {
    let list = this.$$listeners[name];
    if (!list) this.$$listeners[name] = list = [];
    list.push(listener);
    let on = true;
    const deregister = () => {
      // Once only: a second call must not remove another registration of the same function.
      if (!on) return;
      on = false;
      const i = list!.indexOf(listener);
      if (i < 0) return;
      // While an event walks listener lists, set to null rather than removed (the walk
      // drops it); otherwise removed at once, so nothing of it stays.
      if (notifying > 0) list![i] = null;
      else list!.splice(i, 1);
    };
    return recordRegistration(deregister, this);
  }

  $destroy(): void {
    if (this.$$destroyed) return;
    this.$broadcast('$destroy');
    // The whole subtree is dead; a pass walking it right now stops at the next watch.
    const subtree: ScopeImpl[] = [];
    for (let s: ScopeImpl | null = this; s; s = nextInWalk(s, this)) subtree.push(s);
    for (const s of subtree) s.$$destroyed = true;
    const parent = this.$parent as ScopeImpl | null;
    if (parent) {
      if (parent.$$childHead === this) parent.$$childHead = this.$$nextSibling;
      if (parent.$$childTail === this) parent.$$childTail = this.$$prevSibling;
      if (this.$$prevSibling) this.$$prevSibling.$$nextSibling = this.$$nextSibling;
      if (this.$$nextSibling) this.$$nextSibling.$$prevSibling = this.$$prevSibling;
      // $$nextSibling and $parent stay: a pass standing on this scope continues from here.
    }
    this.$$watchers = [];
    this.$$listeners = Object.create(null);
  }
}

// The shape-defining fields are set through a helper so child scopes made with
// Object.create get their own copies, shadowing the parent's.
function initScope(s: ScopeImpl, parent: ScopeImpl | null, tree: TreeState): void {
  s.$id = nextId++;
  s.$parent = parent;
  s.$root = parent ? parent.$root : s;
  s.$$destroyed = false;
  s.$$watchers = [];
  s.$$deadWatches = 0;
  s.$$listeners = Object.create(null);
  s.$$childHead = null;
  s.$$childTail = null;
  s.$$nextSibling = null;
  s.$$prevSibling = null;
  s.$$tree = tree;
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
}

function removeDeadWatches(scope: ScopeImpl): void {
  const watches = scope.$$watchers;
  let n = 0;
  for (let i = 0; i < watches.length; i++) if (watches[i].get !== null) watches[n++] = watches[i];
  watches.length = n;
  scope.$$deadWatches = 0;
}

/** A group's values changed (or it never ran): returns true after calling its listener. */
function checkGroup(watch: Watch, scope: ScopeImpl): boolean {
  const group = watch.group!;
  const lasts = watch.lasts!;
  const now = watch.scratch!;
  let changed = watch.last === NOT_YET;
  for (let j = 0; j < group.length; j++) {
    const value = group[j](scope);
    now[j] = value;
    if (!sameValue(value, lasts[j])) changed = true;
  }
  if (!changed) return false;
  const first = watch.last === NOT_YET;
  watch.last = null;
  const newValues = now.slice();
  const oldValues = first ? now.slice() : lasts;
  watch.lasts = now.slice();
  if (watch.listener) (watch.listener as any)(newValues, oldValues, scope);
  return true;
}

/** One round over `target` and its descendants; true when any watch fired. */
function checkRound(target: ScopeImpl, tree: TreeState): boolean {
  let dirty = false;
  for (let scope: ScopeImpl | null = target; scope; scope = nextInWalk(scope, target)) {
    if (scope.$$deadWatches) removeDeadWatches(scope);
    const watches = scope.$$watchers;
    for (let i = 0; i < watches.length; i++) {
      if (scope.$$destroyed) break;
      const watch = watches[i];
      const get = watch.get;
      if (get === null) continue;
      try {
        if (watch.group === null) {
          const value = get(scope);
          const last = watch.last;
          if (value === last || (value !== value && last !== last)) continue;
          watch.last = value;
          dirty = true;
          if (tree.fired) tree.fired.push(`${labelOf(watch.source)} (now ${show(value)}, was ${show(last)})`);
          if (watch.listener) watch.listener(value, last === NOT_YET ? value : last, scope);
        } else if (checkGroup(watch, scope)) {
          dirty = true;
          if (tree.fired) tree.fired.push(labelOf(watch.source));
        }
      } catch (e) {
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
  const tree = (scope as ScopeImpl).$$tree;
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
function firstCheck(scope: ScopeImpl, watch: Watch): void {
  try {
    if (watch.group !== null) {
      checkGroup(watch, scope);
      return;
    }
    const value = watch.get!(scope);
    watch.last = value;
    if (watch.listener) watch.listener(value, value, scope);
  } catch (e) {
    log.error(e);
  }
}

/** True while a check pass (or an $apply's function) runs on the tree of `scope`. */
export function isPassRunning(scope: Scope): boolean {
  return (scope as ScopeImpl).$$tree.phase !== null;
}

/** Makes the root scope of a new tree. */
export function createRootScope(): Scope {
  return new ScopeImpl();
}

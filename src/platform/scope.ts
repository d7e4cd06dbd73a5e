// Scopes: a tree whose child scopes inherit their parent's values through the prototype
// chain (isolated ones inherit nothing), expressions evaluated against a scope, upward
// (emit) and downward (broadcast) scope events, and destroy. Watches, the evaluation queue
// and check passes are in checkPass.ts; this module is the one others import for both.
import type { Deregister, Scope, ScopeEvent, ScopeListener, WatchFn, WatchListener, PageValue } from './types';
import {
  TreeState,
  addWatch,
  applyThenPass,
  newGroupWatch,
  newWatch,
  nextInWalk,
  queueAsync,
  runPass,
  type Watch,
} from './checkPass';
import { parseExpression } from './expression';
import { log } from './log';
import { recordRegistration } from './registrations';

export { MAX_CHECK_ROUNDS, checkNewWatches, isPassRunning } from './checkPass';

let nextId = 1;

class ScopeEventImpl implements ScopeEvent {
  currentScope: Scope | null;
  defaultPrevented = false;
  stopped = false;
  constructor(
    readonly name: string,
    readonly targetScope: Scope,
    private readonly upward: boolean,
  ) {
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
  [key: string]: PageValue;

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
    return this.$$addWatch(newWatch(value, (listener as WatchListener) ?? null));
  }

  $watchGroup(
    values: Array<WatchFn | string>,
    listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
  ): Deregister {
    return this.$$addWatch(newGroupWatch(values, listener));
  }

  $watchAttributes<T>(element: Element, value: WatchFn<T>, listener?: WatchListener<T>): Deregister {
    return this.$$addWatch(newWatch(value, (listener as WatchListener) ?? null), element);
  }

  $watchAttributeGroup(
    element: Element,
    values: WatchFn[],
    listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
  ): Deregister {
    return this.$$addWatch(newGroupWatch(values, listener), element);
  }

  $$addWatch(watch: Watch, element?: Element): Deregister {
    return recordRegistration(addWatch(this, watch, element), this);
  }

  $apply<T>(fn?: ((scope: Scope) => T) | string): T | undefined {
    return applyThenPass(this, fn);
  }

  $digest(): void {
    runPass(this);
  }

  $evalAsync(fn: (scope: Scope) => void): void {
    queueAsync(this, fn);
  }

  $eval(expr?: string | ((scope: Scope) => unknown)): unknown {
    if (expr === undefined || expr === null) return undefined;
    if (typeof expr === 'function') return expr(this);
    return parseExpression(expr)(this);
  }

  $emit(name: string, ...args: PageValue[]): ScopeEvent {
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

  $broadcast(name: string, ...args: PageValue[]): ScopeEvent {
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
      const i = list.indexOf(listener);
      if (i < 0) return;
      // While an event walks listener lists, set to null rather than removed (the walk
      // drops it); otherwise removed at once, so nothing of it stays.
      if (notifying > 0) list[i] = null;
      else list.splice(i, 1);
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

/** Makes the root scope of a new tree. */
export function createRootScope(): Scope {
  return new ScopeImpl();
}

// The one entry for outside work. Bridge callbacks, engine events, timers, display frames
// and DOM listeners of the runtime all reach the page through `enter`, which runs the work
// and then a check pass from the root, so the watches through which elements follow their
// attributes see every change.
// In orlix.js the build replaces this module with src/dsx/loader/runtimeLink.ts, so the
// engine enters the page through the runtime's own entry (docs/ARCHITECTURE.md).
import type { Deregister, Scope, PageValue } from './types';
import { checkNewWatches, createRootScope, isPassRunning } from './scope';
import { recordRegistration } from './registrations';

// Made on first use, so a page script that bundles only the bridge core's readiness test
// carries no scope machinery.
let pageRoot: Scope | null = null;
let entered = 0;

/** The root scope of the page's started app (a standing one until an app starts). */
export function getRootScope(): Scope {
  return (pageRoot ??= createRootScope());
}

/** Makes `root` the scope tree that `enter` checks (bootstrap calls this). */
export function setRootScope(root: Scope): void {
  pageRoot = root;
}

/**
 * Runs fn, then a check pass from the root. Inside a pass (or inside another entry's
 * work) it just runs fn: the pass that is running, or the one that follows the outer
 * entry, sees its changes. An error of fn propagates after the pass has run.
 */
export function enter<T>(fn: () => T): T {
  return runEntry(fn, afterEntry);
}

function afterEntry(root: Scope): void {
  passDue = false;
  if (!root.$$destroyed) root.$digest();
}

/**
 * The shared body of `enter` and `enterAnswer`: inside an entry or a pass it just runs fn;
 * otherwise it runs fn as the outermost entry, then `afterwards` with the root as read then
 * (not before fn: an app started by fn gets its first pass here), also when fn throws.
 */
function runEntry<T>(fn: () => T, afterwards: (root: Scope) => void): T {
  if (entered > 0 || isPassRunning(getRootScope())) return fn();
  entered++;
  try {
    return fn();
  } finally {
    entered--;
    afterwards(getRootScope());
  }
}

/** A bridge answer ran and its pass has not: one runs at the end of the current task. */
let passDue = false;

const atEndOfTask: (fn: () => void) => void =
  typeof queueMicrotask === 'function' ? queueMicrotask : (fn) => void Promise.resolve().then(fn);

function runDuePass(): void {
  if (!passDue) return;
  passDue = false;
  const root = getRootScope();
  if (!root.$$destroyed && !isPassRunning(root)) root.$digest();
}

/**
 * Runs a bridge answer. A bridge core delivers the answers it has ready together in one
 * task, and a page of N elements gets N answers at start: one full check pass per answer
 * would make the start quadratic. So, as scope frameworks coalesce responses that arrive
 * together, fn runs at once (inside the entry, as `enter` would run it), then only the
 * watches registered since the last pass get their first check, so the calls one answer
 * causes stay together and in order; one full pass follows the whole burst at the end of
 * the task (sooner when another entry runs its pass first). Inside an entry or a pass it
 * just runs fn, as `enter` does.
 */
export function enterAnswer<T>(fn: () => T): T {
  return runEntry(fn, afterAnswer);
}

function afterAnswer(root: Scope): void {
  if (root.$$destroyed) return;
  checkNewWatches(root);
  if (!passDue) {
    passDue = true;
    atEndOfTask(runDuePass);
  }
}

/** Wraps a bridge callback so that each call enters the page through `enterAnswer`. */
export function answering<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return function (this: unknown, ...args: A): R {
    return enterAnswer(() => fn.apply(this, args));
  };
}

/** Wraps a callback so that each call enters the page through `enter`. */
export function entering<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return function (this: unknown, ...args: A): R {
    return enter(() => fn.apply(this, args));
  };
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** setTimeout whose callback enters the page. */
export function setPageTimeout(fn: (...args: PageValue[]) => void, ms = 0, ...args: PageValue[]): TimerHandle {
  return setTimeout(() => enter(() => fn(...args)), ms);
}

export function clearPageTimeout(handle: TimerHandle | undefined | null): void {
  if (handle !== undefined && handle !== null) clearTimeout(handle);
}

/** setInterval whose callback enters the page at every tick. */
export function setPageInterval(fn: (...args: PageValue[]) => void, ms: number, ...args: PageValue[]): TimerHandle {
  return setInterval(() => enter(() => fn(...args)), ms);
}

export function clearPageInterval(handle: TimerHandle | undefined | null): void {
  if (handle !== undefined && handle !== null) clearInterval(handle);
}

/** requestAnimationFrame whose callback enters the page (a 16 ms timer where there is none). */
export function requestPageFrame(fn: (time: number) => void): number {
  const raf = (globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') return raf((t) => enter(() => fn(t)));
  return setTimeout(() => enter(() => fn(Date.now())), 16) as unknown as number;
}

export function cancelPageFrame(handle: number | undefined | null): void {
  if (handle === undefined || handle === null) return;
  const caf = (globalThis as { cancelAnimationFrame?: (h: number) => void }).cancelAnimationFrame;
  if (typeof caf === 'function') caf(handle);
  else clearTimeout(handle);
}

/** A DOM listener whose calls enter the page. Returns its deregistration. */
export function listen<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  options?: boolean | AddEventListenerOptions,
): Deregister {
  const wrapped = (event: Event): void => enter(() => handler.call(target, event as E));
  target.addEventListener(type, wrapped, options);
  let on = true;
  const deregister = () => {
    if (!on) return;
    on = false;
    target.removeEventListener(type, wrapped, options);
  };
  return recordRegistration(deregister);
}

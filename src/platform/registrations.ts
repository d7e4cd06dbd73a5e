// Who a registration belongs to. While an element kind's controller or link runs, every
// watch, scope listener and DOM listener it registers is collected for that element, so
// the element's removal (elements.ts) can undo them: a kind gets its clean-up for free,
// whatever scope or page object it registered on.
import type { Deregister } from './types';

interface Collection {
  into: Deregister[];
  /** The element's own scope: what is registered on it goes when the scope is destroyed. */
  own: object | undefined;
}

let collecting: Collection | null = null;

/**
 * Told of each registration as it is made (scope.ts and entry.ts call this), with the
 * scope it was made on, when it was made on one. Returns the deregistration to hand out:
 * when collected, one that also takes itself off the owner's list, so an element that
 * registers and deregisters again and again (a model item rebound at every load) keeps
 * only what is live.
 */
export function recordRegistration(deregister: Deregister, on?: object): Deregister {
  const c = collecting;
  if (!c || (on !== undefined && on === c.own)) return deregister;
  const list = c.into;
  let done = false;
  const owned = (): void => {
    if (done) return;
    done = true;
    const i = list.lastIndexOf(owned);
    if (i >= 0) list.splice(i, 1);
    deregister();
  };
  list.push(owned);
  return owned;
}

/**
 * Runs fn and pushes onto `into` the deregistration of everything registered while it
 * ran, except on `own` (a scope whose destruction undoes its registrations anyway).
 * Collections nest: an inner one takes what is registered inside it.
 */
export function collectRegistrations<T>(into: Deregister[], own: object | undefined, fn: () => T): T {
  const outer = collecting;
  collecting = { into, own };
  try {
    return fn();
  } finally {
    collecting = outer;
  }
}

/**
 * Runs fn with nothing collected: for a registration shared by several elements (one
 * listener serving every element of a scope), which its own counting releases.
 */
export function unowned<T>(fn: () => T): T {
  const outer = collecting;
  collecting = null;
  try {
    return fn();
  } finally {
    collecting = outer;
  }
}

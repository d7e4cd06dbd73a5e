// The per-element data store: values the runtime keeps for an element (its scope, its
// controllers, removal handlers) without writing them onto the element itself.
import type { PageValue } from './types';

const store = new WeakMap<object, Map<string, unknown>>();

export function getData<T = PageValue>(el: object, key: string): T | undefined {
  return store.get(el)?.get(key) as T | undefined;
}

export function setData(el: object, key: string, value: unknown): void {
  let map = store.get(el);
  if (!map) store.set(el, (map = new Map()));
  map.set(key, value);
}

/** Removes one value, or every value of the element when no key is given. */
export function removeData(el: object, key?: string): void {
  if (key === undefined) store.delete(el);
  else store.get(el)?.delete(key);
}

// Reading element attributes. Every setting of a scene element is an attribute read as
// text, and an absent attribute stays absent (undefined) all the way to the bridge, which
// then puts in its defaults; null would be passed on as a value.

import { log } from '../platform/log';

/** Stands for an absent attribute in joined watch values, so that absent and empty differ. */
export const ABSENT_ATTRIBUTE = '\u0000absent\u0000';

/** The attribute's text, or undefined when the element does not carry it. */
export function readAttribute(element: Element, name: string): string | undefined {
  const value = element.getAttribute(name);
  return value === null ? undefined : value;
}

/** The current attribute values in list order; absent attributes give undefined entries. */
export function attributeValuesToArray(element: Element, names: readonly string[]): Array<string | undefined> {
  return names.map((name) => readAttribute(element, name));
}

/**
 * The texts of the named attributes joined into one watched value, an absent one as a
 * fixed placeholder. Each text goes in with its length before it, so that no two lists
 * of texts give the same value: joined end to end, rx "1", ry "23" and rx "12", ry "3"
 * would both read "123", and a rotation changed that way in one pass would never reach
 * the engine.
 */
export function joinAttributes(element: Element, names: readonly string[]): string {
  let joined = '';
  for (const name of names) {
    const value = readAttribute(element, name);
    // A present text starts with a digit, the placeholder with NUL: the two never mix.
    joined += value === undefined ? ABSENT_ATTRIBUTE : value.length + ':' + value;
  }
  return joined;
}

/** The names, in list order, whose old and new values differ under strict inequality. */
export function findChangedAttributes(
  names: readonly string[],
  oldValues: readonly unknown[],
  newValues: readonly unknown[],
): string[] {
  const changed: string[] = [];
  for (let i = 0; i < names.length; i++) {
    if (oldValues[i] !== newValues[i]) changed.push(names[i]);
  }
  return changed;
}

/**
 * An attribute value holding JSON (vertex lists, colour lists): a non-empty text is
 * parsed; a text that is not JSON is logged and returned as it is; any other value
 * (absent, null, the empty text, not a text) is returned unchanged.
 */
export function parseAttribute(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value);
  } catch {
    log.error('Could not parse attribute: ' + value);
    return value;
  }
}

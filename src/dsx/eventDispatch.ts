// The engine event dispatch: the one road by which engine events (and the sequence
// players' step events) reach page scripts. Each event becomes a root-scope broadcast and
// a bubbling page event on the element it concerns, searched for inside the view.

import { firePageEvent, log } from '../platform/index';
import type { Scope } from '../platform/types';
import { modelItemDOMLookup } from './modelItemLookup';
import { readAttribute } from './attributes';

/** The four positional values of an engine event. */
export type NativeEventHandler = (
  evtName?: string,
  targetName?: string,
  targetType?: string | null,
  evtData?: unknown,
) => void;

export const TARGET_TYPE = 'kol-dt-target';
export const MODEL_TYPE = 'kol-dt-model';

/**
 * True when `src` gives `name` as the whole value of its id: "id=" + name followed by the
 * end of the text, "&" or "#". So a target for 4:30 is not one for 4:3, and a `src` ending
 * in "id=" (one target standing for every marker) names only the empty code.
 */
export function namesTarget(src: string, name: string): boolean {
  const needle = 'id=' + name;
  for (let at = src.indexOf(needle); at >= 0; at = src.indexOf(needle, at + 1)) {
    const next = src.charAt(at + needle.length);
    if (next === '' || next === '&' || next === '#') return true;
  }
  return false;
}

/** The first target inside `view` whose `src` names the marker code or target `name`. */
export function findTargetByName(view: Element, name: string): HTMLElement | undefined {
  for (const target of view.querySelectorAll('kol-dt-target')) {
    if (namesTarget(target.getAttribute('src') ?? '', name)) return target as HTMLElement;
  }
  return undefined;
}

/**
 * The first element inside `view` matching `selector` whose id is exactly `id` (ids such
 * as 4:3 are no valid selectors).
 */
export function findById(view: Element, id: string, selector = '[id]'): HTMLElement | undefined {
  for (const el of view.querySelectorAll(selector)) if (el.id === id) return el as HTMLElement;
  return undefined;
}

/** A plain map, or undefined for anything else (a JSON text may hold null, a number, a list). */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function parseEventData(evtName: string, evtData: unknown): Record<string, unknown> {
  if (evtData === undefined || evtData === null) return {};
  if (typeof evtData !== 'string') return asMap(evtData) ?? {};
  try {
    return asMap(JSON.parse(evtData)) ?? {};
  } catch {
    log.warn('DSX layer was given event data for [' + evtName + '] that could not be parsed as json. evtData is: ');
    log.warn(evtData);
    return {};
  }
}

/** Texts as they are, maps as JSON, null and absent as the fixed words. */
function printable(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Dispatches one engine event against the elements inside `view`: a broadcast on the
 * root scope with the raw values and a bubbling page event named `evtName` on the
 * element found (the view itself when none is), with `targetName` and the data's fields.
 */
export function dispatchEngineEvent(
  view: HTMLElement,
  rootScope: Scope,
  evtName: string | undefined,
  targetName: string | undefined,
  targetType: string | null | undefined,
  evtData: unknown,
): void {
  if (evtName === undefined || evtName === null || evtName === '') {
    log.warn('DSX layer asked to emit an event with no name!');
    return;
  }
  const data = parseEventData(evtName, evtData);

  const name = targetName === undefined || targetName === null ? undefined : String(targetName);
  let element: HTMLElement | undefined;
  if (name !== undefined) {
    if (targetType === TARGET_TYPE) element = findTargetByName(view, name);
    if (!element) element = findById(view, name);
  }
  const occurrence = data.occurrence;
  if (element && targetType === MODEL_TYPE && typeof occurrence === 'string' && occurrence !== '') {
    element = modelItemDOMLookup(element, occurrence) ?? element;
  }

  if (!element) {
    element = view;
  } else if (targetType !== TARGET_TYPE) {
    // The found element's id now names the page element; a null type says so. An element
    // without an id (a model item found by its occurrence) gives an absent name, not "".
    targetName = readAttribute(element, 'id');
    targetType = null;
  }

  const domID = readAttribute(element, 'id');
  log.info(
    'event [' +
      evtName +
      '] broadcast on rootScope and dispatched against domID [' +
      domID +
      '] with type [' +
      printable(targetType) +
      '], targetName [' +
      printable(targetName) +
      '] and data [' +
      printable(evtData) +
      ']',
  );
  rootScope.$broadcast(evtName, targetName, targetType, evtData);
  firePageEvent(element, evtName, { targetName, ...data }, true);
}

/** The catch-up acquisition of a target that the engine already tracks at start. */
export function dispatchCatchUpAcquisition(view: HTMLElement, rootScope: Scope, name: string): void {
  const element = findTargetByName(view, String(name)) ?? view;
  log.info(
    'firing trackingacquired through rootScope against domID [' +
      readAttribute(element, 'id') +
      '] for target [' +
      name +
      ']',
  );
  rootScope.$broadcast('trackingacquired', name, TARGET_TYPE);
  firePageEvent(element, 'trackingacquired', { targetName: name }, true);
}

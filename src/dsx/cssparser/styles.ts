// SV_ANG.applyStyles: reads the page's style sheet (the element with id "styles") into the
// style table and returns the function that writes an element's gathered values onto it
// as attributes, just before the element's node is added to the engine.
import type { PageValue } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import { log } from '../../platform/log';
import { CSSLoader } from './loader';
import type { MediaSet } from './parser';

/** Styles one element from the page's style sheet just before its add. */
export type StyleFunction = (element: Element) => void;

/**
 * An event-handler attribute ("onclick", "ONLOAD"): the page runs its value as code. A style
 * sheet (or a sheet it imports) never writes one; no scene element reads such an attribute.
 */
const EVENT_HANDLER = /^on/i;

/** Writes each gathered value as an attribute of the same name, in gathered order. */
function writeAttributes(element: Element, values: Record<string, PageValue>): void {
  for (const name of Object.keys(values)) {
    if (EVENT_HANDLER.test(name)) {
      log.warn(`style property "${name}" is an event handler and is not written as an attribute`);
      continue;
    }
    try {
      element.setAttribute(name, String(values[name]));
    } catch {
      // a property such as "--x" is no attribute name; the element cannot carry it
      log.warn(`style property "${name}" cannot be written as an attribute`);
    }
  }
}

/** The style function of the page's sheet, or nothing when the page has no sheet. */
export function applyStyles(media?: MediaSet): StyleFunction | undefined {
  const doc = (globalThis as { document?: Document }).document;
  const sheet = doc?.getElementById('styles');
  if (!sheet) return undefined;
  CSSLoader.loadcss(sheet.innerHTML, media ?? {});
  return (element: Element) => {
    CSSLoader.gather(
      element.nodeName.toLowerCase(),
      element.getAttribute('id'),
      element.getAttribute('class'),
      element.getAttribute('style'),
      (values) => writeAttributes(element, values),
    );
  };
}

SV_ANG.applyStyles = applyStyles;

// The enclosing `kol-widget` of a content element: found from the element, and its
// `styleReady` event, on which the pictures inside it are drawn again.

import { asOwnedBy } from '../../platform/elements';
import { listen } from '../../platform/entry';
import type { Deregister } from '../../platform/types';

const KOL_WIDGET = 'kol-widget';
export const STYLE_READY_EVENT = 'styleReady';

/** An element, or a wrapper holding it at index 0. */
export type ElementOrWrapped = Element | ArrayLike<Element>;

function unwrap(element: ElementOrWrapped | null | undefined): Element | undefined {
  if (!element) return undefined;
  if (typeof (element as Element).nodeType === 'number') return element as Element;
  const first = (element as ArrayLike<Element>)[0];
  return first && typeof first.nodeType === 'number' ? first : undefined;
}

/** The nearest enclosing `kol-widget`, the element itself included, or undefined. */
export function getParentKolWidget(element: ElementOrWrapped | null | undefined): Element | undefined {
  return unwrap(element)?.closest(KOL_WIDGET) ?? undefined;
}

/**
 * Listens for `styleReady` on the enclosing `kol-widget`; does nothing when there is none.
 * The listener is the element's: released when it is removed (the widget may stay).
 */
export function addStyleReadyListener(
  element: ElementOrWrapped,
  listener: (event: Event) => void,
): Deregister | undefined {
  const own = unwrap(element);
  const widget = getParentKolWidget(own);
  return own && widget ? asOwnedBy(own, () => listen(widget, STYLE_READY_EVENT, listener)) : undefined;
}

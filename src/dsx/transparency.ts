// Page transparency over the AR view. The page is drawn over the camera image, so every
// element above the view must have a see-through background.

import { setPageTimeout } from '../platform/index';

/** Fully transparent: the camera image shows through. */
export const TRANSPARENT = 'rgba(255,0,0,0)';
/** Almost transparent: a short change that makes the web view repaint its transparency. */
export const NEARLY_TRANSPARENT = 'rgba(1, 0, 0, .01)';
/** How long the body keeps the almost transparent background. */
export const REPAINT_NUDGE_MS = 500;

/**
 * A function that clears the background of every ancestor of `element` up to and
 * including the body (the element itself keeps its own), then briefly gives the body an
 * almost transparent background: without that change the web view at times keeps the
 * page drawn opaquely over the AR view.
 */
export function makeTransparent(element: Element): () => void {
  return function applyTransparency(): void {
    const body = element.ownerDocument.body;
    let ancestor = element.parentElement;
    while (ancestor) {
      ancestor.style.backgroundColor = TRANSPARENT;
      if (ancestor === body) break;
      ancestor = ancestor.parentElement;
    }
    if (!body) return;
    body.style.backgroundColor = NEARLY_TRANSPARENT;
    setPageTimeout(() => {
      body.style.backgroundColor = TRANSPARENT;
    }, REPAINT_NUDGE_MS);
  };
}

// Page events towards page scripts, and the alert box.
import { log } from './log';

/** Fires a CustomEvent named `name` on `el` with `detail`; returns the event. */
export function firePageEvent<D = unknown>(el: EventTarget, name: string, detail?: D, bubbles = true): CustomEvent<D> {
  const event = new CustomEvent<D>(name, { detail: detail as D, bubbles, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/** Shows text in the web view's alert box (logs it where the page has none). */
export function alertBox(text: string): void {
  const alertFn = (globalThis as { alert?: (text?: unknown) => void }).alert;
  if (typeof alertFn === 'function') {
    try {
      alertFn.call(globalThis, String(text));
      return;
    } catch {
      // jsdom and headless views may refuse; fall through
    }
  }
  log.warn('[alert] ' + String(text));
}

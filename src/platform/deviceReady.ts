// The bridge core's readiness event "deviceready", fired the way hybrid-app pages expect
// it: once, after the document has been parsed, and "sticky": a listener added after it
// fired is called on the next turn, exactly once per listener. A page script in the body
// that does `document.addEventListener('deviceready', start)` so starts, whenever it runs.

export const DEVICE_READY = 'deviceready';

type Listener = EventListenerOrEventListenerObject;

interface Readiness {
  /** The event once fired; late listeners are called with it. */
  fired: Event | null;
  /** Listeners added through the document before the event fired (they hear the dispatch). */
  early: Set<Listener>;
  /** Listeners already called (or due to be): never called a second time. */
  called: WeakSet<object>;
  /** Late listeners waiting for their turn; removing one cancels its call. */
  due: Set<Listener>;
}

const readiness = new WeakMap<Document, Readiness>();

function call(doc: Document, listener: Listener, event: Event): void {
  if (typeof listener === 'function') listener.call(doc, event);
  else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(event);
}

function onceOption(options: boolean | AddEventListenerOptions | undefined): boolean {
  return typeof options === 'object' && options !== null && options.once === true;
}

/**
 * Makes the document's "deviceready" sticky: its addEventListener and removeEventListener
 * are wrapped (as hybrid-app bridge cores do) so that a listener added after the event
 * fired is called on the next turn, and one added twice, or added again after it was
 * called, is called once.
 */
function installSticky(doc: Document): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the originals, called below with the document as this
  const add = doc.addEventListener;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- as above
  const remove = doc.removeEventListener;
  doc.addEventListener = function (
    this: Document,
    type: string,
    listener: Listener | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const state = readiness.get(doc);
    if (type !== DEVICE_READY || !listener || !state) return add.call(this, type, listener as Listener, options);
    if (!state.fired) {
      state.early.add(listener);
      return add.call(this, type, listener, options);
    }
    if (!onceOption(options)) add.call(this, type, listener, options);
    if (state.called.has(listener)) return;
    state.called.add(listener);
    state.due.add(listener);
    const event = state.fired;
    setTimeout(() => {
      if (!state.due.delete(listener)) return; // removed meanwhile
      call(doc, listener, event);
    }, 0);
  } as Document['addEventListener'];
  doc.removeEventListener = function (
    this: Document,
    type: string,
    listener: Listener | null,
    options?: boolean | EventListenerOptions,
  ) {
    const state = readiness.get(doc);
    if (type === DEVICE_READY && listener && state) {
      state.due.delete(listener);
      state.early.delete(listener);
    }
    return remove.call(this, type, listener as Listener, options);
  } as Document['removeEventListener'];
}

function fire(doc: Document, state: Readiness): void {
  // Fired once, and only while it is the document's current announcement.
  if (state.fired || readiness.get(doc) !== state) return;
  const event = new Event(DEVICE_READY);
  state.fired = event;
  // Whoever listens now hears this dispatch: they count as called.
  for (const listener of state.early) state.called.add(listener);
  state.early.clear();
  doc.dispatchEvent(event);
}

/**
 * Fires "deviceready" on the document once it has been parsed: after DOMContentLoaded
 * (after its listeners on the document, from a listener on the window), or on a later
 * turn when the document is already parsed. From then on the event is sticky (above).
 */
export function announceDeviceReady(doc: Document): void {
  const first = !readiness.has(doc);
  const state: Readiness = { fired: null, early: new Set(), called: new WeakSet(), due: new Set() };
  readiness.set(doc, state);
  if (first) installSticky(doc);
  const win = doc.defaultView;
  if (doc.readyState === 'loading' && win) {
    const onParsed = (): void => {
      win.removeEventListener('DOMContentLoaded', onParsed, false);
      fire(doc, state);
    };
    win.addEventListener('DOMContentLoaded', onParsed, false);
  } else {
    setTimeout(() => fire(doc, state), 0);
  }
}

/** Forgets that "deviceready" was announced on the document (tests that start a new page). */
export function forgetDeviceReady(doc: Document): void {
  readiness.delete(doc);
}

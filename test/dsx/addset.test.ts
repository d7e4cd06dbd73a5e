// The add/set convention end to end: a content widget on a tracker, the engine calls it
// makes through the real `selvane` module, and the order in which they reach the bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enter, getData, type Scope } from '../../src/platform/index';
import { addAsset, addMarker, setRenderingProps, setTransformProps } from '../../src/dsx/engineSends';
import { applyWatch } from '../../src/dsx/propertyWatches';
import {
  createAddSetTriggerFunctions,
  processAsset,
  LOAD_INDEX_KEY,
  WATCH_STAGE_IDLE,
  WATCH_STAGE_ADD_SCHEDULE,
} from '../../src/dsx/addset';
import { getParentKolWidget, addStyleReadyListener } from '../../src/dsx/widgets/kolWidget';
import { createTrackerController, type TrackerControllerInstance } from '../../src/dsx/tracker';
import { endRuntimePage, setHostFlags, startRuntimePage, type RuntimePage } from './page';
import { linkTestImage } from './widget';
import { stubRenderer } from './stubRenderer';

/**
 * Set anew by beforeEach, so calls, flags and stages of one test do not reach the next.
 */
let page: RuntimePage;
let scope: Scope;
let tracker: TrackerControllerInstance;
let image: HTMLElement;

/**
 * Builds an element from markup. It stays in a holder that is not attached to the document, and
 * only the first element of the markup is returned.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

/** The view's part: the engine accepted the tracker, so its queued assets are added. */
function trackerAdded(): void {
  enter(() => {
    const record = tracker.getTracker();
    for (const asset of record.assets) processAsset(record, asset, () => {});
    record.assetsLoaded = true;
  });
}

/**
 * Changes go through enter so that the watches run: the tests read page.calls straight after this
 * returns and expect the resulting sends to be there.
 */
const change = (fn: () => void) => enter(fn);

// The order counts: the scope comes from the page's root, and the tracker needs that scope.
// console.log is replaced first, which also lets later tests inspect the same mock through
// vi.mocked.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = startRuntimePage();
  scope = page.root.$new();
  tracker = createTrackerController(scope, element('<div id="t1"></div>'));
  // Of the transform attributes only sx is given, so the tests can tell a written value from the
  // bridge's defaults.
  image = element('<div id="img1" src="a.png" sx="2"></div>');
});

afterEach(() => {
  endRuntimePage();
  vi.restoreAllMocks();
});

describe('the calls for one asset', () => {
  // The same four actions in two orders. Sends that belong to the add start with the scale, sends
  // from the watches start with the rotation, so the order in the call list tells which path made
  // them.
  const PROPERTIES = ['setScale', 'setRotation', 'setTranslation', 'setProperties'];
  const WATCHES = ['setRotation', 'setTranslation', 'setScale', 'setProperties'];

  it.each([
    ['absent', undefined],
    ['false', { batchProcessing: false }],
    ['the text "true"', { batchProcessing: 'true' }],
  ])(
    'batchProcessing %s: the add alone, then the properties after its success and again from the watches',
    (_name, flags) => {
      // Only the boolean true turns batching on; the text "true" behaves like an absent flag.
      setHostFlags(flags);
      enter(() => linkTestImage(scope, image, page.renderer, tracker));
      trackerAdded();
      // Until the engine reports success, nothing but the add has been sent.
      expect(page.actions()).toEqual(['add3DImage']);
      page.last('add3DImage').success!();
      // Skips the add and expects eight calls: four from the success handling, then four from the
      // first run of the watches, which are set up only now.
      expect(page.actions(1)).toEqual([...PROPERTIES, ...WATCHES]);
    },
  );

  it('batchProcessing true: add and properties in one bracket; after the success only the watches', () => {
    setHostFlags({ batchProcessing: true });
    enter(() => linkTestImage(scope, image, page.renderer, tracker));
    trackerAdded();
    // In batch mode the properties do not wait for the answer; they travel in the same bracket as
    // the add.
    expect(page.actions()).toEqual(['startBatch', 'add3DImage', ...PROPERTIES, 'executeBatch']);
    page.last('add3DImage').success!();
    // The bracket holds seven calls (start, add, four properties, execute), so counting from 7
    // leaves what the success caused. The properties are not sent a second time outside the
    // watches.
    expect(page.actions(7)).toEqual(WATCHES);
  });

  it('the interaction hint goes before setProperties where the renderer offers it and the element has one', () => {
    setHostFlags({ batchProcessing: true });
    const hints: unknown[] = [];
    // The page's renderer stays the prototype, so the other actions are still recorded as usual
    // and page.renderer itself does not gain the method. The hint is also pushed to page.calls,
    // since its place among the other calls is what the test checks.
    const renderer = Object.assign(Object.create(page.renderer), {
      setInteractableHint: (hint: unknown) => {
        hints.push(hint);
        page.calls.push({ action: 'setInteractableHint' } as never);
      },
    });
    image.setAttribute('interactable-hint', 'true');
    enter(() => linkTestImage(scope, image, renderer, tracker));
    trackerAdded();
    expect(page.actions()).toEqual([
      'startBatch',
      'add3DImage',
      'setScale',
      'setRotation',
      'setTranslation',
      'setInteractableHint',
      'setProperties',
      'executeBatch',
    ]);
    // The value is the attribute's text "true", not a boolean.
    expect(hints).toEqual([{ nodeId: 'img1', interactable: 'true' }]);
  });

  it('absent attributes reach the bridge as absent, so it puts in its defaults', () => {
    enter(() => linkTestImage(scope, image, page.renderer, tracker));
    trackerAdded();
    page.last('add3DImage').success!();
    // Index 0 is the add, 1 the scale, 2 the rotation, 3 the translation and 4 the properties.
    // With only sx="2" written, the scale becomes 2, 1, 1 and the rotation 0, 0, 0.
    expect(page.calls[1].args).toEqual(['img1', 2, 1, 1]);
    expect(page.calls[2].args).toEqual(['img1', 0, 0, 0]);
    // opacity, hidden, occlude, billboard, decal (an image defaults to true), shader, phantom, forceHidden, one-sided
    expect(page.calls[4].args).toEqual(['img1', -1, -1, false, false, true, null, false, false, false]);
  });
});

describe('changes of watched attributes', () => {
  it('two changes before the tracker is added give one add with the latest values and no set', () => {
    enter(() => linkTestImage(scope, image, page.renderer, tracker));
    change(() => image.setAttribute('src', 'b.png'));
    change(() => image.setAttribute('src', 'c.png'));
    // The asset is only queued on the tracker so far, and its attributes are read when the add is
    // made. That is why b.png does not show up in any call.
    expect(page.calls).toEqual([]);
    trackerAdded();
    expect(page.actions()).toEqual(['add3DImage']);
    expect(page.calls[0].args[2]).toMatch(/c\.png$/);
  });

  it('a change while the add is in flight is sent as a set at the next check pass, before the answer', () => {
    enter(() => linkTestImage(scope, image, page.renderer, tracker));
    trackerAdded();
    // The pair moves to its set stage when the add call goes out and not when it is answered.
    // Otherwise this change would be lost, as the add already carried a.png.
    change(() => image.setAttribute('src', 'b.png'));
    expect(page.actions()).toEqual(['add3DImage', 'setTexture']);
    expect(page.calls[1].args[1]).toMatch(/b\.png$/);
  });

  // After a failure there is nothing in the engine to update, so a set would have no object to act
  // on. The next change has to start over with a full add, which goes out at once because the
  // tracker's assets are already marked as loaded.
  it('a failed add returns to idle: eventFunction does nothing, the next change adds anew', () => {
    let pair!: ReturnType<typeof linkTestImage>;
    enter(() => (pair = linkTestImage(scope, image, page.renderer, tracker)));
    trackerAdded();
    page.last('add3DImage').failure!({ errorCode: 'kol-dt-UNKNOWN_ERROR' });
    expect(page.actions()).toEqual(['add3DImage']); // no property watches after a failure
    // From idle only a watched change starts an add; an event alone does not.
    enter(() => pair.eventFunction());
    expect(page.actions()).toEqual(['add3DImage']);
    change(() => image.setAttribute('src', 'b.png'));
    expect(page.actions()).toEqual(['add3DImage', 'add3DImage']);
    // The second add puts a further record on the tracker, and the record of the failed one stays
    // in the list.
    expect(tracker.getTracker().assets).toHaveLength(2);
  });

  it('eventFunction in the set stage calls the set function with no arguments', () => {
    // Calls both callbacks at once, so a single watchFunction call takes the pair from idle
    // through the add to the set stage.
    const add = vi.fn((apiCall: () => void, success: () => void) => {
      apiCall();
      success();
    });
    const set = vi.fn();
    const pair = createAddSetTriggerFunctions(image, add, set);
    pair.watchFunction(['a'], ['a']);
    pair.eventFunction();
    pair.watchFunction(['b'], ['a']);
    // mock.calls lists the arguments of each call: the empty list is the call from eventFunction,
    // and the second carries the new and old values from watchFunction. The first watchFunction
    // call is not in it, as it went to add.
    expect(set.mock.calls).toEqual([[], [['b'], ['a']]]);
  });

  it('in the add-scheduled stage neither trigger calls anything', () => {
    // This add does not call its callbacks, so the pair stays where the first watchFunction call
    // put it. Later triggers can be dropped there because the add still to come reads the latest
    // values.
    const add = vi.fn();
    const set = vi.fn();
    const pair = createAddSetTriggerFunctions(image, add, set);
    pair.watchFunction([], []);
    pair.watchFunction([], []);
    pair.eventFunction();
    expect(add).toHaveBeenCalledTimes(1);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('set-ups of the same element', () => {
  it('counts set-ups in kolDtLoadIndex; a stale success only logs and changes no stage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.mocked(console.log);
    // The set-up in beforeEach may already have logged through this mock; it is cleared so that
    // the last check counts only what happens here.
    info.mockClear();
    // The callbacks that the pair hands to its add function, in the order API call, success,
    // failure. They are kept so that they can be called late.
    let first: Parameters<Parameters<typeof createAddSetTriggerFunctions>[1]> | undefined;
    const old = createAddSetTriggerFunctions(
      image,
      (...args) => (first = args),
      () => {},
    );
    // The count starts at 0 and goes up with another set-up of the same element. Callbacks belong
    // to the count of their own set-up: once the element holds 1, those made under 0 are stale.
    expect(getData(image, LOAD_INDEX_KEY)).toBe(0);
    old.watchFunction([], []);
    const current = createAddSetTriggerFunctions(
      image,
      () => {},
      () => {},
    );
    expect(getData(image, LOAD_INDEX_KEY)).toBe(1);
    // Index 1 is the success callback of the first set-up, arriving after the second set-up has
    // taken over the element.
    first![1]();
    expect(warn).toHaveBeenCalledWith('Out of order addFunctionSuccessCallback call');
    // The late answer moves neither pair: the old one stays in the stage its watchFunction call
    // gave it, and the current one has not been triggered at all.
    expect([old.stage, current.stage]).toEqual([WATCH_STAGE_ADD_SCHEDULE, WATCH_STAGE_IDLE]);
    expect(info).not.toHaveBeenCalled();
  });

  it('stale API-call and failure callbacks log their own lines', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.mocked(console.log);
    let callbacks: Array<() => void> = [];
    createAddSetTriggerFunctions(
      image,
      (a, s, f) => (callbacks = [a, s, f]),
      () => {},
    ).watchFunction([], []);
    // Called while its set-up is still the current one, so it logs the normal line. The same
    // callback is called again below, after another set-up, and then reports an error.
    callbacks[0]();
    expect(info).toHaveBeenLastCalledWith('addFunctionAddAPICallCallback called for ID: img1');
    // Needed only for its effect on the element's count, which makes the callbacks above stale;
    // the returned pair is not used.
    createAddSetTriggerFunctions(
      image,
      () => {},
      () => {},
    );
    callbacks[0]();
    // A stale failure goes to console.log, unlike the stale API call, which goes to console.error.
    callbacks[2]();
    expect(error).toHaveBeenCalledWith('Unexpected addFunctionAddAPICallCallback call for ID: img1');
    expect(info).toHaveBeenLastCalledWith('Unexpected or dangling addFunctionFailureCallback call for ID: img1');
  });
});

describe('property watches', () => {
  // Sets up the watches and drops what their first run sends, so that index 0 in the tests is the
  // first call caused by a change. Setting the length to 0 empties the same array the page records
  // into; a new array would not receive the calls.
  function watched(html: string, nodeId?: string): HTMLElement {
    const el = element(html);
    enter(() => applyWatch(scope, el, page.renderer, nodeId));
    page.calls.length = 0;
    return el;
  }

  it('joined rotation texts: 1,23 to 12,3 in one pass sends the rotation; absent to empty does too', () => {
    // Joined without a separator, both states read "123" ("1" + "23" and "12" + "3"), and a watch
    // comparing such texts would miss the change. Setting two attributes in one pass still gives a
    // single send.
    const el = watched('<div id="n" rx="1" ry="23"></div>');
    change(() => {
      el.setAttribute('rx', '12');
      el.setAttribute('ry', '3');
    });
    expect(page.actions()).toEqual(['setRotation']);
    expect(page.calls[0].args).toEqual(['n', 12, 3, 0]);
    page.calls.length = 0;
    // The numbers sent are the same as before, since an empty rz also comes out as 0. The send
    // itself shows that absent and empty count as different values.
    change(() => el.setAttribute('rz', ''));
    expect(page.actions()).toEqual(['setRotation']);
    expect(page.calls[0].args).toEqual(['n', 12, 3, 0]);
  });

  it('a rendering attribute change re-sends the properties to the given node id', () => {
    // The node id passed in wins over the element's own id "m". Phantom is honoured for this
    // element name, and decal comes out false where an image gets true.
    const el = watched('<kol-dt-model id="m" phantom="true"></kol-dt-model>', 'm-/0/3');
    change(() => el.setAttribute('opacity', '0.5'));
    expect(page.actions()).toEqual(['setProperties']);
    expect(page.calls[0].args).toEqual(['m-/0/3', 0.5, -1, false, false, false, null, true, false, false]);
  });

  it('with a renderer offering the hint: five watches in order, an absent hint sent too, the id read once', () => {
    const hints: unknown[] = [];
    const renderer = Object.assign(Object.create(page.renderer), {
      setInteractableHint: (hint: unknown) => {
        hints.push(hint);
        page.calls.push({ action: 'setInteractableHint' } as never);
      },
    });
    const el = element('<div id="n"></div>');
    enter(() => applyWatch(scope, el, renderer));
    expect(page.actions()).toEqual([
      'setRotation',
      'setTranslation',
      'setScale',
      'setInteractableHint',
      'setProperties',
    ]);
    // The first run of the watches sends the hint even without the attribute, as undefined. The
    // add path, by contrast, sends it where the element has one.
    expect(hints).toEqual([{ nodeId: 'n', interactable: undefined }]);
    page.calls.length = 0;
    // The new id changes no later call: the node id was read when the watches were set up, so the
    // hints still go to "n". It also triggers no send of its own.
    change(() => {
      el.setAttribute('id', 'renamed');
      el.setAttribute('interactable-hint', 'false');
    });
    expect(page.actions()).toEqual(['setInteractableHint']);
    expect(hints[1]).toEqual({ nodeId: 'n', interactable: 'false' });
    // Removing the attribute is a change like another and sends undefined, so the engine does not
    // keep the old hint.
    change(() => el.removeAttribute('interactable-hint'));
    expect(hints[2]).toEqual({ nodeId: 'n', interactable: undefined });
  });

  it('derives decal, phantom and force-hidden from the element name', () => {
    // A label ignores both attributes: phantom and force-hidden arrive as false, while decal is
    // true without being written. Hidden "true" arrives as 1, where an absent one is sent as -1.
    const el = watched('<kol-dt-label id="l" phantom="true" force-hidden="true"></kol-dt-label>');
    change(() => el.setAttribute('hidden', 'true'));
    expect(page.calls[0].args).toEqual(['l', -1, 1, false, false, true, null, false, false, false]);
  });
});

describe('rendering properties of an asset', () => {
  // These are the values handed to the renderer, before the bridge converts them, so written
  // attributes appear as texts: 'false', 'true' and even 'x'. The label rows give false for
  // phantom and forceHidden whatever is written, and the label's decal defaults to true.
  it.each([
    // objtype, attributes, decal sent, phantom sent, forceHidden sent
    ['kol-dt-label', '', true, false, false],
    ['kol-dt-label', 'decal="false"', 'false', false, false],
    ['kol-dt-3dobject', '', undefined, false, false],
    ['kol-dt-label', 'phantom="true" force-hidden="true"', true, false, false],
    ['kol-dt-model', 'phantom="true" force-hidden="x"', undefined, 'true', 'x'],
  ])('%s %s', (objtype, attributes, decal, phantom, forceHidden) => {
    const setProperties = vi.fn();
    // The element is a plain div in every row, so the differences come from objtype and the
    // attributes, not from the tag name.
    setRenderingProps(
      { objtype, element: element(`<div id="a" ${attributes}></div>`) },
      stubRenderer({ setProperties }),
    );
    expect(setProperties).toHaveBeenCalledWith('a', expect.objectContaining({ decal, phantom, forceHidden }));
    // getAttribute gives null for an absent attribute; it must not be passed on as such, because
    // the defaults are put in for absent values.
    expect(setProperties.mock.calls[0][1]).not.toHaveProperty('opacity', null);
  });

  it('transform texts pass as they are written', () => {
    const calls: unknown[][] = [];
    // Makes a recorder for one renderer method that notes a short name in front of the arguments,
    // so that one list shows the order across the three methods.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    setTransformProps(
      { element: element('<div id="a" sx="1.0" ry="90" z=""></div>') },
      stubRenderer({ setScale: record('s'), setRotation: record('r'), setTranslation: record('t') }),
    );
    // Nothing is parsed here: "1.0" keeps its form, an absent attribute becomes undefined, and an
    // empty one stays an empty text and so can be told from an absent one.
    expect(calls).toEqual([
      ['s', 'a', '1.0', undefined, undefined],
      ['r', 'a', undefined, '90', undefined],
      ['t', 'a', undefined, undefined, ''],
    ]);
  });
});

describe('batch brackets', () => {
  it('addMarker in batch mode sends rotation and translation inside, without scale or properties', () => {
    setHostFlags({ batchProcessing: true });
    const target = element('<div id="tg" rx="5"></div>');
    // The caller's function makes the actual add; addMarker puts the bracket around it and sends
    // the element's rotation and translation after it.
    addMarker(page.renderer, target, () =>
      page.renderer.addMarker('t1', 'tg', 'selvane-quadrix:///quadrix?id=1:1', undefined),
    );
    expect(page.actions()).toEqual(['startBatch', 'addMarker', 'setRotation', 'setTranslation', 'executeBatch']);
    // Index 2 is the rotation: rx="5" from the element, with 0 for the two angles not written.
    expect(page.calls[2].args).toEqual(['tg', 5, 0, 0]);
  });

  it('addMarker without batch mode runs the add alone', () => {
    const add = vi.fn();
    addMarker(page.renderer, element('<div id="tg"></div>'), add);
    expect(add).toHaveBeenCalledTimes(1);
    // The mock sends nothing itself, so an empty list shows that neither a bracket nor a transform
    // was sent.
    expect(page.calls).toEqual([]);
  });

  it('closes the bracket even when the add action throws', () => {
    setHostFlags({ batchProcessing: true });
    // The error still reaches the caller, but executeBatch goes out first. A bracket left open
    // would take in the calls of whatever is sent next. The properties that normally follow the
    // add are skipped.
    expect(() =>
      addAsset(page.renderer, { objtype: 'kol-dt-image', element: image }, () => {
        throw new Error('drawing failed');
      }),
    ).toThrow('drawing failed');
    expect(page.actions()).toEqual(['startBatch', 'executeBatch']);
  });
});

describe('the enclosing kol-widget', () => {
  it('finds the widget from a bare or wrapped element and listens for styleReady on it', () => {
    const widget = element('<kol-widget><span><b></b></span></kol-widget>');
    const inner = widget.querySelector('b')!;
    expect(getParentKolWidget(inner)).toBe(widget);
    // An array around the element stands for the wrapped form, and its first entry is used. A
    // widget passed in directly counts as its own enclosing widget.
    expect(getParentKolWidget([inner])).toBe(widget);
    expect(getParentKolWidget(widget)).toBe(widget);
    const heard = vi.fn();
    addStyleReadyListener(inner, heard);
    // Sent on the widget itself. A listener placed on the inner element would not hear it, as
    // events do not travel down to descendants.
    widget.dispatchEvent(new CustomEvent('styleReady'));
    expect(heard).toHaveBeenCalledTimes(1);
    // Without an enclosing widget both functions return undefined instead of throwing, so callers
    // have to allow for that.
    expect(getParentKolWidget(element('<p></p>'))).toBeUndefined();
    expect(addStyleReadyListener(element('<p></p>'), heard)).toBeUndefined();
  });
});

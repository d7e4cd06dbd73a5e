/*
 * Checks the dataset helpers directly, then drives whole views from markup to tracker setup.
 * startSession mounts HTML with a recording renderer, which notes the engine operations issued and
 * lets a test answer them with success or failure. Each answer can trigger the next operation, so
 * the order of answers in a test is part of what it checks. Expectations then read the recorded
 * calls, the console spies or the elements. Console spies, the global kolapp and SV_ANG's event
 * entry are shared between tests, and endSession runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerOf, enter, flushTreeChanges } from '../../src/platform/index';
import { SV_ANG } from '../../src/dsx/namespaces';
import { buildMarkerList, keepLoadedTargets, type Dataset } from '../../src/dsx/view';
import type { TrackerController, TrackerRecord } from '../../src/dsx/tracker';
import { endSession, recordingRenderer, runToTrackerSetup, startSession } from './sessionHarness';

// Registered at file level, so it also runs when an expectation fails halfway through a test.
afterEach(endSession);

/**
 * Turns the three console methods into silent spies. Tests that check a logged line call this
 * first, because toHaveBeenCalledWith accepts only a mock.
 */
const quiet = () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
};

describe('dataset', () => {
  // A null src leaves the attribute off altogether, which differs from an empty one; size is
  // likewise set only when given.
  const target = (src: string | null, size?: string) => {
    const el = document.createElement('kol-dt-target');
    if (src !== null) el.setAttribute('src', src);
    if (size !== undefined) el.setAttribute('size', size);
    return { objtype: 'kol-dt-target' as const, element: el, addAsset: () => {} };
  };
  // Builds new objects on each call, since keepLoadedTargets edits the dataset it is given. The
  // four trackers hold 2, 1, 1 and 0 targets, and the one under c has no src to match.
  const dataset = (): Dataset => ({
    trackers: [
      { name: 'a', targets: [target('q?id=1'), target('q?id=2', '0.2 0.3')] },
      { name: 'b', targets: [target('img?id=3')] },
      { name: 'c', targets: [target(null)] },
      { name: 'none', targets: [] },
    ].map(
      (t) =>
        ({ ...t, assets: [], models: {}, trackingHints: {}, enableTrackingEvents: false }) as unknown as TrackerRecord,
    ),
  });

  it('lists every target in dataset order, with a size only where the target has one', () => {
    // Comparing text also fixes the order of entries and members. JSON.stringify leaves out
    // members that are undefined, so the last entry prints as {}; the checks below show that its
    // src key exists all the same.
    expect(JSON.stringify(buildMarkerList(dataset()))).toBe(
      '[{"src":"q?id=1"},{"src":"q?id=2","size":"0.2 0.3"},{"src":"img?id=3"},{}]',
    );
    expect('src' in buildMarkerList(dataset())[3]).toBe(true); // absent, not null
    expect(buildMarkerList(dataset())[3].src).toBeUndefined();
  });

  // Matching is on the whole src: "q?id=" begins two of them and equals none, so a, b and c all
  // go. In the first row a keeps only its second target, b keeps its one, and c is dropped. The
  // tracker called none has no targets to fail, so it stays in each row.
  it.each([
    [
      'a subset keeps its targets and drops trackers whose targets all failed',
      ['q?id=2', 'img?id=3'],
      [
        ['a', 1],
        ['b', 1],
        ['none', 0],
      ],
    ],
    ['an exact match only', ['q?id='], [['none', 0]]],
    [
      'an empty list keeps all',
      [],
      [
        ['a', 2],
        ['b', 1],
        ['c', 1],
        ['none', 0],
      ],
    ],
    [
      'a value that is not a list keeps all',
      'all',
      [
        ['a', 2],
        ['b', 1],
        ['c', 1],
        ['none', 0],
      ],
    ],
  ])('%s', (_what, loaded, kept) => {
    // Held in a variable because the result is read from the same dataset after the call, not from
    // a return value.
    const d = dataset();
    keepLoadedTargets(d, loaded);
    expect(d.trackers.map((t) => [t.name, t.targets.length])).toEqual(kept);
  });
});

/**
 * Holds two trackers in spite of its name: one that moves and asks for tracking events, and a
 * stationary one that does not. Tests that answer addTracker therefore have two calls to tell
 * apart.
 */
const ONE_TRACKER = `
  <kol-dt-view id="view">
    <kol-dt-tracker id="tracker" stationary="false" enabletrackingevents="true">
      <kol-dt-target id="t1" src="q?id=1"></kol-dt-target>
    </kol-dt-tracker>
    <kol-dt-tracker id="still" stationary="true">
      <kol-dt-target id="t2" src="q?id=2"></kol-dt-target>
    </kol-dt-tracker>
  </kol-dt-view>`;

/**
 * The controller is looked up through the element, so the session must have been started first;
 * the non-null assertion relies on that.
 */
const trackerController = (el: Element): TrackerController => controllerOf<TrackerController>(el, 'kolDtTracker')!;

describe('tracker setup', () => {
  // Only the boolean true switches addTracker from a plain name to an object with hints. The text
  // "true" and a missing setting both send names. The stationary hint appears for the tracker that
  // is marked false, while the one marked true gets empty hints.
  it.each([
    [
      true,
      [
        { name: 'tracker', enableTrackingEvents: true, trackingHints: { stationary: false } },
        { name: 'still', enableTrackingEvents: false, trackingHints: {} },
      ],
    ],
    ['true', ['tracker', 'still']],
    [undefined, ['tracker', 'still']],
  ])('trackingHints %j: addTracker receives %j', (flag, expected) => {
    quiet();
    // Set before the session starts, so the configuration is in place whenever the setup reads it.
    // With an undefined flag the global is not created at all.
    if (flag !== undefined) (globalThis as any).kolapp = { configuration: { trackingHints: flag } };
    const rec = recordingRenderer();
    startSession(ONE_TRACKER, rec.renderer);
    runToTrackerSetup(rec);
    expect(rec.calls.filter((c) => c.operation === 'addTracker').map((c) => c.args[0])).toEqual(expected);
    // Issued one after the other, then the tracking stream and the catch-up question.
    expect(rec.summary().slice(-4)).toEqual(['addTracker', 'addTracker', 'setupTrackingEventsCommand', 'getTracked']);
  });

  it('adds targets, then queued assets styled first; later content is styled and added at once', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession('<style id="styles">kol-dt-label { height: 0.1 }</style>' + ONE_TRACKER, rec.renderer);
    const controller = trackerController(host.querySelector('#tracker')!);
    const order: string[] = [];
    // Each asset records its height attribute at the moment addAsset runs. The element is created
    // without one, so "early 0.1" can appear only if the style rule was applied before the add.
    const asset = (id: string) => {
      const element = document.createElement('kol-dt-label');
      element.id = id;
      return {
        objtype: 'kol-dt-label',
        element,
        addAsset: () => order.push(id + ' ' + element.getAttribute('height')),
      };
    };
    // Queued before the tracker exists in the engine, so it has to wait until the addTracker
    // success callback has run.
    controller.queueAssetForAddition(asset('early'));
    runToTrackerSetup(rec);
    // Calls the success callback, the second argument of addTracker, by hand and for the first
    // tracker only. The other tracker stays unanswered, which is why a single addMarker, for t1,
    // is expected below.
    const [first] = rec.calls.filter((c) => c.operation === 'addTracker');
    enter(() => (first.args[1] as () => void)());
    expect(rec.calls.filter((c) => c.operation === 'addMarker').map((c) => c.args.slice(0, 4))).toEqual([
      ['tracker', 't1', 'q?id=1', undefined],
    ]);
    expect(order).toEqual(['early 0.1']);
    expect(controller.getTracker().assetsLoaded).toBe(true);
    // Once assetsLoaded is true, queueing no longer defers: the asset is styled and added within
    // this call, with no further answer from the engine.
    controller.queueAssetForAddition(asset('late'));
    expect(order).toEqual(['early 0.1', 'late 0.1']);
  });

  it('a failed tracker add is logged and still counts as loaded', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(ONE_TRACKER, rec.renderer);
    runToTrackerSetup(rec);
    // Two addTracker calls are open at this point. The answer reaches the one for still, as the
    // name in the logged message shows.
    rec.answer('addTracker', 'failure', 'kol-dt-UNKNOWN_ERROR: no');
    expect(console.error).toHaveBeenCalledWith('Error adding tracker: [still] due to [kol-dt-UNKNOWN_ERROR: no]');
    // Counting a failed tracker as loaded means that its content does not stay in the queue
    // waiting for a success. Its targets are still not sent, so no addMarker follows.
    expect(trackerController(host.querySelector('#still')!).getTracker().assetsLoaded).toBe(true);
    expect(rec.summary()).not.toContain('addMarker');
  });

  it('an error in the setup is logged, shown in an alert box, and stops the remaining steps', () => {
    quiet();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const rec = recordingRenderer();
    // The shader script has no name attribute, which makes the setup throw. Shaders come before
    // trackers, so neither addTracker nor the closing getTracked is reached.
    startSession(ONE_TRACKER + '<script type="x-shader/x-vertex">void main() {}</script>', rec.renderer);
    runToTrackerSetup(rec);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toMatch(/no name/);
    expect(rec.summary()).not.toContain('addTracker');
    expect(rec.summary()).not.toContain('getTracked');
    vi.unstubAllGlobals();
  });

  it('sends each shader with its stages before the trackers', () => {
    quiet();
    const rec = recordingRenderer();
    startSession(
      ONE_TRACKER +
        '<script type="x-shader/x-vertex" name="glow">V</script><script type="x-shader/x-fragment" name="glow">F</script>',
      rec.renderer,
    );
    runToTrackerSetup(rec);
    // The position in summary() is used as an index into calls, which needs both to list the same
    // operations in the same order. The vertex and fragment scripts share the name glow and are
    // sent as one setShader call.
    const i = rec.summary().indexOf('setShader');
    expect(rec.calls[i].args).toEqual(['glow', 'V', 'F']);
    expect(rec.summary().indexOf('addTracker')).toBeGreaterThan(i);
  });
});

describe('engine start', () => {
  // The middle column lists the operations to answer with success before the failing one is open.
  // getTracked, for example, needs initializeAR and then loadTrackerDef answered first.
  it.each([
    ['setupAREventsCommand', [], 'setupAREventsCommand Failed setting up callback data set'],
    ['initializeAR', [], 'Failed initializing AR'],
    ['loadTrackerDef', ['initializeAR'], 'Failed loading data set'],
    ['getTracked', ['initializeAR', 'loadTrackerDef'], 'Failed getting tracked objects.'],
  ])('a failed %s is logged and nothing follows from it', (operation, before, line) => {
    quiet();
    const rec = recordingRenderer();
    startSession(ONE_TRACKER, rec.renderer);
    for (const step of before) rec.answer(step, 'success', []);
    // The count is taken just before the failure, so an equal count afterwards proves that the
    // failure issued no further operation.
    const issued = rec.calls.length;
    rec.answer(operation, 'failure', 'no');
    expect(console.error).toHaveBeenCalledWith(line);
    expect(rec.calls.length).toBe(issued);
  });

  it('clears the background above the view one second after it starts, and the body at the tracker setup', () => {
    quiet();
    // The fake clock has to be installed before the session starts, or the one-second timer would
    // run on real time and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    const rec = recordingRenderer();
    const host = startSession('<div id="wrap">' + ONE_TRACKER + '</div>', rec.renderer);
    const wrap = host.querySelector<HTMLElement>('#wrap')!;
    // The alpha of 0 makes this fully transparent, so the red part never shows.
    const clear = 'rgba(255, 0, 0, 0)';
    // Stops at 999 ms to show that nothing is cleared early; the next millisecond completes the
    // second and clears both the wrapper and the host around it.
    vi.advanceTimersByTime(999);
    expect(wrap.style.backgroundColor).toBe('');
    vi.advanceTimersByTime(1);
    expect([wrap.style.backgroundColor, host.style.backgroundColor]).toEqual([clear, clear]);
    vi.advanceTimersByTime(500);
    // Painted white again so that the transparent colour found afterwards can come only from the
    // tracker setup, not from the earlier timer.
    document.body.style.backgroundColor = 'white';
    runToTrackerSetup(rec);
    expect(document.body.style.backgroundColor).toBe(clear);
  });

  it('follows dropshadow from the check pass after the engine started, as its text', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(ONE_TRACKER, rec.renderer);
    const view = host.querySelector('#view')!;
    rec.answer('initializeAR', 'success');
    enter(() => view.setAttribute('dropshadow', 'TRUE'));
    // Setting the same text again must not cause another send. Two sends are expected in all: one
    // without a value, then one with 'TRUE', whose capitals are kept because the attribute is
    // passed on as text and not as a boolean.
    enter(() => view.setAttribute('dropshadow', 'TRUE'));
    const sent = rec.calls.filter((c) => c.operation === 'setViewProperties').map((c) => c.args);
    expect(sent).toEqual([[{ dropshadow: undefined }], [{ dropshadow: 'TRUE' }]]);
    expect(rec.summary().indexOf('loadTrackerDef')).toBeLessThan(rec.summary().indexOf('setViewProperties'));
  });

  it('a view without trackers still loads an empty marker list and asks what is tracked', () => {
    quiet();
    const rec = recordingRenderer();
    startSession('<kol-dt-view id="v"></kol-dt-view>', rec.renderer);
    runToTrackerSetup(rec);
    // The list is sent even when it is empty, because the later steps hang on the answer to
    // loadTrackerDef.
    expect(rec.calls.find((c) => c.operation === 'loadTrackerDef')!.args[0]).toEqual([]);
    expect(rec.summary().slice(-1)).toEqual(['getTracked']);
  });

  it('skips a loadTrackerDef answer that arrives after the view was removed', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(ONE_TRACKER, rec.renderer);
    rec.answer('initializeAR', 'success');
    host.querySelector('#view')!.remove();
    // Delivers the removal to the view at once, so that it already counts as removed when the
    // answer arrives on the next line.
    flushTreeChanges();
    rec.answer('loadTrackerDef', 'success', []);
    expect(console.log).toHaveBeenCalledWith('Skip success callback of loadTrackerDef');
    expect(rec.summary()).not.toContain('addTracker');
  });

  it('the view that starts last owns the page-wide event entry', () => {
    quiet();
    const first = startSession('<kol-dt-view id="first"></kol-dt-view>', recordingRenderer().renderer);
    const firstEntry = SV_ANG.nativeEventHandler;
    const second = startSession('<kol-dt-view id="second"></kol-dt-view>', recordingRenderer().renderer);
    expect(SV_ANG.nativeEventHandler).not.toBe(firstEntry);
    const seen: string[] = [];
    // Both hosts listen and note the id of the event's target. The event must bubble from the view
    // to its host to be seen, and an entry from the first view would show up here too.
    for (const host of [first, second]) host.addEventListener('userpick', (e) => seen.push((e.target as Element).id));
    enter(() => SV_ANG.nativeEventHandler!('userpick', 'x', '3DImage'));
    expect(seen).toEqual(['second']);
  });
});

describe('taps and touches', () => {
  // The button sits inside a tracker inside the view, so its clicks and touches reach the view by
  // bubbling.
  const VIEW = `<kol-dt-view id="view"><kol-dt-tracker id="tr"><button id="b">b</button></kol-dt-tracker></kol-dt-view>`;
  const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 12, clientY: 34 }));

  // Each row gives the optional operations the renderer offers, the answers to them in turn and
  // the calls expected. A tap first tries to leave spatial placement, then to make a user target,
  // and becomes a pick when each one offered has failed. The first success ends it.
  it.each([
    ['no optional operations: a pick', [], [], ['userPick']],
    ['spatial placement left: the tap ends', ['exitSpatialPlacementMode'], ['success'], ['exitSpatialPlacementMode']],
    [
      'placement refused, no user target: a pick',
      ['exitSpatialPlacementMode'],
      ['failure'],
      ['exitSpatialPlacementMode', 'userPick'],
    ],
    [
      'placement refused, user target made',
      ['exitSpatialPlacementMode', 'generateUserDefinedTarget'],
      ['failure', 'success'],
      ['exitSpatialPlacementMode', 'generateUserDefinedTarget'],
    ],
    [
      'placement refused, user target refused: a pick',
      ['exitSpatialPlacementMode', 'generateUserDefinedTarget'],
      ['failure', 'failure'],
      ['exitSpatialPlacementMode', 'generateUserDefinedTarget', 'userPick'],
    ],
  ] as Array<[string, string[], Array<'success' | 'failure'>, string[]]>)(
    '%s',
    (_what, optional, answers, expected) => {
      quiet();
      const rec = recordingRenderer(optional);
      const host = startSession(VIEW, rec.renderer);
      // Empties the record in place, dropping the start-up calls so that only what the tap causes
      // is compared.
      rec.calls.length = 0;
      click(host.querySelector('#b')!);
      // The order matters, since a failure issues the next operation, which the following round
      // then answers. With no answer for an index the operation is left open.
      optional.forEach((operation, i) => answers[i] && rec.answer(operation, answers[i]));
      // setGestures is left out because it is not a step of the tap sequence under test.
      const tapCalls = rec.calls.filter((c) => !['setGestures'].includes(c.operation));
      expect(tapCalls.map((c) => c.operation)).toEqual(expected);
      const pick = rec.calls.find((c) => c.operation === 'userPick');
      if (pick) expect(pick.args).toEqual([{ x: 12, y: 34 }]);
      expect(console.log).toHaveBeenCalledWith('Tap on kol-dt-view element at pageX = 12, pageY = 34');
    },
  );

  it('allows one engine gesture per touch that starts on the view itself, none for one on a button inside', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(VIEW, rec.renderer);
    const view = host.querySelector('#view')!;
    const button = host.querySelector('#b')!;
    rec.calls.length = 0;
    // Builds a plain event and gives it a changedTouches list by hand. The first argument is where
    // the event is dispatched, the others are the targets of the individual touches, so the two
    // can differ.
    const touch = (target: Element, ...touched: Element[]) => {
      const event = new Event('touchstart', { bubbles: true });
      Object.defineProperty(event, 'changedTouches', { value: touched.map((t) => ({ target: t })) });
      target.dispatchEvent(event);
    };
    // This touch bubbles to the view, but its target is the button, so it adds nothing. The next
    // event carries two touches on the view itself, which gives the expected 0 + 2 = 2 calls.
    touch(button, button);
    touch(view, view, view);
    expect(rec.summary()).toEqual(['allowNextGesture', 'allowNextGesture']);
  });

  it('stops listening and skips a late initializeAR answer once removed', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(VIEW, rec.renderer);
    const view = host.querySelector('#view')!;
    view.remove();
    flushTreeChanges();
    const before = rec.calls.length;
    // The button is looked up through the detached view, as the host no longer contains it. The
    // click still bubbles to the view, so silence here shows that its listener is gone.
    click(view.querySelector('#b')!);
    rec.answer('initializeAR', 'success');
    expect(rec.summary().slice(before)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('kol-dt-view tag is removed from DOM.');
    expect(console.log).toHaveBeenCalledWith('Skip success callback of initializeAR');
  });
});

/*
 * Drives target elements in a started session and checks what reaches a recording renderer and the
 * page's scopes. A test starts its markup, then plays the engine by answering recorded calls,
 * going through initializeAR, loadTrackerDef, addTracker and addMarker as far as it needs. Page
 * changes and events are made inside enter, so that watches run on them. The last group adds and
 * removes elements in a running session and counts what stays behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enter, flushTreeChanges, getInjector, scopeOf } from '../../src/platform/index';
import { SV_ANG } from '../../src/dsx/namespaces';
import { initialWidth } from '../../src/dsx/target';
import { endSession, recordingRenderer, startSession } from './sessionHarness';

afterEach(endSession);

/**
 * Keeps expected log output out of the test run. The spies also let a test assert on
 * console.error, and endSession restores them.
 */
const quiet = () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
};

describe('target', () => {
  it('a widget value map me follows every acquisition and loss, whichever target is named', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(
      `<kol-dt-view id="view"><kol-dt-tracker id="tr">
         <div sv-controller="Widget"><kol-dt-target id="a" src="q?id=1"></kol-dt-target></div>
         <div sv-controller="Widget"><kol-dt-target id="b" src="q?id=2"></kol-dt-target></div>
         <kol-dt-target id="plain" src="q?id=3"></kol-dt-target>
       </kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
      (mod) => mod.controller('Widget', ['$scope', ($scope: any) => void ($scope.me = {})]),
    );
    // Read afresh on each call. The plain target sits under no Widget controller, so its scope has
    // no value map and gives undefined.
    const me = (id: string) => scopeOf(host.querySelector('#' + id)!)!.me;
    // The widget's watch of istracked sees the change in the same entry.
    const seen: unknown[] = [];
    scopeOf(host.querySelector('#a')!)!.$watch(
      () => me('a').istracked,
      (v: unknown) => seen.push(v),
    );
    // An empty entry lets the new watch make its first check, which records undefined. Without it
    // the first value seen would already be true.
    enter(() => {});
    enter(() => SV_ANG.nativeEventHandler!('trackingacquired', '1', 'kol-dt-target'));
    expect([me('a').istracked, me('b').istracked, me('plain')]).toEqual([true, true, undefined]);
    // The id "7:7" belongs to no target on this page, yet both widgets turn false, just as the
    // event for "1" turned both true.
    enter(() => SV_ANG.nativeEventHandler!('trackinglost', '7:7', 'kol-dt-target'));
    expect([me('a').istracked, me('b').istracked]).toEqual([false, false]);
    expect(seen).toEqual([undefined, true, false]);
  });

  it('sends its gesture switches at the first check and on change, each true exactly for "true"', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(
      `<kol-dt-view><kol-dt-tracker id="tr"><kol-dt-target id="g" src="q?id=1" enabletranslategesture="true"
         enablerotategesture="TRUE"></kol-dt-target></kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
    );
    enter(() => host.querySelector('#g')!.setAttribute('enablescalegesture', 'true'));
    // The exact list shows that the whole set is sent again on a change, not just the switch that
    // changed. "TRUE" counts as false because the comparison is case-sensitive, and the missing
    // scale attribute is false until it is set.
    expect(rec.calls.filter((c) => c.operation === 'setGestures').map((c) => c.args)).toEqual([
      [{ nodeId: 'g', gestures: { enableTranslate: true, enableRotate: false, enableScale: false } }],
      [{ nodeId: 'g', gestures: { enableTranslate: true, enableRotate: false, enableScale: true } }],
    ]);
  });

  it('offers its services through service-invoke events, each run once although the view shares the scope', () => {
    quiet();
    const rec = recordingRenderer(['resetGestureTransforms']);
    startSession(
      `<kol-dt-view><kol-dt-tracker id="tr"><kol-dt-target id="t" src="q?id=1"></kol-dt-target></kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
    );
    const before = rec.calls.length;
    const root = getInjector()!.get('$rootScope');
    enter(() => {
      root.$broadcast('serviceInvoke', { serviceName: 'resetGesture' });
      root.$broadcast('serviceInvoke', { serviceName: 'resetSpatialTracking' });
      root.$broadcast('serviceInvoke', { serviceName: 'lockCameraAndOrientation' });
    });
    // Slicing from the earlier count drops the calls made while starting. Service resetGesture
    // arrives as the operation resetGestureTransforms, and resetSpatialTracking leaves no call on
    // this renderer. A second handler on the shared scope would show up as a duplicate.
    expect(rec.summary().slice(before)).toEqual(['resetGestureTransforms', 'lockCameraAndOrientation']);
  });

  it('offers a target guide first where the renderer has one; a failed add is logged and its offsets are not followed', () => {
    quiet();
    const rec = recordingRenderer(['addTargetGuide']);
    const host = startSession(
      `<kol-dt-view><kol-dt-tracker id="tr"><kol-dt-target id="t" src="q?id=1" guide-src="g.png"
       size="0.2 0.2" rx="5"></kol-dt-target></kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
    );
    rec.answer('initializeAR', 'success');
    rec.answer('loadTrackerDef', 'success', []);
    rec.answer('addTracker', 'success');
    // Counts back two from the end, so the guide has to be the call directly before the marker and
    // nothing may follow them.
    const from = rec.calls.length - 2;
    expect(rec.calls.slice(from).map((c) => [c.operation, c.args[0]])).toEqual([
      ['addTargetGuide', { tracker: 'tr', target: 't', src: 'g.png' }],
      ['addMarker', 'tr'],
    ]);
    rec.answer('addMarker', 'failure', 'kol-dt-UNKNOWN_ERROR');
    enter(() => host.querySelector('#t')!.setAttribute('rx', '6'));
    expect(console.error).toHaveBeenCalledWith('Error adding marker [t] due to [kol-dt-UNKNOWN_ERROR]');
    // The rx change made after the failed add produced no call. Starting at from + 2 skips the
    // guide and the marker themselves.
    expect(rec.summary().slice(from + 2)).toEqual([]);
  });

  it('a spatial:// target starts the engine with the mechanism "spatial"', () => {
    quiet();
    const rec = recordingRenderer();
    startSession(
      `<kol-dt-view maxtracking="2" near="0.1"><kol-dt-tracker id="tr">
       <kol-dt-target id="t" src="spatial://room?id=1"></kol-dt-target></kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
    );
    const init = rec.calls.find((c) => c.operation === 'initializeAR')!;
    // The first argument comes from the scheme of the target's src, without any engine answer. The
    // view's maxtracking and near are passed on as the attribute strings "2" and "0.1", not as
    // numbers.
    expect(init.args.slice(0, 6)).toEqual(['spatial', '2', true, false, '0.1', undefined]);
  });

  // The width is the first number in the size, so "0.2 0.3" gives 0.2. Text that does not start
  // with a finite number gives undefined, while "0" stays 0 and is not treated as missing.
  it.each([
    ['0.2 0.3', 0.2],
    ['  0.4  ', 0.4],
    ['big 0.2', undefined],
    ['', undefined],
    ['Infinity', undefined],
    ['0', 0],
  ])('initial width of %j is %j', (size, width) => {
    expect(initialWidth(size)).toBe(width);
  });
});

describe('removal', () => {
  /** Live watches on a scope and live listeners on the root scope. */
  const watchesOf = (scope: any) => scope.$$watchers.filter((w: { get: unknown }) => w.get !== null).length;
  // Emptied slots are filtered out, so only listeners still in place count, summed over all event
  // names.
  const listenersOf = (scope: any) =>
    Object.values(scope.$$listeners as Record<string, unknown[]>)
      .flat()
      .filter(Boolean).length;

  it('a removed target or tracker leaves nothing on the shared scopes and in the records; the engine hears nothing', () => {
    quiet();
    const rec = recordingRenderer();
    const host = startSession(
      `<kol-dt-view id="view"><kol-dt-tracker id="tr">
         <kol-dt-target id="stay" src="q?id=1" size="0.2"></kol-dt-target>
       </kol-dt-tracker></kol-dt-view>`,
      rec.renderer,
    );
    rec.answer('initializeAR', 'success');
    rec.answer('loadTrackerDef', 'success', []);
    rec.answer('addTracker', 'success');
    rec.answer('addMarker', 'success');
    const view = host.querySelector('#view')!;
    const viewScope = scopeOf(view)!;
    const root = getInjector()!.get('$rootScope');
    const dataset = viewScope.dataset;
    // Taken only after the staying target has been added successfully, so that its own watches and
    // listeners are part of the baseline.
    const baseline = { watches: watchesOf(viewScope), listeners: listenersOf(root), calls: rec.calls.length };

    // A second tracker with two targets, added and answered, then removed whole.
    const added = document.createElement('div');
    added.innerHTML = `<kol-dt-tracker id="late"><kol-dt-target id="l1" src="q?id=2" size="0.1"></kol-dt-target>
      <kol-dt-target id="l2" src="q?id=3" enabletranslategesture="true"></kol-dt-target></kol-dt-tracker>`;
    const tracker = added.firstElementChild!;
    enter(() => view.appendChild(tracker));
    flushTreeChanges();
    const late = dataset.trackers.find((t: { name: string }) => t.name === 'late');
    expect(late.targets).toHaveLength(2);
    late.targets.forEach((t: { addAsset(r: unknown): void }) => enter(() => t.addAsset(late)));
    // Only the latest addMarker call is answered, so removal is also tested with at most one of
    // the two late targets confirmed.
    rec.answer('addMarker', 'success');
    expect(watchesOf(viewScope)).toBeGreaterThan(baseline.watches);
    // The late tracker and its two targets add four root listeners. Removing l1 takes away two,
    // and removing the tracker brings the count back to the baseline.
    expect(listenersOf(root)).toBe(baseline.listeners + 4);

    // One target alone leaves its tracker's record.
    enter(() => host.querySelector('#l1')!.remove());
    flushTreeChanges();
    expect(late.targets.map((t: { element: Element }) => t.element.id)).toEqual(['l2']);
    expect(listenersOf(root)).toBe(baseline.listeners + 2);

    // Counted again here, so the later comparison covers just the removal of the tracker together
    // with l2.
    const callsBefore = rec.calls.length;
    enter(() => tracker.remove());
    flushTreeChanges();
    expect(dataset.trackers.map((t: { name: string }) => t.name)).toEqual(['tr']);
    expect({ watches: watchesOf(viewScope), listeners: listenersOf(root) }).toEqual({
      watches: baseline.watches,
      listeners: baseline.listeners,
    });
    expect(rec.calls.length).toBe(callsBefore);
    // The target that stays still follows its attributes.
    enter(() => host.querySelector('#stay')!.setAttribute('size', '0.4'));
    // The scale is the new width over the initial one, 0.4 / 0.2 = 2, on all three axes. It also
    // shows that the clean-up did not take the remaining target's watches with it.
    expect(rec.calls.at(-1)).toMatchObject({ operation: 'setScale', args: ['stay', 2, 2, 2] });
  });
});

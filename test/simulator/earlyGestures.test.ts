// Gestures sent before their target's marker exists: a note when the refusal changes
// nothing, a failure when it does, and every other refusal a failure.
import { describe, expect, it } from 'vitest';
import { SimulatedEngine } from '../../simulator/engine';

/**
 * A refused OFF loses nothing: of the two rows whose gestures are never sent again after the add,
 * only the one with ON expects a failure.
 */
const OFF = { enableTranslate: false, enableRotate: false, enableScale: false };
const ON = { enableTranslate: true, enableRotate: false, enableScale: false };

type Call = (action: string, args: unknown[], then?: () => void) => void;

/** What the engine says as notes and as failures while `steps` call it, once it has settled. */
async function told(steps: (call: Call) => void) {
  // Each run gets its own engine, because a marker or a started state left from another row would
  // change which refusal is given.
  const engine = new SimulatedEngine();
  const notes: string[] = [];
  const failures: string[] = [];
  engine.onNote = (text) => notes.push(text);
  engine.onWarning = (text) => failures.push(text);
  // `then` goes in as the success callback and the failure callback stays undefined, so a refusal
  // shows up only through `onNote` or `onWarning`.
  const call = (action: string, args: unknown[], then?: () => void) =>
    engine.exec(then, undefined, 'Selvane', action, args);
  steps(call);
  // One wait is not enough: a resend made in an answer, or in a microtask after it, is a new call
  // that needs its own turns before the lists are complete.
  for (let i = 0; i < 3; i++) {
    await engine.idle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { notes, failures };
}

const setGestures = (call: Call, name: string, g: object) => call('setGestures', [{ nodeId: name, gestures: g }]);
/**
 * The tracker must be issued before `addMarker`, which names `tr` as its parent. Nothing is
 * awaited, since calls are carried out in issue order.
 */
const start = (call: Call) => {
  call('initializeAR', [null, 1, true, false, null, null]);
  call('addTracker', [{ name: 'tr', trackingHints: {} }]);
};
const addMarker = (call: Call, then?: () => void) =>
  call('addMarker', ['tr', 't1', 'selvane-quadrix:///quadrix?id=4:3', null], then);

const NOTE =
  "setGestures: no node named t1 yet (kol-dt-NODE_DOES_NOT_EXIST); nothing is lost if they are sent again once it is added, as a target's are";

describe('gestures sent before the node exists', () => {
  it.each([
    ["off, sent again in the add's answer", OFF, true, 'answer', []],
    // As a target does: from the check pass at the end of the task that delivered the answer.
    ["on, sent again after the add's answer", ON, true, 'after', []],
    ['off, never sent again', OFF, true, 'never', []],
    [
      'on, never sent again',
      ON,
      true,
      'never',
      [
        'setGestures: t1 was added, but the gestures refused before it existed (enableTranslate) were not sent again: they are off',
      ],
    ],
    ['on, the node never added', ON, false, 'never', []],
  ])('%s: a note, and a failure only when the refusal mattered', async (_name, sent, add, again, failures) => {
    // The gestures are issued before the add, so they are carried out while `t1` does not exist
    // yet.
    const out = await told((call) => {
      start(call);
      setGestures(call, 't1', sent);
      const resend = () => setGestures(call, 't1', sent);
      if (add)
        addMarker(call, again === 'answer' ? resend : again === 'after' ? () => queueMicrotask(resend) : undefined);
    });
    // One note is expected in the resend rows too: the second send finds the node and says
    // nothing.
    expect(out).toEqual({ notes: [NOTE], failures });
  });

  it.each([
    [
      'to a node that was removed',
      (call: Call) => {
        start(call);
        addMarker(call);
        // Here `t1` has existed and is gone, so the refusal is not an early one and counts as a
        // failure even with OFF.
        call('removeNode', ['t1', false]);
        setGestures(call, 't1', OFF);
      },
      'setGestures: kol-dt-NODE_DOES_NOT_EXIST: no node named t1',
    ],
    [
      'before the engine has started',
      (call: Call) => {
        setGestures(call, 't1', OFF);
      },
      'setGestures: kol-dt-PLUGIN_STATE_ERROR: setGestures needs a started engine: initializeAR has not succeeded',
    ],
  ])('gestures sent %s are a failure', async (_name, steps, failure) => {
    expect(await told(steps)).toEqual({ notes: [], failures: [failure] });
  });
});

// The native sequencer helper against a recording renderer: the step numbering it takes
// from the engine's step list, the gotoStep forms, its guards and its failure lines.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeSequencerHelper } from '../../../src/dsx/model/nativeSequencer';
import { stubRenderer } from '../stubRenderer';

type Call = [string, unknown];

/** A renderer that records calls and answers loadHXI with `stepVec`, or fails what `failing` names. */
function renderer(stepVec: unknown, failing: string[] = []) {
  // Each call is recorded before its outcome is chosen, so failed operations show up in the list
  // too. The callbacks run synchronously inside the operation, which lets the tests check results
  // without waiting.
  const calls: Call[] = [];
  const operation =
    (name: string) => (params: unknown, success?: (v?: unknown) => void, failure?: (e: unknown) => void) => {
      calls.push([name, params]);
      if (failing.includes(name)) failure?.('kol-dt-UNKNOWN_ERROR: no');
      else success?.(name === 'loadHXI' ? { stepVec } : undefined);
    };
  return {
    calls,
    r: stubRenderer({
      loadHXI: operation('loadHXI'),
      playStep: operation('playStep'),
      gotoStep: operation('gotoStep'),
    }),
  };
}

/**
 * Makes one step per flag, named S0, S1 and so on; the flag says whether that step waits for an
 * acknowledgement.
 */
const steps = (...acks: boolean[]) => acks.map((acknowledge, i) => ({ name: 'S' + i, duration: 1, acknowledge }));

afterEach(() => vi.restoreAllMocks());

describe('NativeSequencerHelper', () => {
  // All lists with entries hold four steps. A step 0 that does not wait is left out of the
  // numbering, giving first 1 and total 3; one that waits counts as a step of its own, giving
  // first 0 and total 4.
  it.each([
    ['step 0 not waiting', steps(false, false, false, false), { first: 1, total: 3, current: 1 }],
    ['step 0 waiting', steps(true, false, false, false), { first: 0, total: 4, current: 0 }],
    ['an empty list', [], { first: 0, total: 0, current: 0 }],
    ['no list at all', undefined, { first: 0, total: 0, current: 0 }],
  ])("numbers the steps from the engine's list: %s", (_case, list, expected) => {
    const { r } = renderer(list);
    const helper = new NativeSequencerHelper('m1', undefined, r);
    const ready = vi.fn();
    helper.loadSequence('a.hxi', 1, ready);
    expect(ready).toHaveBeenCalledWith();
    expect({ first: helper.getFirstStep(), total: helper.getTotalSteps(), current: helper.getCurrentStep() }).toEqual(
      expected,
    );
  });

  it('advances at playStep without waiting, goes to the end of the last step, and guards both ends', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Three steps that do not wait number as 1 and 2, with 1 current after loading.
    const { r, calls } = renderer(steps(false, false, false));
    const helper = new NativeSequencerHelper('m1', undefined, r);
    helper.loadSequence('a.hxi', 1);
    helper.playSequence();
    // Already 2 although step 1 was only just sent to play, because a step without an
    // acknowledgement moves the number on at once.
    expect(helper.getCurrentStep()).toBe(2);
    // The first call has no further step to go to and sends the end position of step 2; the second
    // is refused with a log line.
    helper.nextSequence();
    helper.nextSequence();
    helper.previousSequence();
    // Steps 0 and 3 lie outside the range 1 to 2, and both are ignored without a call or a log
    // line. Step 1 is accepted, and reset then sends the same request again.
    helper.goToStep(0);
    helper.goToStep(3);
    helper.goToStep(1);
    helper.reset();
    // The slice drops the loadHXI call made while loading.
    expect(calls.slice(1)).toEqual([
      ['playStep', { modelID: 'm1', stepNumber: 1 }],
      ['gotoStep', { modelID: 'm1', stepNumber: 2, position: 'end' }],
      ['gotoStep', { modelID: 'm1', stepNumber: 2, position: 'start' }],
      ['gotoStep', { modelID: 'm1', stepNumber: 1, position: 'start' }],
      ['gotoStep', { modelID: 'm1', stepNumber: 1, position: 'start' }],
    ]);
    expect(info.mock.calls).toEqual([['ignoring attempt to next beyond last step']]);
    // Set by hand to a number below the first step, to reach the lower guard.
    helper.CURRENT_STEP = 0;
    helper.previousSequence();
    expect(info.mock.calls[1]).toEqual(['ignoring attempt to back up beyond step 1']);
    expect(helper.getStepName(5)).toBe('');
  });

  it('logs the failures of loadHXI and playStep with the model id, and an unload calls back only when the engine has unloaded', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = renderer(steps(false, false), ['loadHXI', 'playStep']);
    const helper = new NativeSequencerHelper('m1', undefined, failing.r);
    const ready = vi.fn();
    helper.loadSequence('http://h/a.hxi', 1, ready);
    // The load has failed and left no step list, so the number is set directly; the 4 must come
    // back in the failure line below, which shows that playStep is sent all the same.
    helper.CURRENT_STEP = 4;
    helper.playSequence();
    expect(ready).not.toHaveBeenCalled();
    expect(error.mock.calls).toEqual([['m1 failed to load hxi http://h/a.hxi'], ['m1 failed to play step number 4']]);
    const unloaded = vi.fn();
    // Unloading goes through loadHXI as well, so this renderer makes it fail and the callback must
    // stay silent. The helper made further down has a renderer that succeeds, and only that one
    // calls back.
    helper.unloadSequence(unloaded);
    expect(unloaded).not.toHaveBeenCalled();
    expect(failing.calls.at(-1)).toEqual(['loadHXI', { modelID: 'm1', url: '' }]);
    const working = new NativeSequencerHelper('m1', undefined, renderer([]).r);
    working.unloadSequence(unloaded);
    expect(unloaded).toHaveBeenCalledTimes(1);
  });
});

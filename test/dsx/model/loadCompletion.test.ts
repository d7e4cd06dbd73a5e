// The load completion's bookkeeping without a page: which request counts as the latest,
// the two log texts of a replaced request, and `me.sequenceList`.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootScope } from '../../../src/platform/scope';
import {
  createModelLoadSuccessCallback,
  setScopeSequenceListValue,
  updateModelLoaded,
  type LoadRequestRecord,
} from '../../../src/dsx/model/loadCompletion';
import { createTrackerRecord } from '../../../src/dsx/tracker';
import { stubRenderer } from '../stubRenderer';

/**
 * Builds a record on its own root scope, tracker and detached element, so no state passes between
 * tests. The scope is a direct child of the root, and the name m1 is also the key under which the
 * tracker keeps the model.
 */
function request(src: string): LoadRequestRecord & { element: HTMLElement } {
  const scope = createRootScope().$new();
  const element = document.createElement('kol-dt-model');
  element.id = 'm1';
  element.setAttribute('src', src);
  return { name: 'm1', tracker: createTrackerRecord(scope, document.createElement('kol-dt-tracker')), scope, element };
}

afterEach(() => vi.restoreAllMocks());

describe('updateModelLoaded', () => {
  it('marks the model loaded for the latest request issued, whatever src says now', () => {
    const r = request('a.hxs');
    // Making the callback is what registers a.hxs as the latest request, so it has to come before
    // updateModelLoaded. The returned handler is not needed here.
    createModelLoadSuccessCallback('m1', r.tracker, r.scope, stubRenderer(), r.element, true, () => {});
    // A change that issued nothing (reloads switched off) does not make the request stale.
    r.element.setAttribute('src', 'b.hxs');
    updateModelLoaded(r, 'a.hxs');
    expect(r.tracker.models.m1.modelLoaded).toBe(true);
  });

  it.each([
    [
      'absent',
      undefined,
      "Skipping modelLoaded assignment because currentSrc !== startSrc, currentSrc is 'b.hxs and startSrc was 'a.hxs'",
    ],
    [
      'present',
      true,
      "Unexpected state in SV_ANG.updateModelLoaded because modelLoaded !== undefined && currentSrc !== startSrc, currentSrc is 'b.hxs and startSrc was 'a.hxs'",
    ],
  ])('for a replaced request with modelLoaded %s, leaves it and logs why', (_n, loaded, text) => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = request('a.hxs');
    // Two requests are registered in turn, with src changed in between. The second makes b.hxs the
    // latest, so finishing a.hxs must no longer touch the flag.
    createModelLoadSuccessCallback('m1', r.tracker, r.scope, stubRenderer(), r.element, true, () => {});
    r.element.setAttribute('src', 'b.hxs');
    createModelLoadSuccessCallback('m1', r.tracker, r.scope, stubRenderer(), r.element, false, () => {});
    // In the "absent" case the field stays undefined, which selects the first log text; a value
    // already present selects the second.
    if (loaded) r.tracker.models.m1.modelLoaded = true;
    updateModelLoaded(r, 'a.hxs');
    expect(r.tracker.models.m1.modelLoaded).toBe(loaded);
    expect(info).toHaveBeenCalledWith(text);
  });
});

describe('setScopeSequenceListValue', () => {
  it('makes me when missing and sets its sequenceList in a check pass', () => {
    const scope = createRootScope().$new();
    const seen: unknown[] = [];
    // The watcher reads through an optional chain because the scope has no me yet. It first runs
    // in the check pass made by the call below, so the single recorded value shows that the list
    // was in place before that pass.
    scope.$watch(
      () => scope.me?.sequenceList,
      (value) => seen.push(value),
    );
    setScopeSequenceListValue(scope, ['a.hxi']);
    expect(scope.me).toEqual({ sequenceList: ['a.hxi'] });
    expect(seen).toEqual([['a.hxi']]);
  });
});

describe('the load completion handler', () => {
  it("emits modelLoaded upward, broadcasts it to the model scope's descendants, sets the root's flag, then completes", () => {
    const r = request('a.hxs');
    const heard: string[] = [];
    // The listeners sit one level above and one below the model scope, so the first can be reached
    // only by the upward emit and the second only by the downward broadcast. All three pushes
    // share one array, which makes their order part of the check.
    r.scope.$parent!.$on('modelLoaded', (_e, id) => heard.push('parent ' + id));
    r.scope.$new().$on('modelLoaded', (_e, id) => heard.push('child ' + id));
    const handler = createModelLoadSuccessCallback('m1', r.tracker, r.scope, stubRenderer(), r.element, true, () =>
      heard.push('completed'),
    );
    handler([]);
    expect(heard).toEqual(['parent m1', 'child m1', 'completed']);
    expect(r.scope.$root.modelLoaded).toBe(true);
  });
});

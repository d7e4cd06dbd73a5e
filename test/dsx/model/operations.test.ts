// Model operations against a recording renderer, for what the bridge cannot show: the
// interaction hint, which only another renderer offers.
import { describe, expect, it } from 'vitest';
import { applyDSXToModelItemsFactory } from '../../../src/dsx/model/operations';
import { createRootScope } from '../../../src/platform/scope';
import { createTrackerRecord, modelEntry } from '../../../src/dsx/tracker';
import { stubRenderer, type StubOperations } from '../stubRenderer';
import type { RendererOperation } from '../../../src/dsx/renderer';

/**
 * Each named operation gets a stub that pushes its name and then its arguments onto one shared
 * list, so the order of calls across different operations is kept. An operation that is not named
 * is absent from the renderer, and that is how a test plays one without the hint.
 */
function recorder(...operations: RendererOperation[]) {
  const calls: unknown[][] = [];
  const stubs: StubOperations = {};
  for (const op of operations) stubs[op] = (...args) => void calls.push([op, ...args]);
  return { calls, renderer: stubRenderer(stubs) };
}

describe('applyDSXToModelItemsFactory', () => {
  // Both items are added while the suite is being collected, so the two tests share this one
  // record and neither may change it.
  const tracker = createTrackerRecord(createRootScope(), document.createElement('kol-dt-tracker'));
  const item = (html: string) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    const element = host.firstElementChild as HTMLElement;
    modelEntry(tracker, 'm1').push({ objtype: 'kol-dt-modelitem', element, addAsset() {} });
  };
  item('<kol-dt-modelitem occurrence="/0" interactable-hint="false"></kol-dt-modelitem>');
  item('<kol-dt-modelitem occurrence="/1"></kol-dt-modelitem>');

  it('sends the hint where the renderer offers it and the item has one', () => {
    const { calls, renderer } = recorder('setProperties', 'setInteractableHint');
    applyDSXToModelItemsFactory(tracker, 'm1', renderer)();
    // The slice keeps the operation and its first argument, leaving the later arguments of
    // setProperties unchecked. Occurrence "/0" of m1 becomes node "m1-/0", its hint goes out
    // before its properties as the attribute's string, and "/1" without the attribute gets
    // properties alone.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      ['setInteractableHint', { nodeId: 'm1-/0', interactable: 'false' }],
      ['setProperties', 'm1-/0'],
      ['setProperties', 'm1-/1'],
    ]);
  });

  it('leaves it out where the renderer has no such operation', () => {
    const { calls, renderer } = recorder('setProperties');
    applyDSXToModelItemsFactory(tracker, 'm1', renderer)();
    expect(calls.map((c) => c[0])).toEqual(['setProperties', 'setProperties']);
  });
});

// @vitest-environment node
// Nothing is kept alive after removal: elements appended to a started page, answered by
// the simulated engine and removed again, 100 times, leave the watches, root-scope
// listeners and DOM nodes at their baseline and the heap within 2 KB per cycle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLeakPage, startLeakBrowser, stopLeakBrowser, type Cycle } from './leaks';

const targets = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) =>
    `<kol-dt-target id="${prefix}${i}" src="selvane-quadrix:///quadrix?id=${i}:9" x="0.1" size="0.2 0.2"></kol-dt-target>`).join('');

const CYCLES: Array<[string, Cycle]> = [
  ['a tracker with 100 targets in the started view', {
    parent: '#view', html: `<kol-dt-tracker id="late">${targets(100, 'late-')}</kol-dt-tracker>`,
  }],
  ['10 labels added at once to a tracker in the engine', {
    parent: '#base', html: Array.from({ length: 10 }, (_, i) => `<kol-dt-label id="label-${i}" text="L${i}" height="0.05"></kol-dt-label>`).join(''),
  }],
  ['a whole view with one tracker and 100 targets', {
    parent: '#stage', html: `<kol-dt-view id="second"><kol-dt-tracker id="tr">${targets(100, 't')}</kol-dt-tracker></kol-dt-view>`,
  }],
];

beforeAll(startLeakBrowser);
afterAll(stopLeakBrowser);

describe('removal keeps nothing alive', () => {
  it.concurrent.each(CYCLES)('%s, 100 cycles', async (_what, cycle) => {
    const bench = await openLeakPage();
    try {
      const { baseline, after, perCycle } = await bench.run(cycle, 100);
      expect({ watches: after.watches, rootListeners: after.rootListeners, domNodes: after.domNodes })
        .toEqual({ watches: baseline.watches, rootListeners: baseline.rootListeners, domNodes: baseline.domNodes });
      expect(perCycle.heapBytes).toBeLessThan(2048);
    } finally {
      await bench.close();
    }
  }, 120000);
});

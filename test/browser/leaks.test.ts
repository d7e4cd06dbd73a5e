// @vitest-environment node
// Nothing is kept alive after removal: elements appended to a started page, answered by
// the simulated engine and removed again, 100 times, leave the watches, root-scope
// listeners and DOM nodes at their baseline and the heap within 2 KB per cycle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLeakPage, startLeakBrowser, stopLeakBrowser, type Cycle } from './leaks';

const targets = (n: number, prefix: string) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<kol-dt-target id="${prefix}${i}" src="selvane-quadrix:///quadrix?id=${i}:9" x="0.1" size="0.2 0.2"></kol-dt-target>`,
  ).join('');

/**
 * A 4 x 2 drawing of class main, inline: recoloured and drawn without a download. Small,
 * since the simulated engine keeps every picture it receives.
 */
const FACE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"><rect class="main" width="4" height="2"/></svg>',
  ).toString('base64');

const CYCLES: Array<[string, Cycle]> = [
  [
    'a tracker with 100 targets in the started view',
    {
      parent: '#view',
      html: `<kol-dt-tracker id="late">${targets(100, 'late-')}</kol-dt-tracker>`,
    },
  ],
  [
    '10 labels added at once to a tracker in the engine',
    {
      parent: '#base',
      html: Array.from(
        { length: 10 },
        (_, i) => `<kol-dt-label id="label-${i}" text="L${i}" height="0.05"></kol-dt-label>`,
      ).join(''),
    },
  ],
  [
    'a whole view with one tracker and 100 targets',
    {
      parent: '#stage',
      html: `<kol-dt-view id="second"><kol-dt-tracker id="tr">${targets(100, 't')}</kol-dt-tracker></kol-dt-view>`,
    },
  ],
  [
    'a gauge and a drawn image in a widget with state styles, in the added tracker',
    {
      parent: '#base',
      html:
        '<kol-widget class="statedef has-statedef-styles">' +
        `<kol-dt-sensor id="gauge" src="${FACE}"></kol-dt-sensor>` +
        `<kol-dt-image id="image" class="widget own" src="${FACE}"></kol-dt-image></kol-widget>`,
      // both are added (their pictures load on later turns) before they are removed; the
      // engine keeps their nodes, so each cycle's adds are the only calls since the last one
      ready: "selvaneSimulator.calls().filter((c) => c.action === 'add3DImage').length === 2",
    },
  ],
];

beforeAll(startLeakBrowser);
afterAll(stopLeakBrowser);

describe('removal keeps nothing alive', () => {
  it.concurrent.each(CYCLES)(
    '%s, 100 cycles',
    async (_what, cycle) => {
      const bench = await openLeakPage();
      try {
        const { baseline, after, perCycle } = await bench.run(cycle, 100);
        expect({ watches: after.watches, rootListeners: after.rootListeners, domNodes: after.domNodes }).toEqual({
          watches: baseline.watches,
          rootListeners: baseline.rootListeners,
          domNodes: baseline.domNodes,
        });
        expect(perCycle.heapBytes).toBeLessThan(2048);
      } finally {
        await bench.close();
      }
    },
    120000,
  );
});

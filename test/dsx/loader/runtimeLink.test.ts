// The engine's link to the runtime in orlix.js: what it takes from the page-wide names the
// runtime published when the module loaded, and what it does on a page without them.
import { afterEach, describe, expect, it, vi } from 'vitest';

const page = globalThis as Record<string, unknown>;
const names = ['selvanePlatform', 'Orlix', 'SV_ANG', 'selvane'];

async function loadLink() {
  // The link reads the page-wide names while its module loads, so the cached module is dropped and
  // imported afresh. A test must set its globals before calling this.
  vi.resetModules();
  return import('../../../src/dsx/loader/runtimeLink');
}

afterEach(() => {
  // Names left behind would make the runtime look loaded in the next test; deleting one that was
  // never set does nothing.
  for (const name of names) delete page[name];
});

describe('the link to the runtime', () => {
  it("takes the runtime's entry, log, namespaces and selvane as published", async () => {
    const platform = { enter: vi.fn(), setPageTimeout: vi.fn(), requestPageFrame: vi.fn(), log: { info: vi.fn() } };
    Object.assign(page, { selvanePlatform: platform, Orlix: {}, SV_ANG: {}, selvane: { setColor: vi.fn() } });
    const link = await loadLink();
    expect(link.runtimeLoaded()).toBe(true);
    // Functions are equal only when they are the same object, so wrapped or copied entries would
    // fail here.
    expect([link.enter, link.setPageTimeout, link.requestPageFrame, link.log]).toEqual([
      platform.enter,
      platform.setPageTimeout,
      platform.requestPageFrame,
      platform.log,
    ]);
    expect(link.Orlix).toBe(page.Orlix);
    expect(link.SV_ANG).toBe(page.SV_ANG);
    expect(link.createSelvane()).toBe(page.selvane);
  });

  it.each([
    ['nothing of the runtime', {}],
    ['the platform without Orlix', { selvanePlatform: { enter() {} }, SV_ANG: {} }],
    ['the namespaces without the platform', { Orlix: {}, SV_ANG: {} }],
  ])('with %s the runtime counts as not loaded, and loading the link throws nothing', async (_name, globals) => {
    // Neither the platform nor the namespaces alone are enough, as the rows show.
    Object.assign(page, globals);
    const link = await loadLink();
    expect(link.runtimeLoaded()).toBe(false);
  });

  it('without a published selvane (no bridge core) the engine gets one whose calls go nowhere', async () => {
    Object.assign(page, { selvanePlatform: { enter() {} }, Orlix: {}, SV_ANG: {} });
    const selvane = (await loadLink()).createSelvane();
    expect(() => {
      selvane.setColor('m-/1', [1, 0, 0, 1]);
      selvane.insertGroupNode({ name: 'PIVOT_m-/1', target: 'm-/1' }, () => {
        // Throws if the callback is run during the call, which the surrounding expectation would
        // report.
        throw new Error('no answer comes');
      });
    }).not.toThrow();
  });
});

// The panel's recorder, on its own: what each action becomes as a step, the waits between
// actions (rounded to 50 ms without the rounding adding up), a load that starts the
// recording over, and the selectors of clicked elements.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecorderModule } from '../../tools/dev-panel/recorder.js';

let module: RecorderModule;
beforeAll(async () => {
  // The panel runs in Chromium, which has CSS.escape; jsdom has none.
  (globalThis as any).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => '\\' + c) };
  await import('../../tools/dev-panel/recorder.js');
  module = (window as any).selvaneRecorder;
});
afterEach(() => vi.restoreAllMocks());

/** A recorder at time 0 after the load of page.html, and a fake control object that logs what it is asked. */
async function recording(config = { platformId: 'ios', engine: { latency: 20 } }) {
  let now = 0;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  const asked: unknown[][] = [];
  const sim = {
    engineEvent: (...a: unknown[]) => void asked.push(['engineEvent', ...a]),
    acquire: (...a: unknown[]) => void asked.push(['acquire', ...a]),
    lose: (...a: unknown[]) => void asked.push(['lose', ...a]),
    trackingEvent: (...a: unknown[]) => void asked.push(['trackingEvent', ...a]),
    tap: (...a: unknown[]) => (asked.push(['tap', ...a]), null),
    pageEvent: (target: unknown, ...a: unknown[]) => (asked.push(['pageEvent', target, ...a]), target !== '#none'),
    nodes: () => ({ n: 1 }),
  };
  const recorder = module.create({
    report: () => {},
    config: () => config,
    viewport: () => ({ width: 360, height: 740 }),
  });
  recorder.set(true);
  recorder.loading('/examples/a/index.html');
  await Promise.resolve();
  recorder.loaded(window);
  return { recorder, sim: recorder.wrap(sim), asked, at: (ms: number) => void (now = ms) };
}

describe('recorder', () => {
  it('writes each action as a step, with the waits between them, and the session as fields', async () => {
    const { recorder, sim, asked, at } = await recording();
    at(1234);
    sim.acquire('4:3');
    at(1290);
    sim.engineEvent('userpick', undefined, 'kol-dt-model', undefined);
    at(1310);
    sim.tap(10, 20);
    sim.pageEvent('#none', 'trackinglost', {});
    sim.pageEvent('#view', 'trackinglost', { targetName: '4:3' });
    at(2000);
    sim.trackingEvent('t', [0, 0, -1], [0, 0, 1], [0, 1, 0]);
    recorder.note({ setAttribute: ['#cover', 'y', '0.08'] });
    at(2480);
    recorder.set(false);
    at(9000);
    sim.lose('4:3');
    expect(sim.nodes()).toEqual({ n: 1 });
    expect(recorder.scenario()).toEqual({
      description: 'Recorded in the control panel from /examples/a/index.html',
      page: '/examples/a/index.html',
      platform: 'ios',
      viewport: { width: 360, height: 740 },
      engine: { latency: 20 },
      clock: 'virtual',
      steps: [
        { advance: 1250 },
        { acquire: '4:3' },
        { advance: 50 },
        // what a scenario can hold: the trailing absent value dropped, the one between as null
        { engineEvent: ['userpick', null, 'kol-dt-model'] },
        // 1310 rounds to 1300, where the last step already is: no wait
        { click: [10, 20] },
        { pageEvent: ['#view', 'trackinglost', { targetName: '4:3' }] },
        { advance: 700 },
        { trackingEvent: ['t', [0, 0, -1], [0, 0, 1], [0, 1, 0]] },
        { setAttribute: ['#cover', 'y', '0.08'] },
        // until record was switched off; the lose after it is not recorded
        { advance: 500 },
      ],
    });
    // What ran is what was recorded.
    expect(asked[1]).toEqual(['engineEvent', 'userpick', null, 'kol-dt-model']);
    expect(asked.at(-1)).toEqual(['lose', '4:3']);
  });

  it('starts over at a load while recording, and keeps the recording through a load after it stopped', async () => {
    const { recorder, sim, at } = await recording();
    at(100);
    sim.acquire('a');
    recorder.loading('/examples/b.html');
    at(150);
    sim.acquire('before the load');
    recorder.loaded(window);
    at(400);
    sim.acquire('b');
    expect(recorder.scenario()).toMatchObject({
      page: '/examples/b.html',
      steps: [{ advance: 250 }, { acquire: 'b' }],
    });
    recorder.set(false);
    recorder.loading('/examples/c.html');
    recorder.loaded(window);
    expect(recorder.scenario()).toMatchObject({
      page: '/examples/b.html',
      steps: [{ advance: 250 }, { acquire: 'b' }],
    });
  });

  it("records real clicks in the page by selector, not the panel's taps", async () => {
    const { recorder } = await recording();
    document.body.innerHTML =
      '<div id="controls"><button id="go">go</button><p><span>a</span><span>b</span></p></div><i></i><i></i>';
    document.getElementById('go')!.click(); // not trusted: a script's click, like the panel's tap
    expect(recorder.count).toBe(0);
    const spans = document.querySelectorAll('span');
    expect(
      [document.getElementById('go')!, spans[1], document.querySelectorAll('i')[1]].map((el) => module.selectorOf(el)),
    ).toEqual([
      '#go',
      '#controls > p:nth-of-type(1) > span:nth-of-type(2)',
      'html > body:nth-of-type(1) > i:nth-of-type(2)',
    ]);
  });
});

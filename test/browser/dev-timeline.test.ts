// The panel's timeline of a page's illustrations, against the assembly example: every
// step and effect with the parts by name (the same as `npm run hxi` prints), a slider that
// puts a moving part part-way, the steps that touch a selected part, and the problems of
// an illustration at their step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer } from '../../tools/dev-server.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';

const root = join(__dirname, '..', '..');
let server: Server;
let base: string;
let browser: Browser;
/**
 * Made while the module loads, not in beforeAll, so afterAll has a folder to remove even when the
 * setup fails.
 */
const pagesDir = mkdtempSync(join(tmpdir(), 'selvane-timeline-'));

// The assembly with an illustration that names a part the model lacks.
const MISSING_PART_PAGE = `<!doctype html><html><head><script src="/selvane/runtime.js"></script><script src="/selvane/orlix.js"></script></head>
<body selvane-app><kol-dt-view id="view"><kol-dt-tracker id="bench">
  <kol-dt-target id="marker" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>
  <kol-dt-model id="assembly" src="/examples/assembly/assembly.gltf" sequence="/fixtures/hxi/missing-part.hxi"></kol-dt-model>
</kol-dt-tracker></kol-dt-view></body></html>`;

beforeAll(async () => {
  writeFileSync(join(pagesDir, 'missing-part.html'), MISSING_PART_PAGE);
  // The /fixtures/ mount lets the page above load its sequence from
  // /fixtures/hxi/missing-part.hxi; the page itself is opened under /pages/.
  server = createDevServer({
    pagesDir,
    extraMounts: [{ prefix: '/fixtures/', dir: join(__dirname, '..', 'fixtures') }],
  });
  // Port 0 asks the system for a free port, so the address is known only once the server listens.
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // If beforeAll fails early, the browser or the server is still undefined; the optional calls
  // skip it and the folder is still removed.
  await browser?.close();
  server?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

/** The panel on a page, its marker tracked, the timeline tab open and drawn. */
async function timelinePanel(path: string, steps: number, named = '#timeline .bar-effect.named'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
  // The path goes in the hash: the panel is the outer document and shows the page under test in
  // the iframe with id frame.
  await page.goto(`${base}/#${path}`);
  // Until the framed page has its simulator this yields undefined and is polled again; calling
  // acquire earlier would throw.
  await page.waitForFunction(
    () => ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any)?.selvaneSimulator,
  );
  await page.evaluate(async () => {
    const sim = ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator;
    await sim.acquire('4:3');
  });
  // The wait after this click needs both conditions, as the step count alone could be met while
  // bars still lack their part names. A page without a named bar must pass another selector, or
  // the wait times out after 20 seconds.
  await page.click('.tabs [data-tab=timeline]');
  // The model's parts are named once it has loaded; the preview syncs at least once a second.
  await page.waitForFunction(
    ([n, bar]) => document.querySelectorAll('#timeline li.step').length === n && document.querySelector(bar) !== null,
    [steps, named] as const,
    { timeout: 20000 },
  );
  return page;
}

/**
 * Gives one string per bar in document order with the step number first, such as "1 flash bolt 1
 * /1/0", the form the test below also builds from the command's JSON.
 */
const barTexts = (page: Page) =>
  page.$$eval('#timeline li.step', (steps) =>
    steps.flatMap((li) =>
      [...li.querySelectorAll('.bar-effect')].map((b) => `${(li as HTMLElement).dataset.step} ${b.textContent}`),
    ),
  );

/** The preview's position of a node, rounded. */
const positionOf = (page: Page, name: string) =>
  page.evaluate((n) => {
    // Four decimals absorb float noise so that two readings can be compared with toEqual: 0.12346
    // becomes 1235 / 10000 = 0.1235.
    const o = window.selvanePreview!.active!.scene.objectOf(n)!;
    return o.position.toArray().map((v) => Math.round(v * 1e4) / 1e4);
  }, name);

async function scrub(page: Page, step: number, percent: number): Promise<void> {
  await page.locator(`#timeline li.step[data-step="${step}"] input.scrub`).fill(String(percent));
}

describe('the timeline tab', () => {
  it('lists every step and effect with the parts by name, as npm run hxi does', async () => {
    const page = await timelinePanel('/examples/assembly/index.html', 10);
    const heads = await page.$$eval('#timeline li.step .head', (hs) =>
      hs.map((h) => `${h.querySelector('.play')!.textContent} | ${h.querySelector('.facts')!.textContent}`),
    );
    expect(heads[3]).toBe('3 Take out the back bolts | 1 s · acknowledge · line 59');

    // spawnSync blocks this process, and the dev server in it, until the command ends, so the
    // panel has to be drawn before this point. The --silent flag keeps npm's own lines off stdout,
    // which must parse as JSON.
    const cli = spawnSync(
      'npm',
      [
        'run',
        '--silent',
        'hxi',
        '--',
        'examples/assembly/assembly.hxi',
        '--model',
        'examples/assembly/assembly.gltf',
        '--json',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const summary = JSON.parse(cli.stdout) as {
      steps: Array<{ step: number; name: string; effects: Array<{ kind: string; name: string; part: string }> }>;
    };
    expect(heads.map((h) => h.split(' | ')[0])).toEqual(summary.steps.map((s) => `${s.step} ${s.name}`));
    expect(await barTexts(page)).toEqual(
      summary.steps.flatMap((s) => s.effects.map((e) => `${s.step} ${e.kind} ${e.name} ${e.part}`)),
    );
    await page.close();
  });

  it('puts a moving part part-way at the middle of its step, and gives it back to the engine', async () => {
    const page = await timelinePanel('/examples/assembly/index.html', 10);
    // Read before any scrubbing, because the release check at the end waits for the part to return
    // to this height.
    const asLoaded = await positionOf(page, 'assembly-/2');
    // Step 4 lifts the cover from where step 0 leaves it to y = 0.1 over the step.
    await scrub(page, 4, 0);
    const start = await positionOf(page, 'assembly-/2');
    await scrub(page, 4, 100);
    const end = await positionOf(page, 'assembly-/2');
    await scrub(page, 4, 50);
    const middle = await positionOf(page, 'assembly-/2');
    expect(end[1]).toBeCloseTo(0.1, 4);
    expect(start[1]).toBeLessThan(end[1]);
    // The middle may lie anywhere from 20% to 80% of the way, so the motion need not be linear.
    // With a start of 0 and an end of 0.1, y must be between 0.02 and 0.08.
    expect(middle[1]).toBeGreaterThan(start[1] + 0.2 * (end[1] - start[1]));
    expect(middle[1]).toBeLessThan(end[1] - 0.2 * (end[1] - start[1]));
    // The same moment shows the same place.
    await scrub(page, 4, 100);
    // Coming back from the end instead of the start shows that the place depends on the slider's
    // value, not on where the part was before.
    await scrub(page, 4, 50);
    expect(await positionOf(page, 'assembly-/2')).toEqual(middle);

    await page.click('#timeline .release');
    await page.waitForFunction(
      ([n, y]) => {
        // Polled, since the part need not be back as soon as the click returns. The tolerance of
        // 0.0001 leaves room for the rounding in asLoaded, which is off by at most 0.00005.
        const o = window.selvanePreview!.active!.scene.objectOf(n as string)!;
        return Math.abs(o.position.y - (y as number)) < 1e-4;
      },
      ['assembly-/2', asLoaded[1]],
    );
    await page.close();
  });

  it('lists the steps that touch the part selected in the preview, and marks their bars', async () => {
    const page = await timelinePanel('/examples/assembly/index.html', 10);
    await page.evaluate(() => window.selvanePreview!.active!.select('assembly-/1/0'));
    expect(await page.textContent('#timeline .part')).toBe(
      'part /1/0: step 1 "Find the front bolts" (flash); step 2 "Unscrew the front bolts" (unscrew)',
    );
    expect(await page.$$eval('#timeline .bar-effect.selected', (bars) => bars.map((b) => b.textContent))).toEqual([
      'flash bolt 1 /1/0',
      'unscrew bolt 1 /1/0',
    ]);
    // Clearing the selection must remove the line by the time this call returns, because the query
    // below does not wait.
    await page.evaluate(() => window.selvanePreview!.active!.select(null));
    expect(await page.$$('#timeline .part')).toHaveLength(0);
    await page.close();
  });

  it('shows a part the model lacks at its step', async () => {
    // The third argument replaces the default selector, so the panel counts as drawn once a
    // missing part's bar appears.
    const page = await timelinePanel('/pages/missing-part.html', 2, '#timeline .bar-effect.missing');
    expect(await page.$$eval('#timeline .bar-effect.missing', (bars) => bars.map((b) => b.textContent))).toEqual([
      'visibility /7/7 (missing)',
    ]);
    const problems = await page.$$eval('#timeline li.step[data-step="1"] .problem', (ps) =>
      ps.map((p) => p.textContent),
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('/7/7');
    await page.close();
  });
});

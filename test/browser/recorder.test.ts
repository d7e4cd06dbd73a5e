// From clicking to a test: the control panel records a session (actions through the panel
// and clicks in the page) on a small page as a scenario, saves it, and the trace runner replays it and
// checks its lines with --expect; a change to the page shows as a difference that names
// the first line that differs, and --update takes the new lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer, pageFile, servedName } from '../../tools/dev-server.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';
import { root, testBrowsers, trace } from './traceRunner';

// A small page of the assembly's model with one item and a button that paints it.
const pagesDir = mkdtempSync(join(tmpdir(), 'recorder-'));
mkdirSync(join(pagesDir, 'assembly'));
cpSync(join(root, 'examples', 'assembly', 'assembly.gltf'), join(pagesDir, 'assembly', 'assembly.gltf'));
writeFileSync(
  join(pagesDir, 'assembly', 'index.html'),
  `<!doctype html>
<html><head><meta charset="utf-8"><script src="/selvane/runtime.js"></script><script src="app.js"></script></head>
<body selvane-app="Paint">
  <kol-dt-view id="view"><kol-dt-tracker id="bench">
    <kol-dt-target id="marker" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>
    <kol-dt-model id="assembly" src="assembly.gltf">
      <kol-dt-modelitem id="bolt" occurrence="/1/0"></kol-dt-modelitem>
      <kol-dt-modelitem id="cover" occurrence="/2" y="0.03"></kol-dt-modelitem>
    </kol-dt-model>
  </kol-dt-tracker></kol-dt-view>
  <button id="bolts-red">Bolt red</button>
  <p id="status">loading</p>
</body></html>
`,
);
writeFileSync(
  join(pagesDir, 'assembly', 'app.js'),
  `selvanePlatform.module('Paint', ['selvane-runtime']).run(['$rootScope', function ($rootScope) {
  selvanePlatform.listen(document.getElementById('bolts-red'), 'click', function () {
    document.getElementById('bolt').setAttribute('color', 'rgba(255,0,0,1)');
  });
  $rootScope.$on('modelLoaded', function (event, id) { document.getElementById('status').textContent = id + ' loaded'; });
}]);
`,
);
let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = createDevServer({ pagesDir });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server listens.
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

/** Waits until the panel's list shows a row containing text. */
const row = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('#lines li')).some((li) => li.textContent.includes(t)),
    text,
  );

describe('recording in the panel', () => {
  it('saves three actions as a scenario that the trace runner replays and checks', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${base}/#/pages/assembly/index.html`);
    await page.frameLocator('#frame').locator('#status', { hasText: 'assembly loaded' }).waitFor();
    await page.check('#record');
    // Switching record on loads the page again: the scenario starts at a load.
    await page.waitForFunction(() => document.getElementById('recorded')!.textContent === '0 step(s), recording');
    await page.frameLocator('#frame').locator('#status', { hasText: 'assembly loaded' }).waitFor();

    await page.fill('#code', '4:3');
    await page.click('#acquire');
    await row(page, 'trackingacquired');
    await page.waitForTimeout(120);
    await page.frameLocator('#frame').locator('#bolts-red').click();
    await row(page, 'setColor ["assembly-/1/0","rgba(255,0,0,1)"]');
    await page.click('details.more > summary');
    await page.fill('#atTarget', '#cover');
    await page.fill('#atName', 'y');
    await page.fill('#atValue', '0.08');
    await page.click('#setAttribute');
    await row(page, 'setTranslation ["assembly-/2",0,0.08,0]');
    await page.uncheck('#record');

    const download = page.waitForEvent('download');
    await page.click('#save');
    const file = join(pagesDir, 'session.scenario.json');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('assembly.scenario.json');
    await saved.saveAs(file);
    // The panel says where the scenario may be kept.
    await row(
      page,
      `record: the scenario names its page "assembly/index.html"; keep it in ${pagesDir}/ or a folder below it`,
    );
    await page.close();

    // The page is named relative to the folder served at /pages/, not by this machine's path.
    const scenario = JSON.parse(readFileSync(file, 'utf8'));
    expect(scenario).toMatchObject({
      page: 'assembly/index.html',
      platform: 'android',
      viewport: { width: 360, height: 740 },
      clock: 'virtual',
    });
    const steps = scenario.steps as Array<Record<string, unknown>>;
    expect(steps.filter((s) => !('advance' in s))).toEqual([
      { acquire: '4:3' },
      { click: '#bolts-red' },
      { setAttribute: ['#cover', 'y', '0.08'] },
    ]);
    const waits = steps.filter((s) => 'advance' in s).map((s) => s.advance as number);
    expect(waits.length).toBeGreaterThanOrEqual(2);
    for (const ms of waits) expect([ms > 0, ms % 50]).toEqual([true, 0]);

    // The saved scenario runs unchanged; --update writes its lines, --expect then passes.
    const expected = join(pagesDir, 'session.expected.jsonl');
    const update = await trace(file, '--expect', expected, '--update');
    expect([update.code, update.stderr]).toEqual([0, '']);
    const lines = readFileSync(expected, 'utf8');
    for (const call of [
      '"action":"setColor","args":["assembly-/1/0","rgba(255,0,0,1)"]',
      '"action":"setTranslation","args":["assembly-/2",0,0.08,0]',
    ]) {
      expect(lines).toContain(call);
    }
    expect((await trace(file, '--expect', expected)).code).toBe(0);
    // Kept in another folder below the served one, it finds its page all the same.
    const elsewhere = join(pagesDir, 'checks', 'recorded', 'session.scenario.json');
    mkdirSync(join(pagesDir, 'checks', 'recorded'), { recursive: true });
    cpSync(file, elsewhere);
    expect(await trace(elsewhere, '--expect', expected)).toMatchObject({ code: 0, stderr: '' });

    // A changed page: the bolts turn blue. The difference names the first line that differs.
    const script = join(pagesDir, 'assembly', 'app.js');
    writeFileSync(script, readFileSync(script, 'utf8').replace("'rgba(255,0,0,1)'", "'rgba(0,0,255,1)'"));
    const changed = await trace(file, '--expect', expected);
    expect(changed.code).toBe(1);
    const first =
      lines.split('\n').findIndex((l) => l.includes('"setColor","args":["assembly-/1/0","rgba(255,0,0,1)"]')) + 1;
    const report = changed.stderr.split('\n');
    expect(report[0]).toMatch(new RegExp(`first difference is at line ${first} `));
    expect(report).toContain(`- ${first}  ${lines.split('\n')[first - 1]}`);
    expect(report.find((l) => l.startsWith(`+ ${first}  `))).toContain('rgba(0,0,255,1)');

    expect((await trace(file, '--expect', expected, '--update')).code).toBe(0);
    expect(await trace(file, '--expect', expected)).toMatchObject({ code: 0, stderr: '' });
  }, 180000);

  // The prefix is replaced by the folder, so the first path leads to the index.html written above.
  // The folder holds neither page.css nor none.html, and the path with ".." points out of it;
  // these give undefined.
  it.each([
    ['/pages/assembly/index.html', join(pagesDir, 'assembly', 'index.html')],
    ['/pages/assembly/page.css', undefined],
    ['/pages/../../etc/passwd', undefined],
    ['/pages/none.html', undefined],
  ])('the file of page %s is %s', (path, file) => {
    expect(pageFile([{ prefix: '/pages/', dir: pagesDir }], path)).toBe(file);
  });

  it.each([
    ['/pages/assembly/index.html', join(pagesDir, 'assembly', 'index.html'), 'assembly/index.html'],
    ['/index.html', join(root, 'dist', 'index.html'), 'index.html'],
    ['/pages/x/y/z.html', join(pagesDir, 'x', 'y', 'z.html'), 'x/y/z.html'],
  ])('a recording names page %s by its path in the folder served there', (path, file, name) => {
    const mounts = [
      { prefix: '/', dir: join(root, 'dist') },
      { prefix: '/pages/', dir: pagesDir },
    ];
    expect(servedName(mounts, path, file)).toBe(name);
  });
});

describe('the recorded example', () => {
  it.each(testBrowsers())(
    'examples/assembly/session.scenario.json gives its expected lines in %s',
    async (browser) => {
      const folder = join(root, 'examples', 'assembly');
      const run = await trace(
        join(folder, 'session.scenario.json'),
        '--browser',
        browser,
        '--expect',
        join(folder, 'session.expected.jsonl'),
      );
      expect(run).toMatchObject({
        code: 0,
        stderr: '',
        stdout: expect.stringMatching(/^trace: \d+ lines as expected in /),
      });
    },
    120000,
  );
});

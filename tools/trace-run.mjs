// Running a checked scenario: the page's folder served on loopback, the page opened in a
// fresh Chromium context with the engine and the collector, then each step followed by the
// wait for a quiet page, and the lines drained in order. Under the virtual clock the runner
// moves the page's time, a frame at a time.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { heldBack, routeNetwork } from './network.mjs';
import { createStaticServer, listenLoopback } from './static-files.mjs';
import { collectLines, pageStep } from './trace-page.mjs';
import { requestsInFlight } from './trace-requests.mjs';
import { BadScenario } from './trace-scenario.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const ENGINE = join(dist, 'simulator', 'engine.js');
/** The page scripts a scenario may load: the runtime, the script-side engine, the simulated engine. */
const BUILT = [join(dist, 'selvane', 'runtime.js'), join(dist, 'selvane', 'orlix.js'), ENGINE];

/** Virtual time at the start of a scenario under the virtual clock (a fixed date, so page dates repeat). */
const VIRTUAL_START = Date.UTC(2026, 0, 1);
/** Virtual time between animation frames. */
const FRAME_MS = 16;
/** Real time the wait for a quiet page waits at most. */
const QUIET_LIMIT_MS = 2000;

/** Builds dist/ when one of the page scripts is missing (a dist/ older than one of them). */
function ensureBuilt() {
  if (BUILT.every((file) => existsSync(file))) return;
  execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Runs a checked scenario; `print(line)` receives each output object. */
export async function runScenario(scenario, print) {
  ensureBuilt();
  const pageDir = dirname(scenario.page);
  const server = createStaticServer({
    mounts: [
      { prefix: '/', dir: pageDir },
      { prefix: '/selvane/', dir: join(dist, 'selvane') },
      // The engine's decoders of compressed glTF, where it looks for them by default.
      { prefix: '/__simulator/decoders/', dir: join(dist, 'simulator', 'decoders') },
    ],
  });
  const port = await listenLoopback(server, 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...(scenario.userAgent ? { userAgent: scenario.userAgent } : {}),
      ...(scenario.viewport ? { viewport: scenario.viewport } : {}),
    });
    const origin = `http://127.0.0.1:${port}`;
    await routeNetwork(context, scenario.network, origin);
    const isHeld = heldBack(scenario.network, origin);
    const virtual = scenario.clock === 'virtual';
    const page = await context.newPage();
    page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
    // Requests in flight, which the wait for a quiet page waits for under the virtual clock.
    const requests = requestsInFlight(page);
    if (virtual) {
      // The page's timers, Date, performance.now and animation frames follow the runner:
      // time stands still except when a step moves it.
      await page.clock.pauseAt(VIRTUAL_START);
    }
    const config = { platformId: scenario.platform, engine: scenario.engine ?? {} };
    const setup = [
      'if (window === window.top) {',
      scenario.kolapp !== undefined ? `window.kolapp = ${JSON.stringify(scenario.kolapp)};` : '',
      `window.selvaneSimulatorConfig = ${JSON.stringify(config)};`,
      readFileSync(ENGINE, 'utf8'),
      `;(${collectLines})(${JSON.stringify(Object.keys(scenario.network?.delay ?? {}))});`,
      '}',
    ].join('\n');
    await page.addInitScript({ content: setup });

    const drain = async () => {
      for (const line of await page.evaluate(() => window.__selvaneTrace.take())) print(line);
    };
    /** Where a step is in the scenario, for messages about it. */
    let at = 'start-up';
    const step = async (kind, value) => {
      try {
        return await page.evaluate(pageStep, [kind, value]);
      } catch (error) {
        const message = String(error?.message ?? error).split('\n')[0];
        const bad = message.indexOf('BAD_STEP');
        if (bad >= 0) throw new BadScenario(`${scenario.file}: ${at}: ${message.slice(bad + 'BAD_STEP'.length).trim()}`);
        // What the step did before it threw comes first.
        await drain().catch(() => {});
        print({ error: message.replace(/^page\.evaluate: /, '') });
        return undefined;
      }
    };
    const pause = (ms) => new Promise((r) => setTimeout(r, ms));
    // A download that outlasts the wait for a quiet page is said once, on standard error:
    // the page's time went on without it, and a page that leaves one hanging (never
    // reading an answer's body) is slow under the virtual clock. The files the scenario
    // holds back are its own timing.
    const reported = new Set();
    const reportStillLoading = async () => {
      const pending = [...requests.urls(), ...(await page.evaluate(() => window.__selvaneTrace.pending()))];
      for (const url of pending) {
        if (reported.has(url) || isHeld(url)) continue;
        reported.add(url);
        process.stderr.write(`trace: ${at}: ${url} was still loading after ${QUIET_LIMIT_MS / 1000} s; the virtual clock went on without it\n`);
      }
    };
    const quiet = async () => {
      const until = Date.now() + QUIET_LIMIT_MS;
      for (;;) {
        await step('quiet', { ms: Math.max(0, until - Date.now()), virtual });
        if (!virtual) return;
        if (Date.now() >= until) return reportStillLoading();
        // Under the virtual clock also the page's requests in flight, and its timers that
        // are due now (zero delays); frames come only when time moves.
        if (requests.count() > 0 || (await page.evaluate(() => window.__selvaneTrace.downloads())) > 0) {
          await pause(2);
          continue;
        }
        const before = await page.evaluate(() => window.__selvaneTrace.count());
        await page.clock.runFor(0);
        await step('quiet', { ms: Math.max(0, until - Date.now()), virtual });
        if (requests.count() === 0 && (await page.evaluate(() => window.__selvaneTrace.count())) === before) return;
      }
    };
    /** Moves the virtual clock by ms, a frame at a time, letting the engine answer between frames. */
    const advance = async (ms) => {
      for (let left = ms; left > 0; left -= FRAME_MS) {
        await page.clock.runFor(Math.min(FRAME_MS, left));
        await quiet();
        await drain();
      }
    };

    await page.goto(`http://127.0.0.1:${port}/${encodeURIComponent(basename(scenario.page))}`, { waitUntil: 'load' });
    await quiet();
    await drain();
    for (const [i, s] of scenario.steps.entries()) {
      const [kind] = Object.keys(s);
      const value = s[kind];
      at = `step ${i + 1} (${kind})`;
      if (kind === 'wait') await page.waitForTimeout(value);
      else if (kind === 'advance') await advance(value);
      else if (kind === 'click') {
        const point = await step('clickPoint', value);
        if (point) await page.mouse.click(point.x, point.y);
      } else {
        const out = await step(kind, value);
        await drain();
        if (out !== undefined) print(out);
      }
      await quiet();
      await drain();
    }
    at = 'settling';
    await page.waitForTimeout(scenario.settle);
    await drain();
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }
}

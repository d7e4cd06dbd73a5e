// Running a checked scenario: the page's folder served on loopback, the page opened in a
// fresh browser (tools/trace-browsers.mjs: Chromium or WebKit) with the engine and the
// collector, then each step followed by the
// wait for a quiet page, and the lines drained in order. Under the virtual clock the runner
// moves the page's time, a frame at a time.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileGates, heldBack, timedFiles } from './network.mjs';
import { createStaticServer, listenLoopback } from './static-files.mjs';
import { BROWSERS, openBrowser } from './trace-browsers.mjs';
import { collectLines, pageStep } from './trace-page.mjs';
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
  execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Runs a checked scenario in `browser` (one of BROWSERS, Chromium by default);
 * `print(line)` receives each output object.
 */
export async function runScenario(scenario, print, browser = BROWSERS[0]) {
  ensureBuilt();
  const pageDir = dirname(scenario.page);
  // What the browser needs of the server besides the files (for WebKit: the init script,
  // the "network" setting and the requests in flight).
  const serve = {};
  const server = createStaticServer({
    mounts: [
      { prefix: '/', dir: pageDir },
      { prefix: '/selvane/', dir: join(dist, 'selvane') },
      // The engine's decoders of compressed glTF, where it looks for them by default.
      { prefix: '/__simulator/decoders/', dir: join(dist, 'simulator', 'decoders') },
    ],
    handle: (req, res, url) => (serve.handle ? serve.handle(req, res, url) : false),
    transformHtml: (text, path) => (serve.transformHtml ? serve.transformHtml(text, path) : text),
  });
  const port = await listenLoopback(server, 0);
  const origin = `http://127.0.0.1:${port}`;
  const isHeld = heldBack(scenario.network, origin);
  const gates = fileGates(scenario.network);
  const virtual = scenario.clock === 'virtual';
  const config = { platformId: scenario.platform, engine: scenario.engine ?? {} };
  const setup = [
    'if (window === window.top) {',
    scenario.kolapp !== undefined ? `window.kolapp = ${JSON.stringify(scenario.kolapp)};` : '',
    `window.selvaneSimulatorConfig = ${JSON.stringify(config)};`,
    readFileSync(ENGINE, 'utf8'),
    `;(${collectLines})(${JSON.stringify(timedFiles(scenario.network))});`,
    '}',
  ].join('\n');
  let page;
  try {
    page = await openBrowser(browser, {
      userAgent: scenario.userAgent,
      viewport: scenario.viewport,
      network: scenario.network,
      gates,
      origin,
      setup,
      virtualStart: virtual ? VIRTUAL_START : undefined,
      serve,
    });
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
        if (bad >= 0)
          throw new BadScenario(`${scenario.file}: ${at}: ${message.slice(bad + 'BAD_STEP'.length).trim()}`);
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
      const pending = [...page.requestUrls(), ...(await page.evaluate(() => window.__selvaneTrace.pending()))];
      for (const url of pending) {
        if (reported.has(url) || isHeld(url)) continue;
        reported.add(url);
        process.stderr.write(
          `trace: ${at}: ${url} was still loading after ${QUIET_LIMIT_MS / 1000} s; the virtual clock went on without it\n`,
        );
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
        if (page.requestUrls().length > 0 || (await page.evaluate(() => window.__selvaneTrace.downloads())) > 0) {
          await pause(2);
          continue;
        }
        const before = await page.evaluate(() => window.__selvaneTrace.count());
        await page.runFor(0);
        await step('quiet', { ms: Math.max(0, until - Date.now()), virtual });
        if (page.requestUrls().length === 0 && (await page.evaluate(() => window.__selvaneTrace.count())) === before)
          return;
      }
    };
    /** Moves the virtual clock by ms, a frame at a time, letting the engine answer between frames. */
    const advance = async (ms) => {
      for (let left = ms; left > 0; left -= FRAME_MS) {
        await page.runFor(Math.min(FRAME_MS, left));
        await quiet();
        await drain();
      }
    };

    await page.goto(`${origin}/${encodeURIComponent(basename(scenario.page))}`);
    await quiet();
    await drain();
    for (const [i, s] of scenario.steps.entries()) {
      const [kind] = Object.keys(s);
      const value = s[kind];
      at = `step ${i + 1} (${kind})`;
      if (kind === 'wait') await pause(value);
      else if (kind === 'releaseFile') gates.release(value);
      else if (kind === 'advance') await advance(value);
      else if (kind === 'click') {
        const point = await step('clickPoint', value);
        if (point) await page.click(point.x, point.y);
      } else {
        const out = await step(kind, value);
        await drain();
        if (out !== undefined) print(out);
      }
      await quiet();
      await drain();
    }
    at = 'settling';
    await pause(scenario.settle);
    await drain();
  } finally {
    await page?.close();
    server.close();
  }
}

// The browsers the trace runner drives, each behind the same few operations, so that a
// scenario runs the same steps in every engine:
//   evaluate(fn, arg)  runs a stand-alone function in the page, resolves with its result
//   runFor(ms)         moves the virtual clock
//   requestUrls()      the addresses of the page's requests not yet answered
//   goto(url)          opens the page and waits for its load event
//   click(x, y)        a mouse click at a point of the viewport
//   close()
// Chromium runs through playwright-core (its request routing, init scripts and page.clock);
// WebKit through WebDriver, with the runner's server doing what Playwright does inside
// Chromium: the init script is put at the top of each HTML page, the "network" setting held
// by the server, which also counts the requests in flight, and the virtual clock is
// tools/trace-clock.mjs, which keeps Playwright's clock's rules.
import { launchChromium } from './chromium.mjs';
import { routeNetwork, serveNetwork } from './network.mjs';
import { installVirtualClock } from './trace-clock.mjs';
import { requestsInFlight } from './trace-requests.mjs';
import { launchWebKit, webkitProblem } from './webkit.mjs';

/** The browsers `--browser` may name; the first is the default. */
export const BROWSERS = ['chromium', 'webkit'];

/** The viewport when a scenario sets none (Playwright's default, used for every engine). */
const VIEWPORT = { width: 1280, height: 720 };

/** Where the WebKit pages load the init script from (the runner's server answers it; the engine finds its decoders beside it). */
const SETUP_PATH = '/__simulator/trace-setup.js';

/**
 * Opens Chromium. `options`: {userAgent, viewport, network, origin, setup (the init
 * script's source), virtualStart (the virtual clock's start, or undefined for the real one)}.
 */
async function openChromium({ userAgent, viewport, network, gates, origin, setup, virtualStart }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...(userAgent ? { userAgent } : {}),
      ...(viewport ? { viewport } : {}),
    });
    await routeNetwork(context, network, origin, gates);
    const page = await context.newPage();
    page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
    const requests = requestsInFlight(page);
    // The page's timers, Date, performance.now and animation frames follow the runner:
    // time stands still except when a step moves it.
    if (virtualStart !== undefined) await page.clock.pauseAt(virtualStart);
    await page.addInitScript({ content: setup });
    return {
      evaluate: (fn, arg) => page.evaluate(fn, arg),
      runFor: (ms) => page.clock.runFor(ms),
      requestUrls: () => requests.urls(),
      goto: (url) => page.goto(url, { waitUntil: 'load' }),
      click: (x, y) => page.mouse.click(x, y),
      close: () => browser.close().catch(() => {}),
    };
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
}

/** How long one WebDriver command may take before the run stops with an error (a step's wait is at most seconds). */
const COMMAND_LIMIT_MS = 60000;

/** The promise, or an error naming `what` once it has taken longer than the limit. */
function limited(promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`WebKit did not answer ${what} within ${COMMAND_LIMIT_MS / 1000} s`)),
      COMMAND_LIMIT_MS,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Puts the init script's tag at the top of an HTML page, after its doctype. */
export function withSetupScript(html) {
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<script src="${SETUP_PATH}"></script>${html.slice(at)}`;
}

/** Opens WebKit; `options` as openChromium's, and `serve` (the server's hooks to fill in). */
async function openWebKit({ userAgent, viewport = VIEWPORT, network, gates, origin, setup, virtualStart, serve }) {
  const script = [
    virtualStart !== undefined ? `if (window === window.top) (${installVirtualClock})(${virtualStart});` : '',
    userAgent
      ? `for (const [k, v] of Object.entries(${JSON.stringify({ userAgent, appVersion: userAgent.replace(/^Mozilla\//, '') })})) Object.defineProperty(Navigator.prototype, k, { get: () => v, configurable: true });`
      : '',
    setup,
  ].join('\n');
  // A request is in flight until the server has answered it (the page-side counter follows
  // what the page's code reads).
  const inFlight = new Set();
  const held = serveNetwork(network, gates);
  serve.handle = async (req, res, url) => {
    const request = { address: `${origin}${req.url}` };
    inFlight.add(request);
    res.once('close', () => inFlight.delete(request));
    if (url.pathname === SETUP_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(script);
      return true;
    }
    return held(req, res, url);
  };
  serve.transformHtml = withSetupScript;

  const launching = launchWebKit();
  const { driver, close } = await limited(launching, 'the start of a session').catch((error) => {
    launching.then(
      (late) => late.close(),
      () => {},
    );
    throw error;
  });
  try {
    await driver.manage().setTimeouts({ script: COMMAND_LIMIT_MS, pageLoad: COMMAND_LIMIT_MS });
    // The window's size is set until the viewport (the page's inner size) is the one asked for.
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...viewport });
    for (let tries = 0; tries < 3; tries++) {
      const [w, h] = await driver.executeScript('return [innerWidth, innerHeight]');
      if (w === viewport.width && h === viewport.height) break;
      const rect = await driver.manage().window().getRect();
      await driver
        .manage()
        .window()
        .setRect({ width: rect.width + viewport.width - w, height: rect.height + viewport.height - h });
    }
    const evaluate = async (fn, arg) => {
      // The answer travels as JSON text, so that it reads as Playwright's would once printed.
      const text = await limited(
        driver.executeAsyncScript(
          `
        const [arg, done] = arguments;
        Promise.resolve().then(() => (${fn})(arg)).then(
          (value) => done(JSON.stringify({ value, undef: value === undefined })),
          (e) => done(JSON.stringify({ error: String(e) })));`,
          arg ?? null,
        ),
        'a script',
      );
      const out = JSON.parse(text);
      if (Object.hasOwn(out, 'error')) throw new Error(out.error);
      return out.undef ? undefined : out.value;
    };
    return {
      evaluate,
      runFor: (ms) => evaluate((n) => window.__selvaneClock.runFor(n), ms),
      requestUrls: () => [...inFlight].map((request) => request.address),
      goto: (url) => limited(driver.get(url), "the page's load"),
      click: async (x, y) => {
        const { Origin } = await import('selenium-webdriver/lib/input.js');
        await limited(
          driver
            .actions({ async: true })
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .press()
            .release()
            .perform(),
          'a click',
        );
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What keeps the named browser from running here, or undefined. */
export function browserProblem(name) {
  return name === 'webkit' ? webkitProblem() : undefined;
}

/** Opens the named browser (one of BROWSERS) for one scenario. */
export function openBrowser(name, options) {
  return name === 'webkit' ? openWebKit(options) : openChromium(options);
}

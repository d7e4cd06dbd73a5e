// Trace runner: `npm run --silent trace -- SCENARIO.json` runs a page in headless Chromium
// against the simulated engine and prints one JSON object per line: bridge calls, console
// lines, the system's page events, root scope events, alerts, uncaught errors and eval
// results, in the order they happened. A bad scenario prints one line to standard error
// and exits 2. With `--expect FILE.jsonl` it compares the lines with the expected ones instead
// (tools/trace-expect.mjs). The scenario format is documented in README.md and docs/simulator.md.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from './chromium.mjs';
import { networkProblems, routeNetwork } from './network.mjs';
import { createStaticServer, listenLoopback } from './static-files.mjs';
import { checkExpected, expectOptions, matches, matchProblem } from './trace-expect.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const RUNTIME = join(dist, 'selvane', 'runtime.js');
const ENGINE = join(dist, 'simulator', 'engine.js');

/** A scenario that cannot run; reported as one line on standard error, exit status 2. */
export class BadScenario extends Error {}

const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v) => typeof v === 'string';
const isSelector = (v) => isText(v) && v.trim() !== '';
const isList = (min, max) => (v) => Array.isArray(v) && v.length >= min && v.length <= max;
const isName = (v) => isText(v) && v !== '';
const isCount = (v) => Number.isInteger(v) && v >= 1;

/** The bridge core's platform ids a host gives ("browser" selects the logging substitute). */
const PLATFORMS = ['android', 'ios', 'windows', 'browser'];
const CLOCKS = ['real', 'virtual'];
/** Virtual time at the start of a scenario under the virtual clock (a fixed date, so page dates repeat). */
const VIRTUAL_START = Date.UTC(2026, 0, 1);
/** Virtual time between animation frames. */
const FRAME_MS = 16;

/** Each step kind and the test its value must pass. */
const STEP_KINDS = {
  wait: (v) => typeof v === 'number' && v >= 0,
  // An empty event name is a valid engine input (the runtime warns about it).
  engineEvent: (v) => isList(1, 4)(v) && isText(v[0]),
  trackingEvent: isList(1, 4),
  setAttribute: (v) => isList(3, 3)(v) && isSelector(v[0]) && isText(v[1]) && ['string', 'number', 'boolean'].includes(typeof v[2]),
  removeAttribute: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  remove: isSelector,
  append: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  click: (v) => isSelector(v) || (isList(2, 2)(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n))),
  touch: isSelector,
  service: (v) => Array.isArray(v) && v.length >= 2 && isText(v[0]) && isText(v[1]),
  eval: isText,
  broadcast: (v) => Array.isArray(v) && v.length >= 1 && isName(v[0]),
  release: (v) => isName(v) || (isList(2, 2)(v) && isName(v[0]) && isCount(v[1])),
  advance: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  // What the control panel records: the engine tracks or loses a code (getTracked follows),
  // and a page event on an element.
  acquire: (v) => isText(v) || (isList(1, 2)(v) && isText(v[0])),
  lose: (v) => isText(v) || (isList(1, 2)(v) && isText(v[0])),
  pageEvent: (v) => isList(2, 4)(v) && isSelector(v[0]) && isName(v[1]) && (v[3] === undefined || typeof v[3] === 'boolean'),
};

const SCENARIO_KEYS = ['page', 'description', 'userAgent', 'viewport', 'platform', 'kolapp', 'engine', 'network', 'clock', 'steps', 'settle', 'match'];

/** The engine's own check of its settings, taken from the simulator's source. */
async function engineSettingsCheck() {
  const out = await build({
    entryPoints: [join(root, 'simulator', 'settings.ts')], bundle: true, format: 'esm', write: false, logLevel: 'silent',
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  return (await import(`data:text/javascript;base64,${code}`)).settingsProblems;
}

/** Reads and checks a scenario file; throws BadScenario with the first problem found. */
export async function readScenario(file) {
  let scenario;
  try {
    scenario = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new BadScenario(`cannot read scenario ${file}: ${error.message}`);
  }
  const bad = (message) => {
    throw new BadScenario(`${file}: ${message}`);
  };
  if (!isMap(scenario)) bad('a scenario is a JSON map');
  for (const key of Object.keys(scenario)) if (!SCENARIO_KEYS.includes(key)) bad(`unknown field "${key}"`);
  if (!isText(scenario.page) || !scenario.page) bad('"page" (the HTML file) is missing');
  const page = isAbsolute(scenario.page) ? scenario.page : resolve(dirname(file), scenario.page);
  if (!existsSync(page) || !statSync(page).isFile()) bad(`page not found: ${page}`);
  if (scenario.userAgent !== undefined && !isText(scenario.userAgent)) bad('"userAgent" must be a text');
  const vp = scenario.viewport;
  if (vp !== undefined && !(isMap(vp) && [vp.width, vp.height].every((n) => Number.isInteger(n) && n > 0))) {
    bad('"viewport" must be {"width", "height"} in whole pixels');
  }
  if (scenario.platform !== undefined && !PLATFORMS.includes(scenario.platform)) {
    bad(`"platform" must be one of ${PLATFORMS.map((p) => `"${p}"`).join(', ')}, not ${JSON.stringify(scenario.platform)}`);
  }
  if (scenario.clock !== undefined && !CLOCKS.includes(scenario.clock)) bad(`"clock" must be "real" or "virtual", not ${JSON.stringify(scenario.clock)}`);
  if (scenario.kolapp !== undefined && !isMap(scenario.kolapp)) bad('"kolapp" must be a map');
  if (scenario.engine !== undefined) {
    const problems = (await engineSettingsCheck())(scenario.engine);
    if (problems.length) bad(`"engine": ${problems[0]}`);
  }
  if (scenario.network !== undefined) {
    const problems = networkProblems(scenario.network);
    if (problems.length) bad(problems[0]);
  }
  if (scenario.settle !== undefined && !(typeof scenario.settle === 'number' && scenario.settle >= 0)) bad('"settle" must be milliseconds');
  if (scenario.match !== undefined && matchProblem(scenario.match)) bad(matchProblem(scenario.match));
  const steps = scenario.steps ?? [];
  if (!Array.isArray(steps)) bad('"steps" must be a list');
  steps.forEach((step, i) => {
    const keys = isMap(step) ? Object.keys(step) : [];
    if (keys.length !== 1) bad(`step ${i + 1} must be an object with one key`);
    const [kind] = keys;
    if (!Object.hasOwn(STEP_KINDS, kind)) bad(`step ${i + 1}: unknown step "${kind}"`);
    if (!STEP_KINDS[kind](step[kind])) bad(`step ${i + 1}: "${kind}" has the wrong kind of value: ${JSON.stringify(step[kind])}`);
    if (kind === 'advance' && scenario.clock !== 'virtual') bad(`step ${i + 1}: "advance" needs "clock": "virtual"`);
  });
  return { ...scenario, file, page, steps, settle: scenario.settle ?? 200, platform: scenario.platform ?? 'android', clock: scenario.clock ?? 'real' };
}

/** Builds dist/ when the runtime or the engine bundle is missing. */
function ensureBuilt() {
  if (existsSync(RUNTIME) && existsSync(ENGINE)) return;
  execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Runs in the page before its scripts, after the engine: keeps the lines for the runner,
 * and counts the page's downloads (XMLHttpRequest and fetch, bodies read included) until
 * their answer has reached the page's code, so that the wait for a quiet page waits for
 * them however slow the machine is. The files the scenario's network setting holds back
 * (`held`, paths as in "network") are its timing and are not counted.
 */
function collectLines(held) {
  const lines = [];
  let count = 0;
  let downloads = 0;
  const isHeld = (url) => {
    try {
      const u = new URL(url, location.href);
      return u.origin === location.origin && held.includes(decodeURIComponent(u.pathname).replace(/^\/+/, ''));
    } catch {
      return false;
    }
  };
  const started = (url) => {
    if (isHeld(url)) return () => {};
    downloads++;
    let done = false;
    return () => {
      if (!done) downloads--;
      done = true;
    };
  };
  const urls = new WeakMap();
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    urls.set(this, String(url));
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const done = started(urls.get(this) ?? '');
    this.addEventListener('loadend', done);
    try {
      return send.apply(this, args);
    } catch (error) {
      done();
      throw error;
    }
  };
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const done = started(input instanceof Request ? input.url : String(input));
    try {
      const answer = pageFetch.call(this, input, init);
      answer.then(done, done);
      return answer;
    } catch (error) {
      done();
      throw error;
    }
  };
  for (const name of ['arrayBuffer', 'blob', 'formData', 'json', 'text']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (...args) {
      const done = started('');
      const body = read.apply(this, args);
      body.then(done, done);
      return body;
    };
  }
  window.__selvaneTrace = { take: () => lines.splice(0), count: () => count, downloads: () => downloads };
  window.selvaneSimulator.subscribe((line) => {
    count++;
    lines.push(line);
  });
}

/** Runs one page-side step in the page; element lookups that fail are bad scenarios. */
async function pageStep([kind, value]) {
  const sim = window.selvaneSimulator;
  const enter = (fn) => {
    let result;
    const platform = window.selvanePlatform;
    if (platform && typeof platform.enter === 'function') platform.enter(() => void (result = fn()));
    else result = fn();
    return result;
  };
  const find = (selector) => {
    let el;
    try {
      el = document.querySelector(selector);
    } catch {
      throw new Error(`BAD_STEP ${JSON.stringify(selector)} is not a valid selector`);
    }
    if (!el) throw new Error(`BAD_STEP no element matches ${JSON.stringify(selector)}`);
    return el;
  };
  switch (kind) {
    case 'engineEvent':
      return void (await enter(() => sim.engineEvent(...value)));
    case 'trackingEvent':
      return void (await enter(() => sim.trackingEvent(...value)));
    case 'acquire':
    case 'lose':
      return void (await enter(() => sim[kind](...(Array.isArray(value) ? value : [value]))));
    case 'pageEvent': {
      const [selector, name, detail, bubbles] = value;
      return void sim.pageEvent(find(selector), name, detail, bubbles);
    }
    case 'setAttribute':
      return void enter(() => find(value[0]).setAttribute(value[1], String(value[2])));
    case 'removeAttribute':
      return void enter(() => find(value[0]).removeAttribute(value[1]));
    case 'remove':
      return void enter(() => find(value).remove());
    case 'append':
      return void enter(() => find(value[0]).insertAdjacentHTML('beforeend', value[1]));
    case 'touch': {
      const el = find(value);
      const r = el.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
      const init = { identifier: 1, target: el, ...at, pageX: at.clientX + scrollX, pageY: at.clientY + scrollY };
      const touch = typeof Touch === 'function' ? new Touch(init) : init;
      const list = [touch];
      const event = typeof TouchEvent === 'function'
        ? new TouchEvent('touchstart', { bubbles: true, cancelable: true, composed: true, touches: list, targetTouches: list, changedTouches: list })
        : Object.assign(new Event('touchstart', { bubbles: true, cancelable: true }), { touches: list, targetTouches: list, changedTouches: list });
      return void enter(() => el.dispatchEvent(event));
    }
    case 'service': {
      const [name, operation, ...args] = value;
      const injector = window.selvanePlatform?.injector?.();
      if (!injector || !injector.has(name)) throw new Error(`BAD_STEP the page has no service ${name}`);
      const service = injector.get(name);
      if (typeof service?.[operation] !== 'function') throw new Error(`BAD_STEP ${name} has no operation ${operation}`);
      return void enter(() => service[operation](...args));
    }
    case 'broadcast': {
      // A root-scope broadcast, as a host sends one (for example "serviceInvoke").
      let root;
      try {
        root = window.selvanePlatform?.rootScope?.();
      } catch {}
      if (!root || typeof root.$broadcast !== 'function') throw new Error('BAD_STEP the page has no root scope (is the runtime loaded?)');
      const [name, ...args] = value;
      return void enter(() => root.$broadcast(name, ...args));
    }
    case 'release': {
      const [action, count] = Array.isArray(value) ? value : [value, 1];
      try {
        sim.release(action, count);
      } catch (error) {
        throw new Error(`BAD_STEP ${error.message}`);
      }
      return;
    }
    case 'eval': {
      const result = await enter(() => (0, eval)(value));
      return result === undefined ? undefined : { result: sim.printable(result) };
    }
    case 'clickPoint': {
      // Where a click lands, in the viewport, scrolling the page the way a user would.
      let x;
      let y;
      if (Array.isArray(value)) {
        if (value[0] < scrollX || value[0] >= scrollX + innerWidth || value[1] < scrollY || value[1] >= scrollY + innerHeight) {
          scrollTo(value[0] - innerWidth / 2, value[1] - innerHeight / 2);
        }
        [x, y] = [value[0] - scrollX, value[1] - scrollY];
      } else {
        // The centre of the element's box must be inside the viewport for the click to land
        // on it; a box only partly in view is scrolled too.
        const el = find(value);
        const centre = () => {
          const r = el.getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2];
        };
        [x, y] = centre();
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          [x, y] = centre();
        }
      }
      return { x, y };
    }
    case 'quiet': {
      // Until the engine has nothing left to answer, no download of the page is on its way
      // and the page asked nothing new for a turn (zero-delay page timers included), or the
      // time is up. Under the virtual clock
      // the page's timers stand still (the runner moves them), so a turn is a message,
      // answers still waiting for their latency are not waited for, and the limit counts
      // rounds instead of milliseconds.
      const { ms, virtual } = value;
      const turn = virtual
        ? () => new Promise((r) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => r();
          channel.port2.postMessage(0);
        })
        : () => new Promise((r) => setTimeout(r, 0));
      const until = Date.now() + ms;
      let rounds = virtual ? 1000 : Infinity;
      let count = -1;
      while (Date.now() < until && rounds-- > 0) {
        await sim.idle(virtual);
        await turn();
        const now = sim.calls().length;
        if (now === count && window.__selvaneTrace.downloads() === 0) return;
        count = now;
      }
      return;
    }
    default:
      throw new Error(`BAD_STEP: unknown step ${kind}`);
  }
}

/** Runs a checked scenario; `print(line)` receives each output object. */
export async function runScenario(scenario, print) {
  ensureBuilt();
  const pageDir = dirname(scenario.page);
  const server = createStaticServer({
    mounts: [
      { prefix: '/', dir: pageDir },
      { prefix: '/selvane/', dir: join(dist, 'selvane') },
    ],
  });
  const port = await listenLoopback(server, 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...(scenario.userAgent ? { userAgent: scenario.userAgent } : {}),
      ...(scenario.viewport ? { viewport: scenario.viewport } : {}),
    });
    await routeNetwork(context, scenario.network, `http://127.0.0.1:${port}`);
    const virtual = scenario.clock === 'virtual';
    const page = await context.newPage();
    page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
    // Requests in flight, which the wait for a quiet page waits for under the virtual clock.
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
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
    const quiet = async () => {
      const until = Date.now() + 2000;
      for (;;) {
        await step('quiet', { ms: Math.max(0, until - Date.now()), virtual });
        if (!virtual || Date.now() >= until) return;
        // Under the virtual clock also the page's requests in flight, and its timers that
        // are due now (zero delays); frames come only when time moves.
        if (inFlight > 0 || (await page.evaluate(() => window.__selvaneTrace.downloads())) > 0) {
          await pause(2);
          continue;
        }
        const before = await page.evaluate(() => window.__selvaneTrace.count());
        await page.clock.runFor(0);
        await step('quiet', { ms: Math.max(0, until - Date.now()), virtual });
        if (inFlight === 0 && (await page.evaluate(() => window.__selvaneTrace.count())) === before) return;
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

async function main(argv) {
  let options;
  try {
    options = expectOptions(argv.filter((a) => a !== '--'));
  } catch (error) {
    throw new BadScenario(error.message);
  }
  const [file, extra] = options.rest;
  if (!file || extra !== undefined) throw new BadScenario('usage: npm run --silent trace -- SCENARIO.json [--expect FILE.jsonl [--update]]');
  // Under `npm run trace` the working folder is the package's; a relative path means the
  // folder the command was typed in.
  const from = process.env.npm_lifecycle_event === 'trace' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();
  const scenario = await readScenario(resolve(from, file));
  // "match" keeps only the lines a test cares about, printed or compared.
  if (!options.expect) {
    await runScenario(scenario, (line) => void (matches(scenario.match, line) && process.stdout.write(JSON.stringify(line) + '\n')));
    return 0;
  }
  const expectFile = resolve(from, options.expect);
  if (!options.update && !existsSync(expectFile)) throw new BadScenario(`no expected file ${expectFile} (run with --update to write it)`);
  const lines = [];
  await runScenario(scenario, (line) => void (matches(scenario.match, line) && lines.push(line)));
  let result;
  try {
    result = checkExpected(expectFile, lines, { update: options.update, clock: scenario.clock });
  } catch (error) {
    throw new BadScenario(error.message);
  }
  (result.ok ? process.stdout : process.stderr).write(`trace: ${result.message}\n`);
  return result.ok ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // A reader that stops early (`| head`) ends the run quietly.
  process.stdout.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`trace: ${error instanceof BadScenario ? error.message : error?.stack ?? error}\n`);
      process.exit(error instanceof BadScenario ? 2 : 1);
    },
  );
}

// Trace runner: `npm run --silent trace -- SCENARIO.json` runs a page in headless Chromium
// against the simulated engine and prints one JSON object per line: bridge calls, console
// lines, the system's page events, root scope events, alerts, uncaught errors and eval
// results, in the order they happened. A bad scenario prints one line to standard error
// and exits 2. The scenario format is documented in README.md and docs/simulator.md.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from './chromium.mjs';
import { createStaticServer, listenLoopback } from './static-files.mjs';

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

/** Each step kind and the test its value must pass. */
const STEP_KINDS = {
  wait: (v) => typeof v === 'number' && v >= 0,
  engineEvent: (v) => isList(1, 4)(v) && isText(v[0]) && v[0] !== '',
  trackingEvent: isList(1, 4),
  setAttribute: (v) => isList(3, 3)(v) && isSelector(v[0]) && isText(v[1]) && ['string', 'number', 'boolean'].includes(typeof v[2]),
  removeAttribute: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  remove: isSelector,
  append: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  click: (v) => isSelector(v) || (isList(2, 2)(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n))),
  touch: isSelector,
  service: (v) => Array.isArray(v) && v.length >= 2 && isText(v[0]) && isText(v[1]),
  eval: isText,
};

const SCENARIO_KEYS = ['page', 'description', 'userAgent', 'viewport', 'platform', 'kolapp', 'engine', 'steps', 'settle'];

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
  if (scenario.platform !== undefined && !isText(scenario.platform)) bad('"platform" must be a text');
  if (scenario.kolapp !== undefined && !isMap(scenario.kolapp)) bad('"kolapp" must be a map');
  if (scenario.engine !== undefined) {
    const problems = (await engineSettingsCheck())(scenario.engine);
    if (problems.length) bad(`"engine": ${problems[0]}`);
  }
  if (scenario.settle !== undefined && !(typeof scenario.settle === 'number' && scenario.settle >= 0)) bad('"settle" must be milliseconds');
  const steps = scenario.steps ?? [];
  if (!Array.isArray(steps)) bad('"steps" must be a list');
  steps.forEach((step, i) => {
    const keys = isMap(step) ? Object.keys(step) : [];
    if (keys.length !== 1) bad(`step ${i + 1} must be an object with one key`);
    const [kind] = keys;
    if (!Object.hasOwn(STEP_KINDS, kind)) bad(`step ${i + 1}: unknown step "${kind}"`);
    if (!STEP_KINDS[kind](step[kind])) bad(`step ${i + 1}: "${kind}" has the wrong kind of value: ${JSON.stringify(step[kind])}`);
  });
  return { ...scenario, page, steps, settle: scenario.settle ?? 200, platform: scenario.platform ?? 'android' };
}

/** Builds dist/ when the runtime or the engine bundle is missing. */
function ensureBuilt() {
  if (existsSync(RUNTIME) && existsSync(ENGINE)) return;
  execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Runs in the page before its scripts, after the engine: keeps the lines for the runner. */
function collectLines() {
  const lines = [];
  window.__selvaneTrace = { take: () => lines.splice(0) };
  window.selvaneSimulator.subscribe((line) => lines.push(line));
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
    const el = document.querySelector(selector);
    if (!el) throw new Error(`BAD_STEP ${kind}: no element matches ${JSON.stringify(selector)}`);
    return el;
  };
  switch (kind) {
    case 'engineEvent':
      return void (await enter(() => sim.engineEvent(...value)));
    case 'trackingEvent':
      return void (await enter(() => sim.trackingEvent(...value)));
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
      if (!injector || !injector.has(name)) throw new Error(`BAD_STEP service: the page has no service ${name}`);
      const service = injector.get(name);
      if (typeof service?.[operation] !== 'function') throw new Error(`BAD_STEP service: ${name} has no operation ${operation}`);
      return void enter(() => service[operation](...args));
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
      // Until the engine has nothing left to answer and the page asked nothing new for a
      // turn (zero-delay page timers included), or the time is up.
      const until = Date.now() + value;
      let count = -1;
      while (Date.now() < until) {
        await sim.idle();
        await new Promise((r) => setTimeout(r, 0));
        const now = sim.calls().length;
        if (now === count) return;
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
    const page = await context.newPage();
    page.on('dialog', (dialog) => dialog.dismiss().catch(() => {}));
    const config = { platformId: scenario.platform, engine: scenario.engine ?? {} };
    const setup = [
      'if (window === window.top) {',
      scenario.kolapp !== undefined ? `window.kolapp = ${JSON.stringify(scenario.kolapp)};` : '',
      `window.selvaneSimulatorConfig = ${JSON.stringify(config)};`,
      readFileSync(ENGINE, 'utf8'),
      `;(${collectLines})();`,
      '}',
    ].join('\n');
    await page.addInitScript({ content: setup });

    const drain = async () => {
      for (const line of await page.evaluate(() => window.__selvaneTrace.take())) print(line);
    };
    const step = async (kind, value) => {
      try {
        return await page.evaluate(pageStep, [kind, value]);
      } catch (error) {
        const message = String(error?.message ?? error).split('\n')[0];
        const bad = message.indexOf('BAD_STEP');
        if (bad >= 0) throw new BadScenario(message.slice(bad + 'BAD_STEP'.length).trim());
        // What the step did before it threw comes first.
        await drain().catch(() => {});
        print({ error: message.replace(/^page\.evaluate: /, '') });
        return undefined;
      }
    };
    const quiet = () => step('quiet', 2000);

    await page.goto(`http://127.0.0.1:${port}/${encodeURIComponent(basename(scenario.page))}`, { waitUntil: 'load' });
    await quiet();
    await drain();
    for (const s of scenario.steps) {
      const [kind] = Object.keys(s);
      const value = s[kind];
      if (kind === 'wait') await page.waitForTimeout(value);
      else if (kind === 'click') {
        const at = await step('clickPoint', value);
        if (at) await page.mouse.click(at.x, at.y);
      } else {
        const out = await step(kind, value);
        await drain();
        if (out !== undefined) print(out);
      }
      await quiet();
      await drain();
    }
    await page.waitForTimeout(scenario.settle);
    await drain();
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }
}

async function main(argv) {
  const [file] = argv.filter((a) => a !== '--');
  if (!file) throw new BadScenario('usage: npm run --silent trace -- SCENARIO.json');
  // Under `npm run trace` the working folder is the package's; a relative path means the
  // folder the command was typed in.
  const from = process.env.npm_lifecycle_event === 'trace' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();
  const scenario = await readScenario(resolve(from, file));
  await runScenario(scenario, (line) => process.stdout.write(JSON.stringify(line) + '\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`trace: ${error instanceof BadScenario ? error.message : error?.stack ?? error}\n`);
      process.exit(error instanceof BadScenario ? 2 : 1);
    },
  );
}

// Reading and checking a trace scenario: the fields a scenario may have, the step kinds
// with the test each value must pass, and the engine settings checked by the simulator's
// own check. A scenario that cannot run is a BadScenario (one line, exit status 2).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { networkProblems } from './network.mjs';
import { isMap, matchProblem } from './trace-expect.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A scenario that cannot run; reported as one line on standard error, exit status 2. */
export class BadScenario extends Error {}

const isText = (v) => typeof v === 'string';
const isSelector = (v) => isText(v) && v.trim() !== '';
const isList = (min, max) => (v) => Array.isArray(v) && v.length >= min && v.length <= max;
const isName = (v) => isText(v) && v !== '';
const isCount = (v) => Number.isInteger(v) && v >= 1;

/** The bridge core's platform ids a host gives ("browser" selects the logging substitute). */
const PLATFORMS = ['android', 'ios', 'windows', 'browser'];
const CLOCKS = ['real', 'virtual'];

/** Each step kind and the test its value must pass. */
const STEP_KINDS = {
  wait: (v) => typeof v === 'number' && v >= 0,
  // An empty event name is a valid engine input (the runtime warns about it).
  engineEvent: (v) => isList(1, 4)(v) && isText(v[0]),
  trackingEvent: isList(1, 4),
  setAttribute: (v) =>
    isList(3, 3)(v) && isSelector(v[0]) && isText(v[1]) && ['string', 'number', 'boolean'].includes(typeof v[2]),
  removeAttribute: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  remove: isSelector,
  append: (v) => isList(2, 2)(v) && isSelector(v[0]) && isText(v[1]),
  click: (v) => isSelector(v) || (isList(2, 2)(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n))),
  touch: isSelector,
  service: (v) => Array.isArray(v) && v.length >= 2 && isText(v[0]) && isText(v[1]),
  eval: isText,
  broadcast: (v) => Array.isArray(v) && v.length >= 1 && isName(v[0]),
  release: (v) => isName(v) || (isList(2, 2)(v) && isName(v[0]) && isCount(v[1])),
  releaseFile: isName,
  advance: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  // What the control panel records: the engine tracks or loses a code (getTracked follows),
  // and a page event on an element.
  acquire: (v) => isText(v) || (isList(1, 2)(v) && isText(v[0])),
  lose: (v) => isText(v) || (isList(1, 2)(v) && isText(v[0])),
  pageEvent: (v) =>
    isList(2, 4)(v) && isSelector(v[0]) && isName(v[1]) && (v[3] === undefined || typeof v[3] === 'boolean'),
};

const SCENARIO_KEYS = [
  'page',
  'description',
  'userAgent',
  'viewport',
  'platform',
  'kolapp',
  'engine',
  'network',
  'clock',
  'steps',
  'settle',
  'match',
];

/** The engine's own check of its settings, taken from the simulator's source. */
async function engineSettingsCheck() {
  const out = await build({
    entryPoints: [join(root, 'simulator', 'settings.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  return (await import(`data:text/javascript;base64,${code}`)).settingsProblems;
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/**
 * The file a scenario's "page" names: an absolute path as it is; a relative one from the
 * scenario's folder, else from the nearest folder above it that has it. A recorded
 * scenario names its page relative to the folder it was served from, so it replays from
 * anywhere in that folder, beside its page or not.
 */
export function findPage(page, scenarioFile) {
  if (isAbsolute(page)) return isFile(page) ? page : undefined;
  for (let dir = dirname(resolve(scenarioFile)); ; dir = dirname(dir)) {
    const candidate = join(dir, page);
    if (isFile(candidate)) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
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
  const page = findPage(scenario.page, file);
  if (!page) {
    if (isAbsolute(scenario.page)) bad(`page not found: ${scenario.page}`);
    bad(`page not found: ${JSON.stringify(scenario.page)} in ${dirname(resolve(file))} or a folder above it`);
  }
  if (scenario.userAgent !== undefined && !isText(scenario.userAgent)) bad('"userAgent" must be a text');
  const vp = scenario.viewport;
  if (vp !== undefined && !(isMap(vp) && [vp.width, vp.height].every((n) => Number.isInteger(n) && n > 0))) {
    bad('"viewport" must be {"width", "height"} in whole pixels');
  }
  if (scenario.platform !== undefined && !PLATFORMS.includes(scenario.platform)) {
    bad(
      `"platform" must be one of ${PLATFORMS.map((p) => `"${p}"`).join(', ')}, not ${JSON.stringify(scenario.platform)}`,
    );
  }
  if (scenario.clock !== undefined && !CLOCKS.includes(scenario.clock))
    bad(`"clock" must be "real" or "virtual", not ${JSON.stringify(scenario.clock)}`);
  if (scenario.kolapp !== undefined && !isMap(scenario.kolapp)) bad('"kolapp" must be a map');
  if (scenario.engine !== undefined) {
    const problems = (await engineSettingsCheck())(scenario.engine);
    if (problems.length) bad(`"engine": ${problems[0]}`);
  }
  if (scenario.network !== undefined) {
    const problems = networkProblems(scenario.network);
    if (problems.length) bad(problems[0]);
  }
  if (scenario.settle !== undefined && !(typeof scenario.settle === 'number' && scenario.settle >= 0))
    bad('"settle" must be milliseconds');
  if (scenario.match !== undefined && matchProblem(scenario.match)) bad(matchProblem(scenario.match));
  const steps = scenario.steps ?? [];
  if (!Array.isArray(steps)) bad('"steps" must be a list');
  steps.forEach((step, i) => {
    const keys = isMap(step) ? Object.keys(step) : [];
    if (keys.length !== 1) bad(`step ${i + 1} must be an object with one key`);
    const [kind] = keys;
    if (!Object.hasOwn(STEP_KINDS, kind)) bad(`step ${i + 1}: unknown step "${kind}"`);
    if (!STEP_KINDS[kind](step[kind]))
      bad(`step ${i + 1}: "${kind}" has the wrong kind of value: ${JSON.stringify(step[kind])}`);
    if (kind === 'advance' && scenario.clock !== 'virtual') bad(`step ${i + 1}: "advance" needs "clock": "virtual"`);
    if (kind === 'releaseFile' && !(scenario.network?.hold ?? []).includes(step[kind])) {
      bad(`step ${i + 1}: "releaseFile" of ${JSON.stringify(step[kind])}, which "network.hold" does not hold`);
    }
  });
  return {
    ...scenario,
    file,
    page,
    steps,
    settle: scenario.settle ?? 200,
    platform: scenario.platform ?? 'android',
    clock: scenario.clock ?? 'real',
  };
}

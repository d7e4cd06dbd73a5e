// A scenario's "network" setting: answers for the page's own files held back or replaced,
// through Playwright's request routing (Chromium) or by the runner's own server (browsers
// driven through WebDriver), so that slow and failing downloads happen the same way on
// every run and in every engine.
//
//   "network": { "delay": { "gauge.svg": 400 }, "status": { "missing.svg": 404 }, "hold": ["dial.svg"] }
//
// Keys are paths relative to the page's folder (as the page requests them from its
// server: "gauge.svg", "img/dial.svg"). A delayed file is answered after that many
// milliseconds; a file given a status is answered with that status and an empty body
// (after its delay, when it has one); a held file is answered once a `releaseFile` step
// lets it go (its requests until then wait, later ones pass), so that a scenario orders
// downloads by what it waits for rather than by how fast the machine is. Other requests
// are not touched.

const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const NETWORK_KEYS = ['delay', 'status', 'hold'];

/** The problems of a "network" value, as texts (none when it is good). */
export function networkProblems(network) {
  if (!isMap(network)) return ['"network" must be a map of "delay", "status" and "hold"'];
  const problems = [];
  for (const key of Object.keys(network)) {
    if (!NETWORK_KEYS.includes(key)) problems.push(`"network": unknown field "${key}"`);
  }
  const check = (key, good, what) => {
    const files = network[key];
    if (files === undefined) return;
    if (!isMap(files)) {
      problems.push(`"network.${key}" must be a map from file to ${what}`);
      return;
    }
    for (const [file, value] of Object.entries(files)) {
      if (file.trim() === '') problems.push(`"network.${key}": a file name is empty`);
      else if (!good(value))
        problems.push(`"network.${key}" of ${JSON.stringify(file)} must be ${what}: ${JSON.stringify(value)}`);
    }
  };
  check('delay', (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0, 'milliseconds');
  check('status', (v) => Number.isInteger(v) && v >= 200 && v <= 599, 'an HTTP status (200 to 599)');
  const hold = network.hold;
  if (
    hold !== undefined &&
    !(Array.isArray(hold) && hold.every((file) => typeof file === 'string' && file.trim() !== ''))
  ) {
    problems.push(`"network.hold" must be a list of file names: ${JSON.stringify(hold)}`);
  }
  return problems;
}

/**
 * The held files' gates for one run: `wait(path)` resolves once `release(path)` has been
 * called (at once for a file not held); `release` returns false for a file not held.
 */
export function fileGates(network) {
  const held = new Set(network?.hold ?? []);
  const gates = new Map();
  const gate = (path) => {
    if (!gates.has(path)) {
      let open;
      const opened = new Promise((resolve) => {
        open = resolve;
      });
      gates.set(path, { opened, open });
    }
    return gates.get(path);
  };
  return {
    wait: (path) => (held.has(path) ? gate(path).opened : Promise.resolve()),
    release: (path) => {
      if (!held.has(path)) return false;
      gate(path).open();
      return true;
    },
  };
}

/** The files whose timing is the scenario's (delayed or held), as paths. */
export const timedFiles = (network) => [...Object.keys(network?.delay ?? {}), ...(network?.hold ?? [])];

/** The file's path relative to the served root, or undefined for a request elsewhere. */
function servedPath(url, origin) {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? decodeURIComponent(parsed.pathname).replace(/^\/+/, '') : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a request's URL is one of the files the setting delays (their timing is the scenario's). */
export function heldBack(network, origin) {
  const timed = timedFiles(network);
  return (url) => {
    const path = servedPath(url, origin);
    return path !== undefined && timed.includes(path);
  };
}

/** The file's delay and status under the setting, or undefined when it is not touched. */
function heldAnswer(network, path) {
  const delays = network?.delay ?? {};
  const statuses = network?.status ?? {};
  const held = network?.hold ?? [];
  if (path === undefined || !(Object.hasOwn(delays, path) || Object.hasOwn(statuses, path) || held.includes(path)))
    return undefined;
  return {
    delay: Object.hasOwn(delays, path) ? delays[path] : 0,
    status: Object.hasOwn(statuses, path) ? statuses[path] : undefined,
  };
}

/**
 * The same setting kept by the runner's server: a `handle(req, res, url)` for
 * createStaticServer that waits for a held file's release and out a file's delay, then
 * answers its status with an empty body (and returns true) or lets the server answer as
 * usual. `gates` are the run's fileGates.
 */
export function serveNetwork(network, gates = fileGates(network)) {
  return async (req, res, url) => {
    let path;
    try {
      path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      return false;
    }
    const held = heldAnswer(network, path);
    if (!held) return false;
    await gates.wait(path);
    if (held.delay > 0) await new Promise((resolve) => setTimeout(resolve, held.delay));
    if (held.status === undefined) return false;
    res.writeHead(held.status, { 'content-type': 'text/plain', 'cache-control': 'no-store', 'content-length': 0 });
    res.end();
    return true;
  };
}

/**
 * Routes the context's requests to `origin` (the runner's server) as the setting says.
 * Answers still held back when the browser closes are dropped.
 */
export async function routeNetwork(context, network, origin, gates = fileGates(network)) {
  const delays = network?.delay ?? {};
  const statuses = network?.status ?? {};
  const held = network?.hold ?? [];
  if (Object.keys(delays).length === 0 && Object.keys(statuses).length === 0 && held.length === 0) return;
  await context.route(
    (url) => heldAnswer(network, servedPath(url.href, origin)) !== undefined,
    async (route) => {
      const path = servedPath(route.request().url(), origin);
      const { delay, status } = heldAnswer(network, path);
      await gates.wait(path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        if (status !== undefined) await route.fulfill({ status, contentType: 'text/plain', body: '' });
        else await route.continue();
      } catch {
        // the page or the browser went away while the answer was held back
      }
    },
  );
}

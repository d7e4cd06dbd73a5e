// Development server behind `npm start`: serves the built scanning page (dist/ at /),
// every page under examples/ (at /examples/) and optionally a folder of the user's own
// pages (`npm start -- path/to/pages`, at /pages/), with the simulated engine injected
// before the page's scripts, and the control panel at / that shows a page in a frame
// beside it. Binds 127.0.0.1 on PORT (default 8080), or on a free port when that one is
// taken. It exits when interrupted or terminated, and when the process that started it
// (npm's shell) goes, so stopping `npm start` never leaves it holding its port. What it
// answers at all is request-guards.mjs's choice (loopback Host, changes from its own pages
// in JSON, bodies up to 1 MB); the files it serves stay inside their folders, links resolved.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_TYPES, createStaticServer, listenLoopback, resolveMounted, send } from './static-files.mjs';
import { createLiveReload } from './live-reload.mjs';
import { BodyTooLarge, readBody, refusal, refuseBody } from './request-guards.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const examples = join(root, 'examples');
const panelDir = join(root, 'tools', 'dev-panel');
const DEFAULT_PORT = 8080;
const BOOT = '/__simulator/boot.js';
const PAGES_PREFIX = '/pages/';

/** The settings every browser starts with, and that a reset brings back. */
const DEFAULT_CONFIG = Object.freeze({ platformId: 'android', engine: {}, showAlerts: true });

/** What the engine of the next page load starts with; the panel changes it. */
let config = { ...DEFAULT_CONFIG };

/** Puts the engine's script first in the page's head, so it runs before any page script. */
export function injectEngine(html) {
  const tag = `<script src="${BOOT}"></script>`;
  for (const open of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const m = open.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + tag + html.slice(m.index + m[0].length);
  }
  return tag + html;
}

/** The engine script with the current settings; it removes its own element when done. */
function bootScript() {
  const engine = readFileSync(join(dist, 'simulator', 'engine.js'), 'utf8');
  return `window.selvaneSimulatorConfig = ${JSON.stringify(config)};\n${engine}\n;document.currentScript && document.currentScript.remove();\n`;
}

/**
 * The HTML files under dir, as URL paths under prefix (skipping node_modules and dot
 * folders). Only what the server serves is listed: an entry whose symbolic links lead out
 * of dir, or to nothing, is left out (as is a folder it may not read), and a folder reached
 * again (a link to one of its parents) is read once.
 */
function htmlFiles(dir, prefix) {
  if (!existsSync(dir)) return [];
  const root = realpathSync(dir);
  const seen = new Set();
  const walk = (at, real) => {
    seen.add(real);
    let names;
    try {
      names = readdirSync(at);
    } catch {
      return [];
    }
    return names.sort().flatMap((name) => {
      if (name.startsWith('.') || name === 'node_modules') return [];
      const file = join(at, name);
      let target;
      try {
        target = realpathSync(file);
      } catch {
        return [];
      }
      if (target !== root && !target.startsWith(root + sep)) return [];
      if (statSync(target).isDirectory()) return seen.has(target) ? [] : walk(file, target);
      return name.endsWith('.html') ? [prefix + relative(dir, file).split(sep).join('/')] : [];
    });
  };
  return walk(dir, root);
}

/** The pages the panel offers: the scanning page, the examples, then the user's own pages. */
export function listPages(pagesDir) {
  const scanning = existsSync(join(dist, 'ScanningExperience', 'index.html')) ? ['/ScanningExperience/index.html'] : [];
  return [...scanning, ...htmlFiles(examples, '/examples/'), ...(pagesDir ? htmlFiles(pagesDir, PAGES_PREFIX) : [])];
}

const PANEL_FILES = {
  '/': 'index.html',
  '/__simulator/panel.js': 'panel.js',
  '/__simulator/panel.css': 'panel.css',
  '/__simulator/recorder.js': 'recorder.js',
  '/favicon.svg': 'favicon.svg',
  // Browsers ask for this one by default; an SVG under that name is shown all the same.
  '/favicon.ico': 'favicon.svg',
};

/**
 * The page checker's problems for a page file, each with the element it is about: run as
 * `tools/check.mjs FILE --json --targets` in a process of its own (it loads the page in a
 * Chromium of its own), with file names relative to the page's folder.
 */
function checkPageFile(file) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(root, 'tools', 'check.mjs'), file, '--json', '--targets'],
      { cwd: dirname(file), maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        // Status 1 only says the page has errors; the list is on standard output all the same.
        try {
          resolve(JSON.parse(stdout));
        } catch {
          reject(new Error((stderr || error?.message || 'the checker printed nothing').trim()));
        }
      },
    );
  });
}

/** The HTML file a page's URL path names under the mounts, or undefined. */
export function pageFile(mounts, page) {
  const file = resolveMounted(mounts, page);
  return file && /\.html?$/i.test(file) && existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/**
 * A page's file as a recorded scenario names it: relative to the folder served at the
 * mount the page is under (`assembly/index.html` for /examples/assembly/index.html), so
 * the scenario replays wherever it is kept in that folder or below it.
 */
export function servedName(mounts, page, file) {
  const mount = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length).find((m) => page.startsWith(m.prefix));
  return mount ? relative(resolve(mount.dir), file).split(sep).join('/') : undefined;
}

async function handle(req, res, url, pagesDir, mounts) {
  const path = url.pathname;
  if (Object.hasOwn(PANEL_FILES, path)) {
    const file = PANEL_FILES[path];
    send(res, 200, readFileSync(join(panelDir, file)), CONTENT_TYPES[extname(file)]);
    return true;
  }
  if (path === '/__simulator/preview.js')
    return (send(res, 200, readFileSync(join(dist, 'simulator', 'preview.js')), CONTENT_TYPES['.js']), true);
  if (path === BOOT) return (send(res, 200, bootScript(), CONTENT_TYPES['.js']), true);
  if (path === '/__simulator/page-file') {
    // The file on disk of a page the panel shows, for a recorded scenario's "page".
    const page = url.searchParams.get('page') ?? '';
    const file = pageFile(mounts, page);
    if (!file) return (send(res, 404, 'no such page'), true);
    return (send(res, 200, JSON.stringify({ file, name: servedName(mounts, page, file) }), 'application/json'), true);
  }
  if (path === '/__simulator/problems') {
    // The page checker's list for a page the panel shows, each with the element it is about.
    const file = pageFile(mounts, url.searchParams.get('page') ?? '');
    if (!file) return (send(res, 404, 'no such page'), true);
    try {
      send(res, 200, JSON.stringify(await checkPageFile(file)), 'application/json');
    } catch (error) {
      send(res, 500, `the page checker failed: ${error.message}`);
    }
    return true;
  }
  if (path === '/__simulator/pages.json')
    return (send(res, 200, JSON.stringify(listPages(pagesDir)), 'application/json'), true);
  if (path === '/__simulator/config/reset') {
    if (req.method !== 'POST') return (send(res, 405, 'POST resets the settings'), true);
    config = { ...DEFAULT_CONFIG };
    send(res, 200, JSON.stringify(config), 'application/json');
    return true;
  }
  if (path === '/__simulator/config') {
    if (req.method === 'POST') {
      let text;
      try {
        text = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) return (refuseBody(req, res, error), true);
        throw error;
      }
      let next;
      try {
        next = JSON.parse(text);
      } catch (error) {
        return (send(res, 400, `config must be JSON: ${error.message}`), true);
      }
      if (typeof next !== 'object' || next === null || Array.isArray(next))
        return (send(res, 400, 'config must be a map'), true);
      config = { ...config, ...next };
    }
    send(res, 200, JSON.stringify(config), 'application/json');
    return true;
  }
  return false;
}

/**
 * The server; `pagesDir` is a folder of the user's pages served at /pages/ and listed in
 * the panel; `extraMounts` ({prefix, dir}) serve more folders with the engine injected.
 */
export function createDevServer({ pagesDir, extraMounts = [] } = {}) {
  const mounts = [
    { prefix: '/', dir: dist },
    { prefix: '/examples/', dir: examples },
    // The engine's decoders of compressed glTF, beside /__simulator/boot.js that runs it.
    { prefix: '/__simulator/decoders/', dir: join(dist, 'simulator', 'decoders') },
    ...(pagesDir ? [{ prefix: PAGES_PREFIX, dir: pagesDir }] : []),
    ...extraMounts,
  ];
  const live = createLiveReload(mounts);
  const server = createStaticServer({
    mounts,
    handle: async (req, res, url) => {
      const refused = refusal(req, server.address()?.port);
      if (refused) return (send(res, refused.status, refused.text), true);
      return (await live.handle(req, res, url)) || handle(req, res, url, pagesDir, mounts);
    },
    transformHtml: (html) => injectEngine(html),
  });
  // Live reload streams stay open; closing the server ends them and their watchers.
  const close = server.close.bind(server);
  server.close = (callback) => {
    live.close();
    return close(callback);
  };
  return server;
}

/** The folder of pages named on the command line (relative to where npm was typed), or undefined. */
export function pagesFolder(args, from) {
  const folders = args.filter((a) => a !== '--');
  if (folders.length > 1) throw new Error(`give one folder of pages, not ${folders.length}: ${folders.join(' ')}`);
  if (!folders.length) return undefined;
  const dir = resolve(from, folders[0]);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`not a folder: ${dir}`);
  return dir;
}

/**
 * Ends the process when it is interrupted, terminated or hung up, and when its parent
 * goes: npm's shell does not pass its end on, and an orphan would keep the port.
 */
function exitWithParent(server) {
  const parent = process.ppid;
  const stop = (why) => {
    console.log(`dev server: ${why}, stopping`);
    server.closeAllConnections?.();
    server.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => stop(signal));
  setInterval(() => {
    if (process.ppid !== parent) stop('its parent process ended');
  }, 250);
}

async function main(argv) {
  if (!existsSync(join(dist, 'simulator', 'engine.js'))) {
    console.error('dev-server: dist/ is not built; run `npm start` (or `npm run build`) first');
    process.exit(1);
  }
  // Under npm the working folder is the package's; a relative folder means the one the
  // command was typed in.
  const from = process.env.INIT_CWD || process.cwd();
  let pagesDir;
  try {
    pagesDir = pagesFolder(argv, from);
  } catch (error) {
    console.error(`dev-server: ${error.message}`);
    process.exit(2);
  }
  const wanted = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const server = createDevServer({ pagesDir });
  exitWithParent(server);
  let port;
  try {
    port = await listenLoopback(server, Number.isInteger(wanted) && wanted >= 0 ? wanted : DEFAULT_PORT);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    port = await listenLoopback(server, 0);
    console.log(`port ${wanted} is taken; using a free one`);
  }
  const address = `http://127.0.0.1:${port}/`;
  console.log(`Selvane dev server: ${address} (pid ${process.pid}; stop it with Ctrl+C or kill ${process.pid})`);
  if (pagesDir) console.log(`  your pages: ${pagesDir} at ${address.slice(0, -1)}${PAGES_PREFIX}`);
  for (const page of listPages(pagesDir)) console.log(`  ${address}#${page}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  });
}

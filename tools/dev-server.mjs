// Development server behind `npm start`: serves the built scanning page (dist/ at /) and
// every page under examples/ (at /examples/) with the simulated engine injected before the
// page's scripts, and the control panel at / that shows a page in a frame beside it.
// Binds 127.0.0.1 on PORT (default 8080), or on a free port when that one is taken.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_TYPES, createStaticServer, listenLoopback, send } from './static-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const examples = join(root, 'examples');
const panelDir = join(root, 'tools', 'dev-panel');
const DEFAULT_PORT = 8080;
const BOOT = '/__simulator/boot.js';

/** What the engine of the next page load starts with; the panel changes it. */
let config = { platformId: 'android', engine: {}, showAlerts: true };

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

function htmlFiles(dir, base) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return htmlFiles(file, base);
    return name.endsWith('.html') ? ['/' + relative(base, file).split(sep).join('/')] : [];
  });
}

/** The pages the panel offers: the scanning page, then the examples. */
export function listPages() {
  const scanning = existsSync(join(dist, 'ScanningExperience', 'index.html')) ? ['/ScanningExperience/index.html'] : [];
  return [...scanning, ...htmlFiles(examples, root)];
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      text += chunk;
      if (text.length > 1e6) reject(new Error('request too large'));
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

const PANEL_FILES = { '/': 'index.html', '/__simulator/panel.js': 'panel.js', '/__simulator/panel.css': 'panel.css' };

async function handle(req, res, url) {
  const path = url.pathname;
  if (Object.hasOwn(PANEL_FILES, path)) {
    const file = PANEL_FILES[path];
    send(res, 200, readFileSync(join(panelDir, file)), CONTENT_TYPES[extname(file)]);
    return true;
  }
  if (path === BOOT) return send(res, 200, bootScript(), CONTENT_TYPES['.js']), true;
  if (path === '/__simulator/pages.json') return send(res, 200, JSON.stringify(listPages()), 'application/json'), true;
  if (path === '/__simulator/config') {
    if (req.method === 'POST') {
      const next = JSON.parse(await readBody(req));
      if (typeof next !== 'object' || next === null || Array.isArray(next)) return send(res, 400, 'config must be a map'), true;
      config = { ...config, ...next };
    }
    send(res, 200, JSON.stringify(config), 'application/json');
    return true;
  }
  return false;
}

/** The server; `extraMounts` ({prefix, dir}) serve more folders with the engine injected. */
export function createDevServer({ extraMounts = [] } = {}) {
  return createStaticServer({
    mounts: [
      { prefix: '/', dir: dist },
      { prefix: '/examples/', dir: examples },
      ...extraMounts,
    ],
    handle,
    transformHtml: (html) => injectEngine(html),
  });
}

async function main() {
  if (!existsSync(join(dist, 'simulator', 'engine.js'))) {
    console.error('dev-server: dist/ is not built; run `npm start` (or `npm run build`) first');
    process.exit(1);
  }
  const wanted = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const server = createDevServer();
  let port;
  try {
    port = await listenLoopback(server, Number.isInteger(wanted) && wanted >= 0 ? wanted : DEFAULT_PORT);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    port = await listenLoopback(server, 0);
    console.log(`port ${wanted} is taken; using a free one`);
  }
  const address = `http://127.0.0.1:${port}/`;
  console.log(`Selvane dev server: ${address}`);
  for (const page of listPages()) console.log(`  ${address}#${page}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  });
}

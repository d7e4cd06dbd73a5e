// A Chromium page with the built runtime loaded (no app started), its drawing calls
// (pictures too) recorded and its console lines kept, for tests of the picture builder of
// gauges and images. Two servers on the loopback serve test/scenarios/sensors/: the page's
// own (where a file given a status answers with it) and another origin, which lets the
// page read its pictures only under /cors/.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { CONTENT_TYPES, createStaticServer, listenLoopback, resolveMounted, send } from '../../tools/static-files.mjs';
import { RUNTIME, recordDrawing } from './labelPage';
import { root } from './traceRunner';

const FILES = join(root, 'test', 'scenarios', 'sensors');

const STYLE = `
  body { font-family: Arial; margin: 0; }
  .statedef { --foregroundColor: #00c000; }
  .statedef kol-dt-sensor { background-color: #203040; }
  .padded { padding: 10px; }
  .bordered { border: 5px solid black; }
`;

export interface SensorPage {
  page: Page;
  /** The other origin, e.g. "http://127.0.0.1:4711". */
  otherOrigin: string;
  /** The page's console lines so far, as "level: text" (the browser's own lines on failed requests left out). */
  lines: string[];
  close(): void;
}

/** Runs in the page: records every picture drawn onto a surface, by its placement. */
function recordPictures(): void {
  const proto = CanvasRenderingContext2D.prototype as any;
  const original = proto.drawImage;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    (window as any).drawCalls.push({ op: 'drawImage', args: args.slice(1) });
    return original.apply(this, args);
  };
}

/** What the browser itself writes to the console about failed requests. */
const BROWSER_OWN = /^(Failed to load resource|Access to .* has been blocked by CORS policy)/;

/** A new page (its own context); `statuses` answers those paths of the page's server with that status. */
export async function openSensorPage(browser: Browser, statuses: Record<string, number> = {}): Promise<SensorPage> {
  const mounts = [{ prefix: '/', dir: FILES }];
  const own = createStaticServer({
    mounts,
    handle(_req, res, url) {
      const path = url.pathname.slice(1);
      if (path === 'index.html') {
        send(
          res,
          200,
          `<!doctype html><html><head><meta charset="utf-8"><style>${STYLE}</style></head><body></body></html>`,
          'text/html',
        );
        return true;
      }
      if (statuses[path] === undefined) return false;
      send(res, statuses[path], '');
      return true;
    },
  });
  const other = createStaticServer({
    mounts,
    handle(_req, res, url) {
      if (!url.pathname.startsWith('/cors/')) return false;
      const file = resolveMounted(mounts, url.pathname.slice('/cors'.length));
      if (!file) return false;
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'access-control-allow-origin': '*',
      });
      res.end(readFileSync(file));
      return true;
    },
  });
  const servers: Server[] = [own, other];
  const [ownPort, otherPort] = await Promise.all(servers.map((s) => listenLoopback(s, 0)));
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => {
    if (!BROWSER_OWN.test(message.text())) lines.push(`${message.type()}: ${message.text()}`);
  });
  await page.goto(`http://127.0.0.1:${ownPort}/index.html`);
  await page.addScriptTag({ content: readFileSync(RUNTIME, 'utf8') });
  await page.evaluate(recordDrawing);
  await page.evaluate(recordPictures);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, lines, otherOrigin: `http://127.0.0.1:${otherPort}`, close: () => servers.forEach((s) => s.close()) };
}

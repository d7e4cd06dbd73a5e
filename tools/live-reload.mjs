// Live reload for the development server: the panel opens an event stream for the page it
// shows (`GET /__simulator/changes?page=/examples/x/index.html`), and the server watches the
// folder that page's file lies in (with its subfolders). Each change, gathered for a short
// while so that an editor's save (often several writes) counts once, is sent as one
// "change" event whose data is the changed file's path relative to that folder. The panel
// then loads the page again, which starts a fresh simulated engine.
import { watch } from 'node:fs';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { resolveMounted, send } from './static-files.mjs';

export const CHANGES_PATH = '/__simulator/changes';

/** How long changes are gathered before one event goes out, in ms. */
const SETTLE_MS = 80;

/**
 * The live reload endpoint for these mounts. `handle(req, res, url)` answers the event
 * stream requests (true when it did); `close()` ends every stream and watcher.
 */
export function createLiveReload(mounts, { settleMs = SETTLE_MS } = {}) {
  /** Watched folder → {watcher, clients: Set<res>, timer, changed}. */
  const folders = new Map();

  function watchFolder(dir) {
    let entry = folders.get(dir);
    if (entry) return entry;
    entry = { clients: new Set(), timer: null, changed: null, watcher: null };
    const flush = () => {
      const text = `event: change\ndata: ${JSON.stringify(entry.changed ?? '')}\n\n`;
      entry.timer = null;
      entry.changed = null;
      for (const res of entry.clients) res.write(text);
    };
    entry.watcher = watch(dir, { recursive: true }, (_type, name) => {
      entry.changed ??= name ? String(name).split('\\').join('/') : '';
      if (!entry.timer) entry.timer = setTimeout(flush, settleMs);
    });
    // A folder that goes away (or cannot be watched any longer) ends its streams: the
    // panel's next load of the page opens a new one.
    entry.watcher.on('error', () => drop(dir));
    folders.set(dir, entry);
    return entry;
  }

  function drop(dir) {
    const entry = folders.get(dir);
    if (!entry) return;
    folders.delete(dir);
    clearTimeout(entry.timer);
    entry.watcher.close();
    for (const res of entry.clients) res.end();
  }

  async function handle(req, res, url) {
    if (url.pathname !== CHANGES_PATH) return false;
    const page = url.searchParams.get('page') ?? '';
    const file = page.startsWith('/') ? resolveMounted(mounts, new URL(page, 'http://127.0.0.1').pathname) : undefined;
    const info = file && (await stat(file).catch(() => undefined));
    if (!info) return (send(res, 404, `no page ${JSON.stringify(page)} to watch`), true);
    const dir = info.isDirectory() ? file : dirname(file);
    const entry = watchFolder(dir);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': watching\n\n');
    entry.clients.add(res);
    req.on('close', () => {
      entry.clients.delete(res);
      if (entry.clients.size === 0 && folders.get(dir) === entry) drop(dir);
    });
    return true;
  }

  function close() {
    for (const dir of [...folders.keys()]) drop(dir);
  }

  return { handle, close };
}

// A small static file server on the loopback interface, shared by the trace runner and
// the development server. Folders are mounted at URL prefixes; the longest prefix wins.
// Paths are resolved inside their folder only: ".." and encoded tricks never leave it, and
// a file reached through a symbolic link to somewhere else is not served (403).
import { createServer } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.hxi': 'application/xml; charset=utf-8',
  '.hxm': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
  '.ktx2': 'image/ktx2',
};

/** The file a URL path names under the mounts, or undefined when none may serve it. */
export function resolveMounted(mounts, urlPath) {
  return mountedFile(mounts, urlPath)?.file;
}

/** The file a URL path names under the mounts with the folder of its mount, or undefined. */
function mountedFile(mounts, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  for (const { prefix, dir } of sorted) {
    if (!decoded.startsWith(prefix)) continue;
    const root = resolve(dir);
    const file = resolve(root, '.' + sep + decoded.slice(prefix.length));
    if (file === root || file.startsWith(root + sep)) return { file, root };
    return undefined;
  }
  return undefined;
}

/**
 * Serves the mounts. `handle(req, res, url)` may answer first (return true when it did);
 * `transformHtml(text, urlPath)` may rewrite every HTML page served.
 */
export function createStaticServer({ mounts, handle, transformHtml }) {
  return createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      if (handle && (await handle(req, res, url))) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed');
      const mounted = mountedFile(mounts, url.pathname);
      if (!mounted) return send(res, 403, 'outside the served folders');
      let { file } = mounted;
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        if (!url.pathname.endsWith('/')) {
          res.writeHead(301, { location: url.pathname + '/' + url.search });
          return res.end();
        }
        file = join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (!info?.isFile()) return send(res, 404, 'not found');
      if (!(await isInside(file, mounted.root))) return send(res, 403, 'outside the served folders');
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      let body = await readFile(file);
      if (transformHtml && type.startsWith('text/html'))
        body = Buffer.from(transformHtml(body.toString('utf8'), url.pathname));
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      send(res, 500, String(error?.message ?? error));
    }
  });
}

/**
 * Whether the file, every symbolic link on its way resolved, is inside the folder (itself
 * resolved): a link in a served folder to a file elsewhere serves nothing.
 */
export async function isInside(file, dir) {
  try {
    const [real, root] = await Promise.all([realpath(file), realpath(dir)]);
    return real === root || real.startsWith(root.endsWith(sep) ? root : root + sep);
  } catch {
    return false;
  }
}

export function send(res, status, text, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(text);
}

/** Listens on 127.0.0.1 at the port asked for (0: any free one); resolves with the port. */
export function listenLoopback(server, port = 0) {
  return new Promise((resolvePort, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePort(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

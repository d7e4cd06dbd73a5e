// What the development server answers at all. It listens on the loopback interface, but a
// page of any site open in the same browser can still send it requests (and, through a
// name that resolves to 127.0.0.1, read the answers): so it answers only requests
// addressed to it by a loopback name and its port, takes a change of its state only from
// its own pages and in JSON (which a page elsewhere cannot send without asking first), and
// reads a request body only up to a limit.

/** The most bytes a request body may have. */
export const BODY_LIMIT = 1 << 20;

/** The names that reach the server: the printed address's and the other loopback ones. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Methods that read and change nothing. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The name and port of a Host value ("localhost:8080", "[::1]:8080"; no port is 80), or undefined when it is none. */
function hostAndPort(host) {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(host);
  return m ? { name: m[1].toLowerCase(), port: m[2] === undefined ? 80 : Number(m[2]) } : undefined;
}

/**
 * Why a request is not answered, as {status, text}, or undefined when it is: its Host must
 * be a loopback name with the server's port; a request that may change something (any
 * method but GET, HEAD and OPTIONS) must come from one of the server's own pages (an
 * Origin of the same address, or none, as from a command line) and carry JSON.
 */
export function refusal(req, port) {
  const host = req.headers.host ?? '';
  const at = hostAndPort(host);
  if (!at || !LOOPBACK_NAMES.includes(at.name) || at.port !== port) {
    return {
      status: 403,
      text: `this server answers requests for 127.0.0.1:${port} or localhost:${port}, not for the host ${JSON.stringify(host)}`,
    };
  }
  if (SAFE_METHODS.has(req.method ?? 'GET')) return undefined;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return {
      status: 403,
      text: `a ${req.method} from the origin ${JSON.stringify(origin)} is refused: only the server's own pages change it`,
    };
  }
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    return {
      status: 415,
      text: `a ${req.method} must send JSON (content-type application/json), not ${JSON.stringify(type || 'nothing')}`,
    };
  }
  return undefined;
}

/** A request body past the limit. */
export class BodyTooLarge extends Error {
  constructor(limit) {
    super(`the request body is past the limit of ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * The request body as text. Past `limit` bytes (declared or received), the reading stops
 * and what was received is let go; it rejects with BodyTooLarge.
 */
export function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      reject(new BodyTooLarge(limit));
      return;
    }
    let chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      chunks = [];
      reject(new BodyTooLarge(limit));
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Answers 413 and closes the connection, so the rest of the body is never read. */
export function refuseBody(req, res, error) {
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', connection: 'close' });
  res.end(error.message, () => req.socket.destroy());
}

// @vitest-environment node
// What the development server answers at all: a request addressed to another host, a
// change of its settings from another site or not in JSON, and a body past its limit are
// refused before anything changes; its own panel's requests go through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { createDevServer } from '../../tools/dev-server.mjs';
import { BODY_LIMIT, refusal } from '../../tools/request-guards.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';

/**
 * One server serves every test below, so a setting changed by one test is still there for the next
 * unless that test puts it back.
 */
let server: Server;
let port: number;

beforeAll(async () => {
  server = createDevServer();
  // Port 0 lets the system pick a free port. The number that comes back is needed for the Host and
  // Origin headers as well as for connecting.
  port = await listenLoopback(server, 0);
});
afterAll(() => {
  // Open connections are ended first, because close alone waits for those still in use. The
  // optional calls keep the cleanup from failing when the setup never created a server.
  server?.closeAllConnections?.();
  server?.close();
});

interface Answer {
  status: number;
  text: string;
  headers: IncomingHttpHeaders;
}

/** One request on a connection of its own (node:http sends the Host given, as a browser would after a DNS rebinding). */
function ask(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The address connected to and the Host header are set separately, and the caller's headers
    // are spread last, so a test can reach the loopback server under a foreign name. With agent
    // false no connection is reused between requests.
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers }, agent: false },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const config = async () => JSON.parse((await ask('GET', '/__simulator/config')).text);
const JSON_TYPE = { 'content-type': 'application/json' };

describe('refusal', () => {
  // Calls the check directly with just a method and headers, as if the server listened on 8080.
  // Undefined means that the request may go on.
  const at = (method: string, headers: Record<string, string>) => refusal({ method, headers } as any, 8080)?.status;
  it.each([
    ['the printed address', 'GET', { host: '127.0.0.1:8080' }, undefined],
    ['localhost', 'GET', { host: 'localhost:8080' }, undefined],
    ['localhost in capitals', 'GET', { host: 'LOCALHOST:8080' }, undefined],
    ['the IPv6 loopback', 'GET', { host: '[::1]:8080' }, undefined],
    ['a foreign name (DNS rebinding)', 'GET', { host: 'evil.example:8080' }, 403],
    ['a name ending in a loopback one', 'GET', { host: 'evil127.0.0.1:8080' }, 403],
    ['another port', 'GET', { host: '127.0.0.1:8081' }, 403],
    ['no port (80)', 'GET', { host: 'localhost' }, 403],
    ['no Host', 'GET', {}, 403],
    [
      'a JSON POST from the command line',
      'POST',
      { host: 'localhost:8080', 'content-type': 'application/json' },
      undefined,
    ],
    [
      'a JSON POST from its own page',
      'POST',
      { host: 'localhost:8080', origin: 'http://localhost:8080', 'content-type': 'application/json; charset=utf-8' },
      undefined,
    ],
    [
      'a POST from another site',
      'POST',
      { host: 'localhost:8080', origin: 'http://evil.example', 'content-type': 'application/json' },
      403,
    ],
    [
      'a POST from the other loopback name',
      'POST',
      { host: 'localhost:8080', origin: 'http://127.0.0.1:8080', 'content-type': 'application/json' },
      403,
    ],
    [
      'a POST from an opaque origin',
      'POST',
      { host: 'localhost:8080', origin: 'null', 'content-type': 'application/json' },
      403,
    ],
    [
      'a text/plain POST from its own page',
      'POST',
      { host: 'localhost:8080', origin: 'http://localhost:8080', 'content-type': 'text/plain' },
      415,
    ],
    ['a form POST', 'POST', { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a POST without a type', 'POST', { host: 'localhost:8080' }, 415],
    ['a DELETE from another site', 'DELETE', { host: 'localhost:8080', origin: 'http://evil.example' }, 403],
  ])('%s', (_name, method, headers, status) => {
    expect(at(method, headers)).toBe(status);
  });
});

describe('the dev server', () => {
  it('answers a foreign Host with 403, and its own names', async () => {
    const foreign = await ask('GET', '/__simulator/config', { host: `evil.example:${port}` });
    expect(foreign.status).toBe(403);
    // The expected text stops at the colon because the port after it differs from run to run.
    expect(foreign.text).toContain('not for the host "evil.example:');
    expect((await ask('GET', '/__simulator/pages.json', { host: `evil.example:${port}` })).status).toBe(403);
    expect((await ask('GET', '/__simulator/config', { host: `localhost:${port}` })).status).toBe(200);
  });

  it('refuses a cross-origin text/plain POST (what a page elsewhere can send unasked) and changes nothing', async () => {
    const before = await config();
    const body = JSON.stringify({ platformId: 'ios' });
    const crossSite = await ask(
      'POST',
      '/__simulator/config',
      { origin: 'http://evil.example', 'content-type': 'text/plain;charset=UTF-8' },
      body,
    );
    const crossSiteReset = await ask(
      'POST',
      '/__simulator/config/reset',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      '',
    );
    const plain = await ask(
      'POST',
      '/__simulator/config',
      { origin: `http://127.0.0.1:${port}`, 'content-type': 'text/plain' },
      body,
    );
    // The first two requests are wrong in both origin and type and get 403, so the origin is
    // judged before the type. The third has the right origin and gets as far as 415.
    expect([crossSite.status, crossSiteReset.status, plain.status]).toEqual([403, 403, 415]);
    expect(await config()).toEqual(before);
    // The same body is accepted once origin and type are right, which shows that the refusals
    // above were not caused by its content.
    const own = await ask('POST', '/__simulator/config', { origin: `http://127.0.0.1:${port}`, ...JSON_TYPE }, body);
    expect([own.status, JSON.parse(own.text).platformId]).toEqual([200, 'ios']);
    // Puts the shared server back to its defaults for the tests that follow. The reset needs the
    // JSON type too, though it carries no settings.
    expect((await ask('POST', '/__simulator/config/reset', JSON_TYPE, '{}')).status).toBe(200);
    expect((await config()).platformId).toBe('android');
  });

  it('answers a body that is no JSON with 400', async () => {
    const answer = await ask('POST', '/__simulator/config', JSON_TYPE, '{"platformId":');
    expect([answer.status, answer.text.startsWith('config must be JSON')]).toEqual([400, true]);
  });

  it('refuses a body declared past the limit with 413 before reading it, and closes the connection', async () => {
    // Announces 200 MB but sends no body at all. A server that waited for the body would never
    // answer, so the 413 has to come from the header alone.
    const answer = await ask('POST', '/__simulator/config', {
      ...JSON_TYPE,
      'content-length': String(200 * 1024 * 1024),
    });
    expect([answer.status, answer.headers.connection]).toEqual([413, 'close']);
  });

  it('stops reading a streamed body past the limit: 413, the connection closed, nothing kept', async () => {
    const before = await config();
    const chunk = Buffer.alloc(64 * 1024, 0x20); // white space: the body would be JSON if it ended
    let sent = 0;
    const outcome = await new Promise<{ status: number; connection: unknown; closed: boolean }>((resolve, reject) => {
      // A chunked request declares no length, so the limit can only be noticed by counting the
      // bytes as they arrive.
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/__simulator/config',
        agent: false,
        headers: { host: `127.0.0.1:${port}`, ...JSON_TYPE, 'transfer-encoding': 'chunked' },
      });
      let status = 0;
      let connection: unknown;
      req.on('response', (res) => {
        status = res.statusCode!;
        connection = res.headers.connection;
        // The answer's body has to be consumed, or the response would stay paused and never end.
        res.resume();
      });
      // the server ends the connection; the rest of the body is never sent
      req.on('close', () => resolve({ status, connection, closed: true }));
      // Writing to a connection the server has closed can raise an error. Once the status is in,
      // that is the expected end; before it, the request really failed. Whichever of close and
      // error comes first settles the promise, and the later one has no effect.
      req.on('error', (error: NodeJS.ErrnoException) =>
        status ? resolve({ status, connection, closed: true }) : reject(error),
      );
      // Writes until the socket's buffer is full, then goes on at the drain event, so the whole
      // 200 MB never piles up in memory. That would be 3200 chunks of 64 KiB, and the loop ends
      // early once the request is destroyed.
      const pump = () => {
        while (sent < 200 * 1024 * 1024 && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Reached with a live request only if all the white space was taken. The body then ends as
        // valid JSON, so a server without a limit would accept it and the expectation of 413 would
        // fail.
        if (!req.destroyed) req.end('{}');
      };
      pump();
    });
    expect(outcome).toEqual({ status: 413, connection: 'close', closed: true });
    // far less than the 200 MB the client meant to send went through before the server closed
    expect(sent).toBeLessThan(64 * BODY_LIMIT);
    expect(await config()).toEqual(before);
  });
});

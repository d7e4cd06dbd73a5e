// The development server as `npm run serve` (the last command of `npm start`) starts it:
// it prints its address and its own process id, serves a folder of the user's pages, and
// ends with npm however npm is stopped, so its port is free again.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The package root two folders up: npm gets it as its prefix, and its package.json is read below.
 */
const root = join(__dirname, '..', '..');
/**
 * Both lists feed afterEach. They hold npm processes and server pids separately, because killing
 * npm by force need not end the server it started.
 */
const started: ChildProcess[] = [];
const servers: number[] = [];

/** Starts `npm run serve -- ...args` from `cwd`; resolves with npm, the server's pid and address. */
function serve(
  args: string[],
  cwd = root,
): Promise<{ npm: ChildProcess; pid: number; address: string; out: () => string }> {
  // With `--prefix` npm takes the scripts of this package while the working directory stays `cwd`,
  // and everything after the second `--` goes to the server. PORT is 0, so the tests must read the
  // real port from the printed address.
  const npm = spawn('npm', ['run', '--silent', '--prefix', root, 'serve', '--', ...args], {
    cwd,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(npm);
  let out = '';
  // Whichever comes first settles the promise: the address line, npm's exit or the 15 s timer.
  // Later calls of resolve or reject have no effect, so npm ending after a good start does no
  // harm.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15000);
    const read = (chunk: Buffer) => {
      out += chunk;
      const m = /Selvane dev server: (http:\/\/127\.0\.0\.1:\d+\/) \(pid (\d+);/.exec(out);
      // Output arrives in chunks that may break inside a line. Searching for the newline from
      // m.index on waits until the address line itself is complete, whatever lines came before it.
      if (m && out.includes('\n', m.index)) {
        clearTimeout(timer);
        servers.push(Number(m[2]));
        resolve({ npm, pid: Number(m[2]), address: m[1], out: () => out });
      }
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    // An exit before the address appears is how a refused folder shows up: the error carries the
    // exit code and the output so far, which the last test matches.
    npm.on('exit', (code) => reject(new Error(`npm exited ${code}: ${out}`)));
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls up to 40 times with 100 ms between tries, so about 4 s plus the time of the requests,
 * because a process ends and its port closes some time after the signal.
 */
async function gone(pid: number, address: string): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    // Any HTTP response counts as answering, even an error status; only a rejected request means
    // nobody listens.
    const answering = await fetch(address).then(
      () => true,
      () => false,
    );
    if (!alive(pid) && !answering) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

afterEach(() => {
  // splice(0) empties the list as it hands over its items, so a later test does not meet them
  // again. The pid is undefined when npm could not be spawned.
  for (const p of started.splice(0)) if (p.pid && alive(p.pid)) p.kill('SIGKILL');
  for (const pid of servers.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

describe('dev server process', () => {
  it('npm start and npm run serve hand their process to the server (exec), so npm signals reach it', () => {
    const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Only the command after the last && matters, as that one stays running. With exec the shell
    // is replaced by node instead of standing between npm and the server.
    expect([scripts.start, scripts.serve].map((s: string) => s.split('&&').pop()!.trim())).toEqual([
      'exec node tools/dev-server.mjs',
      'exec node tools/dev-server.mjs',
    ]);
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
    'ends when npm gets %s, freeing its port',
    async (signal) => {
      const { npm, pid, address } = await serve([]);
      // The server is a process of its own, so its end has to be checked apart from npm's.
      expect(pid).not.toBe(npm.pid);
      expect((await fetch(address)).status).toBe(200);
      npm.kill(signal);
      expect(await gone(pid, address)).toBe(true);
    },
    30000,
  );

  it('serves a folder of pages given relative to where the command was typed, with the engine, and lists them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pages-'));
    writeFileSync(
      join(dir, 'mine.html'),
      '<!doctype html><html><head><title>mine</title></head><body>mine</body></html>',
    );
    const { npm, pid, address, out } = await serve(['.'], dir);
    // The list of pages may be printed after the address that resolved serve(), so this waits up
    // to 20 times 50 ms, 1 s, for it.
    for (let i = 0; i < 20 && !out().includes('mine.html'); i++) await new Promise((r) => setTimeout(r, 50));
    expect(out()).toContain(`${address}#/pages/mine.html`);
    expect(await (await fetch(`${address}__simulator/pages.json`)).json()).toContain('/pages/mine.html');
    // The boot script has to come first in the head, ahead of whatever the page itself loads.
    expect(await (await fetch(`${address}pages/mine.html`)).text()).toContain(
      '<head><script src="/__simulator/boot.js"></script><title>mine</title>',
    );
    npm.kill('SIGTERM');
    expect(await gone(pid, address)).toBe(true);
  }, 30000);

  it('refuses a folder that does not exist, naming it', async () => {
    await expect(serve(['no-such-folder'])).rejects.toThrow(/npm exited 2: dev-server: not a folder: .*no-such-folder/);
  }, 30000);
});

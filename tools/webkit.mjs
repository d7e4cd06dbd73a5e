// Finds and launches WebKit (Debian's WebKitGTK) for the trace runner: WebKitWebDriver
// (package webkit2gtk-driver) opens WebKitGTK's MiniBrowser on an X display, driven through
// selenium-webdriver. Without a DISPLAY the run starts its own Xvfb (package xvfb) and stops
// it at the end. WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH name other copies. Never
// downloads anything.
import { existsSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** Where Debian's packages put MiniBrowser (libwebkit2gtk-4.1-0, a dependency of the driver). */
const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

const onPath = (name) => {
  try {
    return (
      execSync(`command -v ${name}`, {
        encoding: 'utf8',
        shell: '/bin/sh',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
};
const firstFile = (candidates) => candidates.filter(Boolean).find((c) => existsSync(c));

/**
 * The programs a WebKit run needs: `{driver, browser, xvfb}`, each a path or undefined. A
 * path set in WEBKIT_DRIVER_PATH or WEBKIT_BROWSER_PATH is the only one looked at.
 */
export function findWebKit() {
  const { WEBKIT_DRIVER_PATH: driver, WEBKIT_BROWSER_PATH: browser } = process.env;
  return {
    driver: driver ? firstFile([driver]) : (firstFile(['/usr/bin/WebKitWebDriver']) ?? onPath('WebKitWebDriver')),
    browser: firstFile(browser ? [browser] : MINIBROWSERS),
    xvfb: process.env.DISPLAY ? 'DISPLAY' : (firstFile(['/usr/bin/Xvfb']) ?? onPath('Xvfb')),
  };
}

/** The one line saying what a WebKit run lacks, or undefined when it can run. */
export function webkitProblem(found = findWebKit()) {
  const missing = [];
  if (!found.driver || !found.browser) missing.push('webkit2gtk-driver');
  if (!found.xvfb) missing.push('xvfb');
  if (!missing.length) return undefined;
  return (
    `WebKit not found: install Debian's ${missing.join(' and ')} (apt-get install ${missing.join(' ')}, as root)` +
    (found.driver && found.browser
      ? ''
      : process.env.WEBKIT_DRIVER_PATH || process.env.WEBKIT_BROWSER_PATH
        ? ', or set WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH to programs that exist'
        : ', or set WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH')
  );
}

/** The programs this process started and has not stopped: stopped when it exits, however it exits. */
const running = new Set();
process.on('exit', () => {
  for (const child of running) child.kill();
});

/** Starts a program that stops with this process at the latest. */
function start(program, args, options) {
  const child = spawn(program, args, options);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** A free TCP port on loopback. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it chooses itself; resolves with {display, stop}. */
function startXvfb(xvfb) {
  return new Promise((resolve, reject) => {
    const child = start(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    let number = '';
    child.stderr.on('data', (d) => void (errors += d));
    child.stdio[3].on('data', (d) => {
      number += d;
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, stop: () => child.kill() });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim().split('\n').pop()}`)));
  });
}

/** Starts WebKitWebDriver on a free port; resolves once it answers. */
async function startDriver(driver, env) {
  const port = await freePort();
  const child = start(driver, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (d) => void (errors += d));
  let exited;
  child.once('exit', (code) => void (exited = code ?? 'signal'));
  const url = `http://127.0.0.1:${port}`;
  for (const until = Date.now() + 10000; Date.now() < until;) {
    if (exited !== undefined) throw new Error(`WebKitWebDriver stopped (${exited}): ${errors.trim()}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  child.kill();
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/**
 * Launches a fresh WebKit (its own driver, browser process and, without a DISPLAY, X
 * server) and opens a session whose prompts are dismissed. Resolves with
 * `{driver, close}`: the selenium-webdriver WebDriver and what stops everything.
 */
export async function launchWebKit() {
  const found = findWebKit();
  const problem = webkitProblem(found);
  if (problem) throw new Error(problem);
  const stops = [];
  const close = async () => {
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch {
        // already gone: the next one is stopped all the same
      }
    }
  };
  try {
    let display = process.env.DISPLAY;
    if (!display) {
      const x = await startXvfb(found.xvfb);
      stops.push(x.stop);
      display = x.display;
    }
    const server = await startDriver(found.driver, { ...process.env, DISPLAY: display });
    stops.push(server.stop);
    const { Builder } = await import('selenium-webdriver');
    const driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        unhandledPromptBehavior: 'dismiss',
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
      })
      .build();
    // A browser that no longer answers is stopped with its driver all the same.
    stops.push(() => Promise.race([driver.quit(), new Promise((r) => setTimeout(r, 10000))]));
    return { driver, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// Makes a fresh clone ready for `npm start`, `npm test` and `npm run bench`: installs the
// npm packages when they are missing or older than the lock file, and the system packages
// the browser tools need (Debian's chromium and fonts-liberation; webkit2gtk-driver and
// xvfb for the scenarios in WebKit). Run as root, it installs missing system packages with
// apt-get; otherwise it stops at once with one line that says what to install (or to set
// CHROME_PATH), and without WebKit it says how to add it and goes on (the scenarios then
// run in Chromium only).
import { existsSync, statSync } from 'node:fs';
import { execFileSync, execSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { findWebKit } from './webkit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where Debian's fonts-liberation puts its fonts (the label pictures are drawn with them). */
export const LIBERATION_DIR = '/usr/share/fonts/truetype/liberation';

/** The system's state as the decision needs it; each probe can be replaced in tests. */
export function probeSystem() {
  const onPath = (name) => {
    try {
      execFileSync('/bin/sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  const webkit = findWebKit();
  return {
    chromium: findChromium() !== undefined,
    webkit: !!(webkit.driver && webkit.browser),
    xvfb: !!webkit.xvfb,
    chromePathSet: !!process.env.CHROME_PATH,
    fonts: existsSync(LIBERATION_DIR),
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get'),
  };
}

/**
 * What to do about the system packages, from a probe: `{action: "none"}`,
 * `{action: "install", packages}` (apt-get, as root), `{action: "stop", message}`, or
 * `{action: "note", message}` when only WebKit's packages are missing and cannot be
 * installed (the run goes on in Chromium only).
 */
export function planSystem(probe) {
  const packages = [];
  if (!probe.chromium) packages.push('chromium');
  if (!probe.fonts) packages.push('fonts-liberation');
  const webkit = [];
  if (!probe.webkit) webkit.push('webkit2gtk-driver');
  if (!probe.xvfb) webkit.push('xvfb');
  if (!packages.length && !webkit.length) return { action: 'none' };
  if (probe.root && probe.aptGet) return { action: 'install', packages: [...packages, ...webkit] };
  if (!packages.length) {
    const how = probe.aptGet ? `apt-get install ${webkit.join(' ')}, as root` : 'with your package manager';
    return {
      action: 'note',
      message: `setup: WebKit not found, so the scenarios run in Chromium only; to run them in WebKit too, install Debian's ${webkit.join(' and ')} (${how})`,
    };
  }
  const what = packages.join(' and ');
  const how = probe.aptGet ? `apt-get install ${packages.join(' ')}, as root` : 'with your package manager';
  let message = `setup: ${what} missing: install Debian's ${what} (${how})`;
  if (!probe.chromium) {
    message += probe.chromePathSet
      ? ', or set CHROME_PATH to a Chromium that exists (it names none)'
      : ', or set CHROME_PATH to a Chromium';
  }
  return { action: 'stop', message };
}

/** Installs Debian packages with apt-get, quietly, failing loudly. */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.error(`[setup] installing ${packages.join(', ')} with apt-get`);
  execFileSync('apt-get', ['update', '-qq'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  const cmd = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.error(`[setup] installing packages: ${cmd}`);
  execSync(cmd, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Brings the system packages in: returns undefined when ready, else the one line to print
 * before stopping; a line about WebKit alone goes to `note`. The probe, the installer and
 * the note are parameters so the decision can be tried without touching the machine.
 */
export function ensureSystem({ probe = probeSystem, install = aptInstall, note = (line) => console.error(line) } = {}) {
  const plan = planSystem(probe());
  if (plan.action === 'stop') return plan.message;
  if (plan.action === 'note') note(plan.message);
  if (plan.action === 'none' || plan.action === 'note') return undefined;
  try {
    install(plan.packages);
  } catch (error) {
    return `setup: apt-get could not install ${plan.packages.join(' ')}: ${String(error?.message ?? error).split('\n')[0]}`;
  }
  const after = planSystem(probe());
  if (after.action === 'none') return undefined;
  const left = after.packages ?? plan.packages;
  return `setup: apt-get ran, but ${left.join(' and ')} ${left.length > 1 ? 'are' : 'is'} still missing`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problem = ensureSystem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  ensurePackages();
}

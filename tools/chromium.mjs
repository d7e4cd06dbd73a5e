// Finds and launches Chromium for browser tests, benchmarks and the trace runner.
// Uses CHROME_PATH, then /usr/bin/chromium, then chromium on PATH. Never downloads one.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium'].filter(Boolean);
  for (const c of candidates) if (existsSync(c)) return c;
  try {
    const p = execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
    if (p) return p;
  } catch {
    // no Chromium on the path: the caller says what to install
  }
  return undefined;
}

/**
 * Launches headless Chromium through playwright-core; throws a clear error when there is
 * none. `extraArgs` are command-line switches added to the usual ones.
 */
export async function launchChromium({ extraArgs = [], ...options } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
  const { chromium } = await import('playwright-core');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...extraArgs);
  return chromium.launch({ executablePath, headless: true, args, ...options });
}

// Runs the trace runner on a scenario file as a user would, and reads its output lines.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { findWebKit, webkitProblem } from '../../tools/webkit.mjs';

export const root = join(__dirname, '..', '..');

export interface TraceRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The browsers the scenario suites run in: Chromium, and WebKit where it is installed (CI
 * installs it, so CI runs both).
 */
export function testBrowsers(): string[] {
  return webkitProblem(findWebKit()) ? ['chromium'] : ['chromium', 'webkit'];
}

/** Runs tools/trace.mjs on a scenario file (and options); resolves with its exit code and output. */
export function trace(file: string, ...options: string[]): Promise<TraceRun> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(root, 'tools', 'trace.mjs'), file, ...options],
      { cwd: root },
      (error, stdout, stderr) => {
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

/** Output (or expected) lines as values; the runner's free port is written PORT. */
export const traceLines = (text: string): unknown[] =>
  text
    .replace(/http:\/\/127\.0\.0\.1:\d+\//g, 'http://127.0.0.1:PORT/')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));

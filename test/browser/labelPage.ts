// A Chromium page with the built runtime loaded (no app started) and the 2D context's
// drawing calls recorded, for tests of the drawing helpers on the platform's own canvas.
// Test pages set `font-family: Arial`, which resolves to the metric-compatible Liberation Sans.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { root } from './traceRunner';

export const RUNTIME = join(root, 'dist', 'selvane', 'runtime.js');

/** Builds dist/ when the runtime bundle is missing (a test run on its own). */
export function ensureRuntimeBuilt(): void {
  if (!existsSync(RUNTIME))
    execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root });
}

/** One recorded call of the 2D context, with the settings in force when it was made. */
export interface DrawCall {
  op: string;
  args: unknown[];
  lineWidth: number;
  lineCap: string;
  lineDash: number[];
  font: string;
  fillStyle: string;
  strokeStyle: string;
  textAlign: string;
  textBaseline: string;
}

/** Runs in the page: wraps the context's drawing operations so that each call is recorded. */
export function recordDrawing(): void {
  const proto = CanvasRenderingContext2D.prototype as any;
  const calls: unknown[] = [];
  (window as any).drawCalls = calls;
  for (const op of [
    'fillText',
    'strokeText',
    'fillRect',
    'strokeRect',
    'arcTo',
    'setLineDash',
    'fill',
    'stroke',
    'beginPath',
    'measureText',
  ]) {
    const original = proto[op];
    proto[op] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      calls.push({
        op,
        args: args.map((a) => (Array.isArray(a) ? [...a] : a)),
        lineWidth: this.lineWidth,
        lineCap: this.lineCap,
        lineDash: this.getLineDash(),
        font: this.font,
        fillStyle: this.fillStyle,
        strokeStyle: this.strokeStyle,
        textAlign: this.textAlign,
        textBaseline: this.textBaseline,
      });
      return original.apply(this, args);
    };
  }
}

export const LABEL_PAGE_STYLE = `
  body { font-family: Arial; margin: 0; }
  .framed { border: 4px solid #204080; border-radius: 12px; padding: 6px; background-color: #ffe080; color: #102040; }
  .round { border: 2px solid black; border-radius: 500px; }
  .dotted { border: 3px dotted #c00000; border-radius: 10px; background-color: #ffffff; }
  .dashed { border: 3px dashed #006000; }
  .underlined { text-decoration: underline; }
  .outlined { --text-stroke-color: #c00000; --text-stroke-width: 3px; color: #ffffff; }
`;

/** A new page (its own context) with the runtime and the recorder. */
export async function openLabelPage(browser: Browser, deviceScaleFactor = 1): Promise<Page> {
  const context = await browser.newContext({ deviceScaleFactor });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><head><style>${LABEL_PAGE_STYLE}</style></head><body></body></html>`);
  await page.addScriptTag({ path: RUNTIME });
  await page.evaluate(recordDrawing);
  return page;
}

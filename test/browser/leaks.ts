// Leak measurement in Chromium, for any element kind: a page with the simulated engine and
// the runtime started, a cycle (append elements, let the engine answer, remove them) run
// many times, and what is left measured after forced collection: heap, DOM nodes, live
// watches in the scope tree and live listeners on the root scope. A kind's test gives the
// cycle and checks the growth per cycle.
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createStaticServer, listenLoopback } from '../../tools/static-files.mjs';

const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** What a page holds, after forced collection. */
export interface Holdings {
  heapBytes: number;
  domNodes: number;
  /** Live watches in the whole scope tree. */
  watches: number;
  /** Live listeners on the root scope. */
  rootListeners: number;
}

export interface LeakRun {
  baseline: Holdings;
  after: Holdings;
  /** (after - baseline) / cycles, per measure. */
  perCycle: Holdings;
}

/**
 * One cycle, run in the page: `html` is appended to the element `parent` selects, the
 * engine answers everything, then the appended elements are removed and the page settles.
 */
export interface Cycle {
  parent: string;
  html: string;
  /**
   * For elements whose add waits for more than the engine (a picture loading): an
   * expression evaluated in the page, true once the appended elements are in place; the
   * cycle waits for it (at most 2 s) before removing them.
   */
  ready?: string;
}

export interface LeakBench {
  page: Page;
  /**
   * Runs at least `warmup` cycles, and more until the simulator's trace history (which
   * keeps its last lines, up to a limit) is full; measures; runs `cycles` more; measures.
   */
  run(cycle: Cycle, cycles: number, warmup?: number): Promise<LeakRun>;
  close(): Promise<void>;
}

let server: Server | undefined;
let base = '';
let browser: Browser | undefined;

/** Starts the file server and Chromium once per test file. */
export async function startLeakBrowser(): Promise<void> {
  server = createStaticServer({
    mounts: [
      { prefix: '/selvane/', dir: dir('../../dist/selvane/') },
      { prefix: '/simulator/', dir: dir('../../dist/simulator/') },
      { prefix: '/', dir: dir('../fixtures/leaks/') },
    ],
  });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
}

export async function stopLeakBrowser(): Promise<void> {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
}

/** Counts, in the page, the live watches of the scope tree and the root's live listeners. */
function countScopes(): { watches: number; rootListeners: number } {
  const root = (window as any).selvanePlatform.rootScope();
  let watches = 0;
  const walk = (scope: any): void => {
    for (const w of scope.$$watchers) if (w.get !== null) watches++;
    for (let child = scope.$$childHead; child; child = child.$$nextSibling) walk(child);
  };
  walk(root);
  let rootListeners = 0;
  for (const list of Object.values<unknown[]>(root.$$listeners)) for (const l of list) if (l) rootListeners++;
  return { watches, rootListeners };
}

/** One cycle in the page: append, let the engine answer, remove, settle. */
async function cycleInPage({ parent, html, ready }: Cycle): Promise<void> {
  const sim = (window as any).selvaneSimulator;
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await turn();
      await sim.idle();
    }
  };
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const added = Array.from(holder.children);
  const at = document.querySelector(parent)!;
  for (const el of added) at.appendChild(el);
  await settle();
  for (const until = Date.now() + 2000; ready && !(0, eval)(ready) && Date.now() < until;) await settle();
  for (const el of added) el.remove();
  await settle();
  // The engine records every call; the measurement is of the page, not of that record.
  sim.clearCalls();
}

async function measure(page: Page, cdp: CDPSession): Promise<Holdings> {
  // Pending timers of removed elements (the view's 1.5 s transparency) run out first.
  await page.waitForTimeout(1600);
  for (let i = 0; i < 4; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const scopes = await page.evaluate(countScopes);
  return { heapBytes: usedSize, domNodes: nodes, ...scopes };
}

/** Opens the measurement page (a started view `#view` and an empty `#stage`). */
export async function openLeakPage(): Promise<LeakBench> {
  if (!browser) throw new Error('startLeakBrowser() first');
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/page.html`, { waitUntil: 'load' });
  await page.evaluate(() => (window as any).selvaneSimulator.idle());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const runCycles = async (cycle: Cycle, n: number) => {
    for (let i = 0; i < n; i++) await page.evaluate(cycleInPage, cycle);
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
  };
  return {
    page,
    async run(cycle, cycles, warmup = 10) {
      await runCycles(cycle, warmup);
      const kept = () => page.evaluate(() => (window as any).selvaneSimulator.lines().length as number);
      for (let before = -1, now = await kept(); now !== before; before = now, now = await kept()) {
        await runCycles(cycle, 10);
      }
      const baseline = await measure(page, cdp);
      await runCycles(cycle, cycles);
      const after = await measure(page, cdp);
      const per = (key: keyof Holdings) => (after[key] - baseline[key]) / cycles;
      return {
        baseline,
        after,
        perCycle: {
          heapBytes: per('heapBytes'),
          domNodes: per('domNodes'),
          watches: per('watches'),
          rootListeners: per('rootListeners'),
        },
      };
    },
    close: () => context.close(),
  };
}

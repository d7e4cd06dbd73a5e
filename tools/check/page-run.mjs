// A page loaded the way the trace runner loads it (headless Chromium, the simulated
// engine) until it is quiet, and what the checker reads from it: the page's warning and
// error lines, the engine's refusals, and the runtime's own style table with the
// elements it styled.
import { runScenario } from '../trace-run.mjs';

/** Runs in the page once it is quiet: the style table and the elements the trackers styled. */
const READ_PAGE = `JSON.stringify({
  styles: (typeof CSSLoader === 'object' && CSSLoader && CSSLoader.styles) || {},
  styled: Array.from(document.querySelectorAll('kol-dt-tracker')).flatMap((t) => {
    const c = window.selvanePlatform && selvanePlatform.controllerOf(t, 'kolDtTracker');
    const record = c && c.getTracker && c.getTracker();
    if (!record || !record.assetsLoaded) return [];
    return record.assets.map((a) => ({ tag: a.element.localName, id: a.element.getAttribute('id'), cls: a.element.getAttribute('class') }));
  }),
})`;

/**
 * Loads the page; resolves with {lines: the log lines (warn and error) and engine lines
 * in order, styles, styled}. Page errors (uncaught) come as lines of level "error".
 */
export async function runPage(pageFile) {
  const lines = [];
  let read = { styles: {}, styled: [] };
  const scenario = {
    file: pageFile,
    page: pageFile,
    steps: [{ eval: READ_PAGE }],
    settle: 100,
    platform: 'android',
    clock: 'real',
  };
  await runScenario(scenario, (line) => {
    if (line.log && (line.log.level === 'warn' || line.log.level === 'error'))
      lines.push({ level: line.log.level, text: line.log.text });
    else if (line.engine !== undefined) lines.push({ level: 'engine', text: String(line.engine) });
    else if (line.error !== undefined) lines.push({ level: 'error', text: String(line.error) });
    else if (line.result !== undefined && typeof line.result === 'string') {
      try {
        read = JSON.parse(line.result);
      } catch {
        // not the checker's answer
      }
    }
  });
  return { lines, ...read };
}

// The page's console at three levels. Every log line of the system goes through here,
// so tools (the trace runner, tests) see one place where lines leave the page.
// In orlix.js the build replaces this module with src/dsx/loader/runtimeLink.ts, so the
// engine's lines leave through the runtime's log (docs/ARCHITECTURE.md).

export const log = {
  info(...args: unknown[]): void {
    console.log(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};

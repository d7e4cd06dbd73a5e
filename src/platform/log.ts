// The page's console at three levels. Every log line of the system goes through here,
// so tools (the trace runner, tests) see one place where lines leave the page.

/* eslint-disable no-console */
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

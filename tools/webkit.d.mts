// Types of tools/webkit.mjs; the driver is a selenium-webdriver WebDriver.
export interface WebKitPrograms {
  driver?: string;
  browser?: string;
  xvfb?: string;
}
export function findWebKit(): WebKitPrograms;
export function webkitProblem(found?: WebKitPrograms): string | undefined;
export function launchWebKit(): Promise<{ driver: unknown; close: () => Promise<void> }>;

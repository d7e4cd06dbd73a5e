/**
 * Turns a probe of the machine into a plan, which `ensureSystem` carries out, probing again after
 * an install.
 */
export interface SystemProbe {
  chromium: boolean;
  webkit: boolean;
  xvfb: boolean;
  chromePathSet: boolean;
  fonts: boolean;
  root: boolean;
  aptGet: boolean;
}
/**
 * Without root and apt-get, missing chromium or fonts give `stop`; missing WebKit or xvfb alone
 * gives `note`.
 */
export type SystemPlan =
  { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop' | 'note'; message: string };
export const LIBERATION_DIR: string;
export function probeSystem(): SystemProbe;
export function planSystem(probe: SystemProbe): SystemPlan;
export function ensureSystem(options?: {
  probe?: () => SystemProbe;
  install?: (packages: string[]) => void;
  note?: (line: string) => void;
}): string | undefined;

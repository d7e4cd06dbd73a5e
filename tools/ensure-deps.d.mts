/**
 * Types the path from system probe to plan to install, after which a second probe confirms the
 * result.
 */
export interface SystemProbe {
  chromium: boolean;
  chromePathSet: boolean;
  fonts: boolean;
  root: boolean;
  aptGet: boolean;
}
/**
 * Stop means packages are missing without both root and apt-get.
 */
export type SystemPlan = { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop'; message: string };
export const LIBERATION_DIR: string;
export function probeSystem(): SystemProbe;
export function planSystem(probe: SystemProbe): SystemPlan;
export function ensureSystem(options?: { probe?: () => SystemProbe; install?: (packages: string[]) => void }): string | undefined;

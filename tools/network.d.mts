/*
 * Types a scenario's answers; routing and `release` must share one FileGates, or held requests
 * never pass.
 */
import type { BrowserContext } from 'playwright-core';
export interface NetworkSetting {
  delay?: Record<string, number>;
  status?: Record<string, number>;
  hold?: string[];
}
export interface FileGates {
  wait(path: string): Promise<void>;
  /**
   * Releasing before the first request works too: later waits pass at once.
   */
  release(path: string): boolean;
}
export function fileGates(network: NetworkSetting | undefined): FileGates;
export function networkProblems(network: unknown): string[];
export function routeNetwork(
  context: BrowserContext,
  network: NetworkSetting | undefined,
  origin: string,
  gates?: FileGates,
): Promise<void>;

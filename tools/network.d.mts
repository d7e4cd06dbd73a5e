/*
 * Declares a check and a router for one setting; routeNetwork validates nothing itself, so
 * networkProblems belongs before it.
 */
import type { BrowserContext } from 'playwright-core';
export interface NetworkSetting { delay?: Record<string, number>; status?: Record<string, number> }
export function networkProblems(network: unknown): string[];
export function routeNetwork(context: BrowserContext, network: NetworkSetting | undefined, origin: string): Promise<void>;

/*
 * Types the browser lookup, undefined when none is found, and the launcher.
 */
import type { Browser, LaunchOptions } from 'playwright-core';
export function findChromium(): string | undefined;
export function launchChromium(options?: LaunchOptions & { extraArgs?: string[] }): Promise<Browser>;

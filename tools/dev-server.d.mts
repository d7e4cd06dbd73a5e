/*
 * Types the server module; `pageFile` resolves a page's URL path to an HTML file, which
 * `servedName` then names relative to its mount.
 */
import type { Server } from 'node:http';
export function injectEngine(html: string): string;
export function listPages(pagesDir?: string): string[];
export function pagesFolder(args: string[], from: string): string | undefined;
export function createDevServer(options?: {
  pagesDir?: string;
  extraMounts?: Array<{ prefix: string; dir: string }>;
}): Server;
export function pageFile(mounts: Array<{ prefix: string; dir: string }>, page: string): string | undefined;
/**
 * The longest matching prefix wins, so /examples/a/index.html gives a/index.html.
 */
export function servedName(
  mounts: Array<{ prefix: string; dir: string }>,
  page: string,
  file: string,
): string | undefined;

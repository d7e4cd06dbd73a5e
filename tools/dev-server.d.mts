import type { Server } from 'node:http';
export function injectEngine(html: string): string;
export function listPages(): string[];
export function createDevServer(options?: { extraMounts?: Array<{ prefix: string; dir: string }> }): Server;

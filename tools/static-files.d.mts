/*
 * Types a file server where `handle` may answer before the mounts are tried, and links are checked
 * once the path is resolved.
 */
import type { Server, ServerResponse, IncomingMessage } from 'node:http';
export interface Mount {
  /**
   * Matched as a plain string start: `/a` also takes `/ab` and looks for `b` in `dir`.
   */
  prefix: string;
  dir: string;
}
export const CONTENT_TYPES: Record<string, string>;
export function resolveMounted(mounts: Mount[], urlPath: string): string | undefined;
export function createStaticServer(options: {
  mounts: Mount[];
  handle?: (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;
  transformHtml?: (html: string, urlPath: string) => string;
}): Server;
export function isInside(file: string, dir: string): Promise<boolean>;
export function send(res: ServerResponse, status: number, text: string | Buffer, type?: string): void;
export function listenLoopback(server: Server, port?: number): Promise<number>;

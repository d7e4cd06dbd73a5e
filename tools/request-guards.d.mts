/*
 * Types the request checks: `refusal` judges method and headers alone, `readBody` counts bytes as
 * they arrive.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
export const BODY_LIMIT: number;
export const LOOPBACK_NAMES: string[];
/**
 * An undefined port matches no Host, so every request is refused.
 */
export function refusal(req: IncomingMessage, port: number | undefined): { status: number; text: string } | undefined;
export class BodyTooLarge extends Error {
  constructor(limit: number);
}
export function readBody(req: IncomingMessage, limit?: number): Promise<string>;
export function refuseBody(req: IncomingMessage, res: ServerResponse, error: Error): void;

/**
 * Types the trace checks: checkExpected normalises a run's lines, then either writes them or
 * aligns them with the file's and reports the first difference.
 */
export type Line = Record<string, unknown>;
export interface Match {
  actions?: string[];
  kinds?: string[];
}
export const LINE_KINDS: string[];
export function matchProblem(match: unknown): string | undefined;
export function matches(match: Match | undefined, line: Line): boolean;
export function normaliseLine(line: unknown, clock?: string): unknown;
export function readExpected(file: string, clock?: string): unknown[];
export function writeExpected(file: string, lines: unknown[]): void;
/**
 * Compares exactly, without NUMBER_PRECISION or unordered groups, so actual lines go through
 * alignLines first.
 */
export function difference(expected: unknown[], actual: unknown[], name?: string): string | undefined;
export function checkExpected(
  file: string,
  lines: Line[],
  options: { update: boolean; clock?: string },
): { ok: boolean; message: string };
/**
 * An absolute gap, whatever the size: 1000 and 1000.00001 disagree.
 */
export const NUMBER_PRECISION: number;
export function agrees(expected: unknown, actual: unknown): boolean;
export function isUnordered(line: unknown): boolean;
/**
 * Surplus actual lines stay at the end, so difference still reports them.
 */
export function alignLines(expected: unknown[], actual: unknown[]): unknown[];

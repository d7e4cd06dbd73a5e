/**
 * Types the trace runner's command-line parsing, in which one option table drives everything.
 */
export class BadOptions extends Error {}
export interface Option {
  name: string;
  key: string;
  value?: string;
  /**
   * Completes the missing-value error, so set it with `value`.
   */
  needs?: string;
  choices?: string[];
  alias?: string;
  text: string;
}
export const OPTIONS: Option[];
export function usage(): string;
export function readOptions(argv: string[]): { options: Record<string, string | boolean | undefined>; files: string[] };

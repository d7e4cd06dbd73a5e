/**
 * Reads an illustration's text in one pass into steps, components and unknown properties, each
 * with its position; illustrationProblems runs that same reading, reports from it and returns it.
 */
export interface Place {
  line: number;
  column: number;
}
export interface IllustrationStep extends Place {
  /**
   * Counts from 0 in document order, so the first step is 0.
   */
  number: number;
  name: string;
  parts: Array<Place & { path: string }>;
}
export interface Illustration {
  /**
   * When set, the lists hold only what was read before the fault, and illustrationProblems reports
   * nothing else.
   */
  error?: Place & { message: string };
  steps: IllustrationStep[];
  components: Array<Place & { path: string }>;
  unknownProperties: Array<Place & { name: string; place: string }>;
}
export const PAIR_ELEMENTS: Set<string>;
export const PROPERTY_NAMES: Record<'component' | 'sequence' | 'step' | 'pair' | 'pairArray', string[]>;
export function readIllustration(text: string): Illustration;
export function illustrationProblems(
  text: string,
  options: {
    /**
     * Left out, no path is checked.
     */
    parts?: { has(path: string): boolean };
    modelName?: string;
    nearestName?: (name: string, names: string[]) => string | undefined;
  },
  report: (at: Place, level: 'error' | 'warning' | 'info', code: string, message: string) => void,
): Illustration;

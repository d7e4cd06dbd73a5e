/**
 * Checks a sheet's text for unpaired braces, and the runtime's style table for keys and properties
 * without effect on the styled elements.
 */
export function unpairedBraces(text: string): Array<{ offset: number; kind: 'open' | 'close' }>;
export function isLookupForm(key: string): boolean;
/**
 * Keeps the last compound: "div > .a:hover" gives ".a", while "[x]" leaves nothing and gives
 * undefined.
 */
export function appliedFormOf(selector: string): string | undefined;
export function sheetSyntaxProblems(
  text: string,
  at: (offset: number) => unknown,
  report: (...args: any[]) => void,
): void;
export function styleTableProblems(input: Record<string, unknown>, report: (...args: any[]) => void): void;

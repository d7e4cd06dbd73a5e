/**
 * Types the steps that emit declarations and make `./x` into `./x.js`.
 */
export function explicitSpecifier(dir: string, specifier: string): string;
export function makeSpecifiersExplicit(dir: string): void;
export function emitDeclarations(outDir?: string): Promise<void>;

/*
 * Types the bundle check and the two esbuild plugins; an empty fault list means a bundle passes.
 */
import type { Plugin } from 'esbuild';

export declare const RUNTIME_ENGINE_HELPERS: string[];
export declare const RUNTIME_LINKED: string[];
export declare function bundlePartsFaults(entry: string, metafile: { inputs: Record<string, unknown> }): string[];
export declare const threeParts: Plugin;
export declare const runtimeLink: Plugin;

/**
 * Swaps the table between two markers, throwing when either is missing.
 */
export declare const START: string;
export declare const END: string;
export declare function withTable(text: string, table: string): string;

export const GOLDEN_DIR: string;
export const VERSION_FILE: string;
export const GOLDEN_SWITCHES: string[];
export interface GoldenLabel { name: string; className: string; props: Record<string, string> }
export const GOLDEN_LABELS: GoldenLabel[];
export function majorVersion(version: string): string;
export interface GoldenPicture { name: string; width: number; height: number; png: Buffer }
export function renderGoldenLabels(): Promise<{ chromium: string; pictures: GoldenPicture[] }>;

/**
 * Types the golden table and its renderer, which starts and closes a server and a browser for each
 * picture.
 */
export const PREVIEW_GOLDEN_DIR: string;
export const PREVIEW_VERSION_FILE: string;
export const PREVIEW_SIZE: { width: number; height: number };
export const PREVIEW_GOLDENS: Record<
  string,
  { page: string; status?: string; ready: string; pictures: string[]; camera: 'start' | 'frame all' }
>;
export function previewGoldenFile(name: string): string;
/**
 * No name draws `assembly`.
 */
export function renderPreviewGolden(name?: string): Promise<{ chromium: string; png: Buffer }>;

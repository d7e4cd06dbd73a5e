/**
 * Declares the golden's paths and its renderer; renderPreviewGolden returns the PNG without
 * writing it.
 */
export const PREVIEW_GOLDEN_DIR: string;
export const PREVIEW_GOLDEN: string;
export const PREVIEW_VERSION_FILE: string;
export const PREVIEW_SIZE: { width: number; height: number };
export function renderPreviewGolden(): Promise<{ chromium: string; png: Buffer }>;

/**
 * Types the golden-picture module, whose label and widget lists feed two render functions that
 * each launch Chromium and resolve with PNG bytes and its major version.
 */
export const GOLDEN_DIR: string;
export const VERSION_FILE: string;
export const GOLDEN_SWITCHES: string[];
export interface GoldenLabel {
  /**
   * Becomes the PNG's file name, so a duplicate within the list would overwrite the earlier
   * picture.
   */
  name: string;
  className: string;
  props: Record<string, string>;
}
export const GOLDEN_LABELS: GoldenLabel[];
export function majorVersion(version: string): string;
export function pngFromDataUrl(url: string): Buffer;
export interface GoldenPicture {
  name: string;
  /**
   * Read from the PNG's own header, as is the height.
   */
  width: number;
  height: number;
  png: Buffer;
}
export function renderGoldenLabels(): Promise<{ chromium: string; pictures: GoldenPicture[] }>;
export const WIDGET_GOLDEN_DIR: string;
export interface GoldenWidget {
  name: string;
  markup: string;
  picture: string;
  raster: boolean;
}
export const GOLDEN_WIDGETS: GoldenWidget[];
export function renderGoldenWidgets(): Promise<{ chromium: string; pictures: GoldenPicture[] }>;

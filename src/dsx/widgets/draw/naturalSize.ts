// A loaded picture's natural size, as the drawing widgets read it. A vector drawing that
// declares a side of zero (its `width` or `height`, or without that attribute its
// `viewBox`) has no size to draw, but some engines (WebKit) report their replaced-element
// default of 300 × 150 for it instead. Such a drawing's declared size is recorded with its
// picture when it loads and read in place of what the engine reports; every other picture
// reads as the engine reports it.

/** The size an engine may report for a drawing it gives no natural size (CSS's default object size). */
export const DEFAULT_OBJECT_SIZE = { width: 300, height: 150 } as const;

export interface PictureSize {
  width: number;
  height: number;
}

const declaredSizes = new WeakMap<HTMLImageElement, PictureSize>();

/** Whether the engine's reading of the picture may stand for a drawing with a side of zero. */
export function mayHideZeroSide(image: HTMLImageElement): boolean {
  return image.naturalWidth === DEFAULT_OBJECT_SIZE.width && image.naturalHeight === DEFAULT_OBJECT_SIZE.height;
}

/** A length attribute's number (any unit), or undefined when it has none. */
function lengthOf(value: string | null): number | undefined {
  if (value === null) return undefined;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The size the drawing's text declares when a side of it is zero: each side its attribute's
 * number, or without one its `viewBox` side, or else what the engine reported (`reported`).
 * Undefined when no side is declared zero, or the text is no drawing.
 */
export function zeroSidedSize(text: string, reported: PictureSize): PictureSize | undefined {
  let root: Element | null;
  try {
    root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  } catch {
    return undefined;
  }
  if (!root || root.localName !== 'svg') return undefined;
  const box = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const boxSide = (i: number) => (box.length === 4 && box.every(Number.isFinite) ? box[i] : undefined);
  const width = lengthOf(root.getAttribute('width')) ?? boxSide(2);
  const height = lengthOf(root.getAttribute('height')) ?? boxSide(3);
  if (width !== 0 && height !== 0) return undefined;
  return { width: width ?? reported.width, height: height ?? reported.height };
}

/** Records the size a drawing declares for its loaded picture. */
export function recordDeclaredSize(image: HTMLImageElement, size: PictureSize): void {
  declaredSizes.set(image, size);
}

/** The picture's natural size: the declared one recorded for it, else the engine's reading. */
export function naturalSize(image: HTMLImageElement): PictureSize {
  return declaredSizes.get(image) ?? { width: image.naturalWidth, height: image.naturalHeight };
}

// The sizes of pictures given by location (`add3DImage` and `setTexture` with a URL rather
// than a PNG data URL), so the texture limit holds for an author's photo as for a picture
// the page draws. The engine reads the picture once the call is carried out, beside its
// answer: the answer does not wait for the picture (the page's calls keep their timing),
// and the warning, if any, comes when the read is done. Only pictures of the page's own
// origin are read (a server elsewhere may never answer), and a picture that cannot be
// read has no size to check: nothing is said.

import { fetchFile, type FileReader } from './modelLoads';

export interface PictureSize {
  width: number;
  height: number;
}

const readUint32 = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const readUint16 = (b: Uint8Array, at: number): number => (b[at] << 8) | b[at + 1];

/** JPEG start-of-frame markers (baseline, progressive, lossless ...), which hold the size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Uint8Array): PictureSize | undefined {
  let at = 2;
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (JPEG_FRAMES.has(marker)) return { width: readUint16(b, at + 7), height: readUint16(b, at + 5) };
    at += 2 + readUint16(b, at + 2);
  }
  return undefined;
}

/** A picture's size from its header: PNG, JPEG or GIF; undefined for anything else. */
export function pictureSize(bytes: ArrayBuffer | Uint8Array): PictureSize | undefined {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const text = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 24 && b[0] === 0x89 && text(1, 4) === 'PNG' && text(12, 16) === 'IHDR') {
    return { width: readUint32(b, 16), height: readUint32(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && text(0, 4) === 'GIF8') return { width: b[6] | (b[7] << 8), height: b[8] | (b[9] << 8) };
  return undefined;
}

export class PictureSizes {
  /** Replaced by tests that read files without a page. */
  readFile: FileReader = fetchFile;
  /** The page's origin (set by the page script); without one no picture is read. */
  origin: string | undefined;

  /** Whether a picture the engine received is read: a location (no data URL) on the page's own origin. */
  reads(src: unknown): src is string {
    if (this.origin === undefined || typeof src !== 'string' || src === '' || /^data:/i.test(src)) return false;
    try {
      return new URL(src, this.origin).origin === this.origin;
    } catch {
      return false;
    }
  }

  /** The size of the picture at `url` (of the page's origin); undefined when it cannot be read or is no picture. */
  read(url: string): Promise<PictureSize | undefined> {
    return this.readFile(new URL(url, this.origin).href).then(pictureSize, () => undefined);
  }
}

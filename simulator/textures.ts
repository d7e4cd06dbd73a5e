// Every picture the engine received, per node still in the scene: the texture of each
// `add3DImage` and `setTexture` that was carried out, in issue order, so a scenario can
// tell which picture reached the engine when. A picture is kept as the text received and described when asked.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** What a received picture was: a PNG data URL, any other text (a URL), or nothing. */
export type TextureKind = 'png' | 'url' | 'empty';

export interface TextureEntry {
  /** "add3DImage" or "setTexture". */
  action: string;
  /** The call's number in issue order (1 for the first call the engine received). */
  seq: number;
  kind: TextureKind;
  /** From the PNG header; null for other kinds. */
  width: number | null;
  height: number | null;
  /** Hex SHA-256 of the PNG's bytes, or of the text for a URL; null when empty. */
  sha256: string | null;
}

const PNG_DATA_URL = /^data:image\/png;base64,/i;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Signature (8), IHDR length and type (8), width and height (4 each). */
const PNG_HEADER_BYTES = 24;

function decodeBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function isPng(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_HEADER_BYTES) return false;
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return false;
  return String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR';
}

const readUint32 = (bytes: Uint8Array, at: number): number =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/**
 * Describes one received picture. Absent, the empty text and a data URL without content
 * ("data:,", what a canvas past its limits exports) are empty. A PNG data URL whose bytes
 * are not a PNG counts as a URL: it names something, but no picture the engine can show.
 */
export function describeTexture(src: unknown): Omit<TextureEntry, 'action' | 'seq'> {
  if (typeof src !== 'string' || src === '' || /^data:[^,]*,$/i.test(src)) {
    return { kind: 'empty', width: null, height: null, sha256: null };
  }
  if (PNG_DATA_URL.test(src)) {
    const bytes = decodeBase64(src.slice(src.indexOf(',') + 1));
    if (bytes && isPng(bytes)) {
      return {
        kind: 'png',
        width: readUint32(bytes, 16),
        height: readUint32(bytes, 20),
        sha256: bytesToHex(sha256(bytes)),
      };
    }
  }
  return { kind: 'url', width: null, height: null, sha256: bytesToHex(sha256(new TextEncoder().encode(src))) };
}

/**
 * The width and height of a PNG data URL from its header alone (the first 32 characters
 * of its base64), so the size of every picture received can be checked cheaply; undefined
 * for anything else.
 */
export function pngSize(src: unknown): { width: number; height: number } | undefined {
  if (typeof src !== 'string' || !PNG_DATA_URL.test(src)) return undefined;
  const start = src.indexOf(',') + 1;
  const bytes = decodeBase64(src.slice(start, start + 32));
  return bytes && isPng(bytes) ? { width: readUint32(bytes, 16), height: readUint32(bytes, 20) } : undefined;
}

/**
 * The one line the engine prints for a texture over its limit (`maxTextureSize`): the
 * action, the node, the texture's size and the limit. Tools read these lines, so the
 * wording stays as it is.
 */
export function textureLimitWarning(
  action: string,
  node: string,
  size: { width: number; height: number },
  limit: number,
): string {
  return `${action}: texture limit: ${node} got a texture of ${size.width} × ${size.height} pixels, larger than the engine's maximum texture size of ${limit}`;
}

/** Whether a texture of this size is over the limit. */
export const overLimit = (size: { width: number; height: number }, limit: number): boolean =>
  size.width > limit || size.height > limit;

interface Received {
  action: string;
  seq: number;
  src: unknown;
  described?: TextureEntry;
}

export class TextureHistory {
  private readonly byNode = new Map<string, Received[]>();

  record(name: string, action: string, seq: number, src: unknown): void {
    const list = this.byNode.get(name);
    const entry = { action, seq, src };
    if (list) list.push(entry);
    else this.byNode.set(name, [entry]);
  }

  /** Forgets the node's pictures (the node has left the scene). */
  drop(name: string): void {
    this.byNode.delete(name);
  }

  /** Forgets every node's pictures (the scene was cleaned up). */
  clear(): void {
    this.byNode.clear();
  }

  /** The node's pictures in the order carried out; empty for a node that never had one (or has left the scene). */
  of(name: string): TextureEntry[] {
    return (this.byNode.get(name) ?? []).map((r) => {
      r.described ??= { action: r.action, seq: r.seq, ...describeTexture(r.src) };
      return { ...r.described };
    });
  }
}

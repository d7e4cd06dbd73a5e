// Texts carried in base64 (inline drawings in data URLs) are UTF-8: `btoa` and `atob`
// alone work on Latin-1 characters read as bytes, so any other character would be lost
// or refused.

/** The text's UTF-8 bytes in base64. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The text whose UTF-8 bytes the base64 holds; throws on base64 that is not well formed. */
export function base64ToUtf8(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** The start of an inline vector drawing's data URL; the drawing's UTF-8 text follows in base64. */
export const INLINE_DRAWING_PREFIX = 'data:image/svg+xml;base64,';

/** The drawing text as an inline data URL. */
export function inlineDrawingURL(text: string): string {
  return INLINE_DRAWING_PREFIX + utf8ToBase64(text);
}

// Page-relative names made absolute for the engine, which resolves nothing itself, and the
// one encoding step for relative names that hold spaces.

/** Addresses that already name their resource and are sent as they are (compared with case). */
const ABSOLUTE_PREFIXES = ['http:', 'https:', 'file:', 'data:'];

function isAbsolute(path: string): boolean {
  for (const prefix of ABSOLUTE_PREFIXES) if (path.startsWith(prefix)) return true;
  return false;
}

/** The page's full address, or the empty text where there is no page (tools, tests in Node). */
export function pageAddress(): string {
  return globalThis.location?.href ?? '';
}

/**
 * Makes each space-separated name absolute against the page's address: a name beginning
 * with "/" against the page's origin, any other against the page's directory. Two spaces in
 * a row leave an empty name, which resolves to the directory itself. A page whose path holds
 * no "/" gives the empty text.
 */
export function resolvePath(names: string): string {
  const location = globalThis.location;
  const path = location?.pathname ?? '';
  const slash = path.lastIndexOf('/');
  if (slash < 0) return '';
  // Scheme, host and port: also right for file: pages, whose origin reads "null".
  const origin = location.protocol + '//' + location.host;
  const directory = origin + path.slice(0, slash) + '/';
  let result = '';
  for (const name of String(names).split(' ')) {
    if (result !== '') result += ' ';
    result += name.startsWith('/') ? origin + name : directory + name;
  }
  return result;
}

/** Resolves a non-empty text that is not already an absolute address; all else unchanged. */
export function resolvePathIfNeeded<T>(path: T): T | string {
  if (typeof path !== 'string' || path === '' || isAbsolute(path)) return path;
  return resolvePath(path);
}

/**
 * Encodes a relative name holding a space as a whole URI, so that it reaches the engine as
 * one name rather than a list. Escapes already in the text are encoded again (% as %25).
 */
export function sanitizeURL<T>(path: T): T | string {
  if (typeof path !== 'string' || path === '' || isAbsolute(path) || !path.includes(' ')) return path;
  return encodeURI(wellFormed(path));
}

/**
 * Replaces lone surrogate halves with U+FFFD: they have no UTF-8 form, and encoding them
 * would throw instead of giving a name.
 */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i] + text[i + 1];
        i++;
      } else {
        result += '\uFFFD';
      }
    } else {
      result += unit >= 0xdc00 && unit <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return result;
}

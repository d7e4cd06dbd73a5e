// Values as they cross the bridge: the native side receives JSON, so absent list
// positions, NaN and infinities arrive as null and absent map keys are left out.
// Also the printable form of page values for trace lines (elements by their id).

/** The argument list exactly as the native side receives it; throws when it is not JSON. */
export function toWire(args: unknown): unknown[] {
  if (args === undefined || args === null) return [];
  const text = JSON.stringify(args);
  const value = text === undefined ? undefined : JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('the argument list is not a list');
  return value;
}

/** A deep copy through JSON, so the page never holds the engine's own objects. */
export function copyJSON<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

interface PageElementLike {
  nodeType: number;
  id?: string;
  localName?: string;
}

function isElement(value: object): value is PageElementLike {
  return (value as PageElementLike).nodeType === 1 && typeof (value as PageElementLike).localName === 'string';
}

/** How a page element is named in trace lines: its id, or its tag name when it has none. */
export function elementName(el: PageElementLike): string {
  return el.id ? el.id : String(el.localName);
}

/** How deep printing goes; a page's data can nest deeper than the stack allows. */
export const PRINT_DEPTH = 100;

/**
 * A JSON-ready copy of a page value: elements as their name, other DOM nodes by their node
 * name, scopes as "scope <id>", functions left out, repeated parents cut as "[circular]",
 * anything nested deeper than PRINT_DEPTH as "[deeper than 100 levels]".
 */
export function printable(value: unknown, seen: object[] = []): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') return undefined;
    if (typeof value === 'bigint') return String(value);
    return value;
  }
  if (isElement(value)) return elementName(value);
  const v = value as any;
  if (typeof v.nodeType === 'number' && typeof v.nodeName === 'string') return v.nodeName;
  if (typeof v.window === 'object' && v.window === v) return 'window';
  if (typeof v.$id === 'number' && '$root' in v) return `scope ${v.$id}`;
  if (value instanceof Error) return String(value);
  if (seen.includes(value)) return '[circular]';
  if (seen.length >= PRINT_DEPTH) return `[deeper than ${PRINT_DEPTH} levels]`;
  seen.push(value);
  try {
    if (typeof v.toJSON === 'function') return printable(v.toJSON(), seen);
    if (Array.isArray(value))
      return value.map((item) => {
        const p = printable(item, seen);
        return p === undefined ? null : p;
      });
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const p = printable(v[key], seen);
      if (p !== undefined) out[key] = p;
    }
    return out;
  } finally {
    seen.pop();
  }
}

/** A console argument as a log line shows it: texts as they are, maps and lists as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') return JSON.stringify(printable(value)) ?? String(value);
  return String(value);
}

/** The most characters of a URL (or data URI) that a line of the engine repeats. */
export const URL_CHARS_SHOWN = 80;

/** A long URL's first characters and its length, unquoted; a short one whole. */
function shortUrl(url: string): { text: string; note: string } {
  if (url.length <= URL_CHARS_SHOWN) return { text: url, note: '' };
  const kind = /^data:/i.test(url) ? 'a data URI' : 'a URL';
  return {
    text: url.slice(0, URL_CHARS_SHOWN - 1) + '…',
    note: ` (${kind} of ${url.length.toLocaleString('en-US')} characters)`,
  };
}

/**
 * A URL as the engine's messages show it, quoted: whole when it is short, else its first
 * characters (a data URI's media type and the start of its data) and its length, so a
 * 35 KB data URI does not fill the line.
 */
export function printableUrl(url: string): string {
  const { text, note } = shortUrl(url);
  return JSON.stringify(text) + note;
}

/** A message with every long URL or data URI in it shortened as `printableUrl` does (left unquoted). */
export function withShortUrls(text: string): string {
  return text.replace(/\b(?:data:|[a-z][a-z0-9+.-]*:\/\/)[^\s"'<>]*/gi, (url) => {
    const short = shortUrl(url);
    return short.text + short.note;
  });
}

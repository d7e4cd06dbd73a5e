// URL allow-lists: which URLs the page may load as resources, follow as links and show as
// images. The runtime module fills them when it is configured. A URL is refused unless a
// list allows it, so unknown schemes are refused; "javascript:" is refused always. Also
// which URLs are local files, whose successful downloads answer with status 0.

/** A resource pattern: "self" (the page's own origin), a glob text, or a regex. */
export type ResourcePattern = string | RegExp;

/** Default link list (replaced by the runtime module). */
export const DEFAULT_LINK_ALLOW_LIST = /^\s*(https?|s?ftp|mailto|tel|file):/;
/** Default image list (replaced by the runtime module). */
export const DEFAULT_IMAGE_ALLOW_LIST = /^\s*((https?|ftp|file|blob):|data:image\/)/;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function pageHref(): string {
  const doc = (globalThis as { document?: Document }).document;
  if (doc && typeof doc.baseURI === 'string' && doc.baseURI) return doc.baseURI;
  const loc = (globalThis as { location?: Location }).location;
  return loc && typeof loc.href === 'string' ? loc.href : 'about:blank';
}

/** Browsers drop tabs and line breaks inside URLs and leading control characters and spaces. */
function normalise(url: string): string {
  // eslint-disable-next-line no-control-regex -- leading control characters are exactly what browsers drop
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
}

function isScript(url: string): boolean {
  const m = SCHEME.exec(normalise(url));
  return !!m && m[1].toLowerCase() === 'javascript';
}

function resolve(url: string): URL | null {
  try {
    return new URL(normalise(url), pageHref());
  } catch {
    return null;
  }
}

/**
 * Same origin as the page. file: URLs have no origin of their own (it reads "null"), so
 * for a page loaded from files (as hybrid apps load theirs) the page's origin is files of
 * the same host; other URLs without an origin (data:, about:) match nothing.
 */
function isPageOrigin(url: URL, page: URL): boolean {
  if (url.origin !== 'null') return url.origin === page.origin;
  return url.protocol === 'file:' && page.protocol === 'file:' && url.host === page.host;
}

/**
 * Schemes of files on the device, which no HTTP server answers for: a successful download
 * of one reports status 0 (a hybrid app's pages in Android's asset folder, file: pages on
 * iOS, the package and data files of Windows and Windows Phone apps).
 */
export const LOCAL_FILE_SCHEMES: readonly string[] = [
  'file',
  'ms-appx',
  'ms-appx-web',
  'ms-appdata',
  'ms-local-stream',
  'x-wmapp0',
];

/** True when the URL, resolved against the page, is a local file (one of the schemes above). */
export function isLocalFileURL(url: string): boolean {
  if (typeof url !== 'string' || isScript(url)) return false;
  const resolved = resolve(url);
  return !!resolved && LOCAL_FILE_SCHEMES.includes(resolved.protocol.slice(0, -1).toLowerCase());
}

/**
 * True when the answer to a GET of the URL carries its file: status 200, or status 0 with
 * a body for a local file. Status 0 anywhere else, or without a body, is a request that
 * was refused or got no answer.
 */
export function isFileAnswer(url: string, status: number, text: string): boolean {
  if (status === 200) return true;
  return status === 0 && typeof text === 'string' && text !== '' && isLocalFileURL(url);
}

function escapeRegex(text: string): string {
  return text.replace(/[|\\{}()[\]^$+?.]/g, '\\$&');
}

/**
 * Glob text to regex: "**" matches anything, "*" anything but ":", "/", ".", "?", "&" and
 * ";"; everything else stands for itself. The whole URL must match.
 */
export function globToRegex(glob: string): RegExp {
  const parts = glob.split('**').map((part) => part.split('*').map(escapeRegex).join('[^:/.?&;]*'));
  return new RegExp('^' + parts.join('.*') + '$');
}

export class UrlPolicy {
  private resources: ResourcePattern[] = ['self'];
  private compiled: Array<RegExp | 'self'> = ['self'];
  private links: RegExp = DEFAULT_LINK_ALLOW_LIST;
  private images: RegExp = DEFAULT_IMAGE_ALLOW_LIST;

  /** The resource patterns allowed now. */
  resourcePatterns(): ResourcePattern[] {
    return this.resources.slice();
  }

  /** Replaces the resource patterns. */
  setResourcePatterns(patterns: ResourcePattern[]): void {
    this.resources = patterns.slice();
    this.compiled = this.resources.map((p) => (p === 'self' ? 'self' : typeof p === 'string' ? globToRegex(p) : p));
  }

  /** Adds resource patterns to those already allowed. */
  addResourcePatterns(patterns: ResourcePattern[]): void {
    this.setResourcePatterns([...this.resources, ...patterns.filter((p) => !this.resources.includes(p))]);
  }

  getLinkAllowList(): RegExp {
    return this.links;
  }

  /** Replaces the link allow-list. */
  setLinkAllowList(regex: RegExp): void {
    this.links = regex;
  }

  getImageAllowList(): RegExp {
    return this.images;
  }

  /** Replaces the image allow-list. */
  setImageAllowList(regex: RegExp): void {
    this.images = regex;
  }

  /** A resource URL (resolved against the page) is allowed when a pattern matches it. */
  isResourceAllowed(url: string): boolean {
    if (typeof url !== 'string' || isScript(url)) return false;
    const resolved = resolve(url);
    if (!resolved) return false;
    const href = resolved.href;
    const page = resolve(pageHref());
    for (const p of this.compiled) {
      if (p === 'self') {
        if (page && isPageOrigin(resolved, page)) return true;
      } else {
        p.lastIndex = 0;
        if (p.test(href)) return true;
      }
    }
    return false;
  }

  isLinkAllowed(url: string): boolean {
    return this.sanitized(url, this.links);
  }

  isImageAllowed(url: string): boolean {
    return this.sanitized(url, this.images);
  }

  /** Restores the defaults (tests). */
  reset(): void {
    this.setResourcePatterns(['self']);
    this.links = DEFAULT_LINK_ALLOW_LIST;
    this.images = DEFAULT_IMAGE_ALLOW_LIST;
  }

  /**
   * The text is tested as written; a relative reference (no scheme) is tested in its
   * resolved form, the way the page would follow it.
   */
  private sanitized(url: string, list: RegExp): boolean {
    if (typeof url !== 'string' || isScript(url)) return false;
    list.lastIndex = 0;
    if (list.test(url)) return true;
    if (SCHEME.test(normalise(url))) return false;
    const resolved = resolve(url);
    if (!resolved || isScript(resolved.href)) return false;
    list.lastIndex = 0;
    return list.test(resolved.href);
  }
}

/** The page's URL policy. */
export const urlPolicy = new UrlPolicy();

/*
 * Checks how names given by a page turn into absolute addresses and how spaces in them are
 * encoded. The page sits at /app/www/page, so a relative name lands in /app/www/. The tables hold
 * paths without the origin, since that is read in beforeEach, after the tables have been built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolvePath, resolvePathIfNeeded, sanitizeURL } from '../../src/bridge/paths';

let origin = '';

beforeEach(() => {
  window.history.replaceState(null, '', '/app/www/page');
  origin = window.location.origin;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('resolvePath against the page /app/www/page', () => {
  it.each<[string, string]>([
    ['a.png', '/app/www/a.png'],
    ['/x/b.png', '/x/b.png'],
    ['img/c.png?v=1#top', '/app/www/img/c.png?v=1#top'],
  ])('%s', (names, expected) => {
    expect(resolvePath(names)).toBe(origin + expected);
  });

  it('resolves every space-separated name, an empty name to the directory itself', () => {
    expect(resolvePath('a.png /x/b.png')).toBe(`${origin}/app/www/a.png ${origin}/x/b.png`);
    // Two spaces in a row split into "a.png", "" and "b.png"; the empty middle name resolves to
    // the bare directory.
    expect(resolvePath('a.png  b.png')).toBe(`${origin}/app/www/a.png ${origin}/app/www/ ${origin}/app/www/b.png`);
  });

  it('gives the empty text when the page path holds no "/"', () => {
    vi.stubGlobal('location', { protocol: 'about:', host: '', pathname: 'blank', href: 'about:blank' });
    expect(resolvePath('a.png')).toBe('');
  });

  it('keeps the empty host of a file: page', () => {
    vi.stubGlobal('location', { protocol: 'file:', host: '', pathname: '/android_asset/www/index.html' });
    expect(resolvePath('m.png /top.png')).toBe('file:///android_asset/www/m.png file:///top.png');
  });
});

describe('resolvePathIfNeeded', () => {
  it.each<[unknown, unknown]>([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://h/x.png', 'https://h/x.png'],
    ['http://h/x.png', 'http://h/x.png'],
    ['file:///x.png', 'file:///x.png'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [5, 5],
  ])('%o is unchanged', (path, expected) => {
    expect(resolvePathIfNeeded(path)).toBe(expected);
  });

  it.each(['HTTPS://h/x.png', 'selvane-model://m.hxs', 'ftp://h/x', 'x.png'])('%s is a relative name', (path) => {
    expect(resolvePathIfNeeded(path)).toBe(`${origin}/app/www/${path}`);
  });
});

describe('sanitizeURL', () => {
  // A name is encoded when it is relative and contains a space. Encoding then covers the whole
  // text, so an existing "%20" becomes "%2520", whereas "no-space%41.hxs" stays as it is. A lone
  // surrogate, on which encodeURI throws, comes out as the encoded replacement character
  // %EF%BF%BD.
  it.each<[unknown, unknown]>([
    ['my model.hxs', 'my%20model.hxs'],
    ['a%20b c.hxs', 'a%2520b%20c.hxs'],
    ['é ü#q?x=1&y', '%C3%A9%20%C3%BC#q?x=1&y'],
    ["keep ;,/?:@&=+$-_.!~*'()#", "keep%20;,/?:@&=+$-_.!~*'()#"],
    ['bad \uD800 half', 'bad%20%EF%BF%BD%20half'],
    ['no-space%41.hxs', 'no-space%41.hxs'],
    ['https://h/a b.hxs', 'https://h/a b.hxs'],
    ['', ''],
    [undefined, undefined],
  ])('%o gives %o', (path, expected) => {
    expect(sanitizeURL(path)).toBe(expected);
  });
});

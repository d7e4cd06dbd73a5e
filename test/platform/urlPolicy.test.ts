// URL allow-lists: resource patterns, link and image lists, refusals; which answers carry a
// file (status 0 counts for local files only).
import { describe, it, expect, beforeEach } from 'vitest';
import { UrlPolicy, globToRegex, isFileAnswer } from '../../src/platform/index';

const LINKS =
  /^\s*(https?|sms|tel|geo|ftp|mailto|file|ghttps?|ms-local-stream|ms-appdata|ms-appx-web|ms-appx|x-wmapp0|kolapp|selvanesketch|selvaneapp):/;
/**
 * Data URLs pass only with an image type, which is why the table expects data:text/html to be
 * refused as an image.
 */
const IMAGES =
  /^\s*((https?|ftp|file|content|blob|ms-appdata|ms-local-stream|ms-appx|ms-appx-web|x-wmapp0):|data:image\/)/;

describe('url policy', () => {
  let policy: UrlPolicy;
  // A new policy for each test, because a later one widens its lists to allow everything.
  beforeEach(() => {
    policy = new UrlPolicy();
    // The single * covers one path segment: steps.xml directly under the host matches,
    // deeper/steps.xml does not. The ** patterns accept any depth.
    policy.addResourcePatterns(['selvane-model://**', 'selvane-quadrix://**', 'https://cdn.example.com/*.xml']);
    policy.setLinkAllowList(LINKS);
    policy.setImageAllowList(IMAGES);
  });

  // jsdom's page address is http://localhost:3000/
  it.each([
    ['resource', 'models/a.hxs', true],
    ['resource', '/abs/path.hxi', true],
    ['resource', `${location.origin}/x`, true],
    ['resource', 'selvane-model://host/any/depth/m.hxs', true],
    ['resource', 'SELVANE-MODEL://host/m', true],
    ['resource', 'selvane-quadrix:///quadrix?id=', true],
    ['resource', 'https://cdn.example.com/steps.xml', true],
    ['resource', 'https://cdn.example.com/deeper/steps.xml', false],
    ['resource', 'https://other.example.com/m.hxs', false],
    ['resource', 'selvane-unknown://x', false],
    ['resource', 'javascript:alert(1)', false],
    ['resource', 'data:text/html,<b>', false],
    ['link', 'kolapp://open/42', true],
    ['link', '  https://example.com', true],
    ['link', 'tel:+123', true],
    ['link', 'page.html', true],
    ['link', 'whatsapp://send', false],
    ['link', 'javascript:alert(1)', false],
    ['link', ' JavaScript:alert(1)', false],
    ['link', 'java\tscript:alert(1)', false],
    ['image', 'data:image/png;base64,AAAA', true],
    ['image', 'blob:http://localhost/x', true],
    ['image', 'data:text/html;base64,AAAA', false],
    ['image', 'selvane-image://x.png', false],
  ])('%s %s -> %s', (kind, url, allowed) => {
    // Picks the method by the row's first column. It comes out detached from its object, so the
    // call below has to pass policy as this.
    const check = { resource: policy.isResourceAllowed, link: policy.isLinkAllowed, image: policy.isImageAllowed }[
      kind
    ]!;
    expect(check.call(policy, url)).toBe(allowed);
  });

  it('refuses javascript: even when a list would allow everything', () => {
    policy.setLinkAllowList(/.*/);
    policy.addResourcePatterns(['**']);
    expect(policy.isLinkAllowed('javascript:void 0')).toBe(false);
    expect(policy.isResourceAllowed('javascript:void 0')).toBe(false);
    // Shows that the catch-all list is really in force, so the refusals above come from a rule
    // that the lists don't override.
    expect(policy.isLinkAllowed('anything:else')).toBe(true);
  });

  it('without the runtime lists only the defaults apply', () => {
    // Made while the policy from beforeEach holds the runtime lists, so the refusals below also
    // show that lists belong to one instance.
    const plain = new UrlPolicy();
    expect(plain.isLinkAllowed('kolapp://x')).toBe(false);
    expect(plain.isLinkAllowed('mailto:a@b.c')).toBe(true);
    expect(plain.isResourceAllowed('selvane-model://x')).toBe(false);
    expect(plain.isResourceAllowed('local.xml')).toBe(true);
  });

  it('on a page loaded from files, "self" allows the files beside it and nothing without an origin', () => {
    // A base element changes the address that relative URLs resolve against without loading
    // another page. It has to be removed again, or the later tests would resolve against file:
    // too.
    const base = document.head.appendChild(document.createElement('base'));
    base.href = 'file:///android_asset/www/index.html';
    try {
      const plain = new UrlPolicy();
      expect(plain.isResourceAllowed('models/a.hxs')).toBe(true);
      expect(plain.isResourceAllowed('file:///android_asset/www/steps.xml')).toBe(true);
      expect(plain.isResourceAllowed('data:text/xml,<a/>')).toBe(false);
      // This is still jsdom's own location, yet it is refused: the base address decides what
      // counts as "self".
      expect(plain.isResourceAllowed('http://localhost:3000/a.hxs')).toBe(false);
    } finally {
      base.remove();
    }
  });

  it('globs: * stops at separators, ** does not', () => {
    // The rest, b.c, holds no slash, so the dot alone is enough to stop a single *.
    expect(globToRegex('a://*').test('a://b.c')).toBe(false);
    expect(globToRegex('a://**').test('a://b.c/d')).toBe(true);
  });
});

describe('answers that carry the file', () => {
  // Runs fn with the page's base address set to href, or unchanged when href is undefined. The
  // base is removed as soon as fn returns, so fn must do its work synchronously.
  const onPage = <T>(href: string | undefined, fn: () => T): T => {
    const base = href === undefined ? undefined : document.head.appendChild(document.createElement('base'));
    if (base) base.href = href!;
    try {
      return fn();
    } finally {
      base?.remove();
    }
  };
  const ASSETS = 'file:///android_asset/www/index.html';

  it.each([
    // page (undefined: jsdom's http://localhost:3000/), URL, status, body: carries the file
    [undefined, 'gauge.svg', 200, '<svg/>', true],
    [undefined, 'gauge.svg', 200, '', true],
    [undefined, 'gauge.svg', 0, '<svg/>', false],
    [undefined, 'https://cdn.example.com/gauge.svg', 0, '<svg/>', false],
    [undefined, 'file:///sdcard/gauge.svg', 0, '<svg/>', true],
    [undefined, 'gauge.svg', 204, '<svg/>', false],
    [undefined, 'gauge.svg', 404, 'Not found', false],
    [ASSETS, 'gauge.svg', 0, '<svg/>', true],
    [ASSETS, '../img/gauge.svg', 0, '<svg/>', true],
    [ASSETS, 'FILE:///android_asset/www/gauge.svg', 0, '<svg/>', true],
    [ASSETS, 'gauge.svg', 0, '', false],
    [ASSETS, 'gauge.svg', 404, '<svg/>', false],
    [ASSETS, 'gauge.svg', 200, '<svg/>', true],
    [ASSETS, 'http://example.com/gauge.svg', 0, '<svg/>', false],
    [ASSETS, '//example.com/gauge.svg', 0, '<svg/>', true], // a file too: file://example.com/gauge.svg
    [ASSETS, 'data:image/svg+xml,<svg/>', 0, '<svg/>', false],
    [ASSETS, 'blob:file:///0b5e', 0, '<svg/>', false],
    [ASSETS, 'content://media/gauge.svg', 0, '<svg/>', false],
    [ASSETS, 'javascript:1', 0, '<svg/>', false],
    ['ms-appx-web:///www/index.html', 'gauge.svg', 0, '<svg/>', true],
    [undefined, 'ms-appx:///www/gauge.svg', 0, '<svg/>', true],
    [undefined, 'ms-appdata:///local/gauge.svg', 0, '<svg/>', true],
    [undefined, 'ms-local-stream://app_1/gauge.svg', 0, '<svg/>', true],
    [undefined, 'x-wmapp0:www/gauge.svg', 0, '<svg/>', true],
  ])('on %s, %s answering %d with %j: %s', (page, url, status, body, carries) => {
    // In the rows, 200 carries the file even with an empty body, while 0 needs both a body and a
    // URL that resolves to a local scheme. 204 and 404 are refused even with a body.
    expect(onPage(page, () => isFileAnswer(url, status, body))).toBe(carries);
  });
});

// Which file a URL path names: the longest mount prefix wins, and nothing outside the
// mounted folder is ever named, however the path is written.
import { describe, expect, it } from 'vitest';
import { resolveMounted } from '../../tools/static-files.mjs';

const mounts = [
  { prefix: '/', dir: '/srv/page' },
  { prefix: '/selvane/', dir: '/srv/dist/selvane' },
];

describe('resolveMounted', () => {
  it.each([
    ['/index.html', '/srv/page/index.html'],
    ['/selvane/runtime.js', '/srv/dist/selvane/runtime.js'],
    ['/img/a%20b.png', '/srv/page/img/a b.png'],
    ['/sub/../index.html', '/srv/page/index.html'],
    ['/', '/srv/page'],
  ])('%s names %s', (path, file) => {
    expect(resolveMounted(mounts, path)).toBe(file);
  });

  it.each(['/../secret', '/..%2f..%2fetc/passwd', '/selvane/..%2f..%2fpackage.json', '/%E0%A4%A', '/a%00b'])(
    '%s names nothing',
    (path) => {
      expect(resolveMounted(mounts, path)).toBeUndefined();
    },
  );
});

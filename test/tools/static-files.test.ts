// @vitest-environment node
// Which file a URL path names: the longest mount prefix wins, and nothing outside the
// mounted folder is ever named, however the path is written; and what the server sends
// for a file reached through a symbolic link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer, listPages } from '../../tools/dev-server.mjs';
import { createStaticServer, listenLoopback, resolveMounted } from '../../tools/static-files.mjs';

/**
 * The shorter prefix stands first on purpose of the test: taking the first match would look for
 * /selvane/runtime.js under /srv/page.
 */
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
      // An encoded slash hides the climb until the path is decoded: the third path would become
      // /srv/package.json, outside both mounts. The last two are a broken percent sequence, which
      // cannot be decoded, and a null byte.
      expect(resolveMounted(mounts, path)).toBeUndefined();
    },
  );
});

describe('files reached through symbolic links', () => {
  // pages/ is served; secret/ beside it is not
  const top = mkdtempSync(join(tmpdir(), 'static-files-'));
  const pages = join(top, 'pages');
  const servers: Server[] = [];
  beforeAll(() => {
    mkdirSync(join(pages, 'sub'), { recursive: true });
    mkdirSync(join(top, 'secret'));
    writeFileSync(join(top, 'secret', 'key.txt'), 'secret');
    writeFileSync(join(pages, 'page.html'), '<p>page</p>');
    writeFileSync(join(pages, 'sub', 'a.txt'), 'a');
    symlinkSync(join(top, 'secret', 'key.txt'), join(pages, 'leak.txt'));
    symlinkSync(join(top, 'secret'), join(pages, 'secrets'));
    // A relative target is resolved from the folder holding the link, so two steps up from
    // pages/sub reach the top folder.
    symlinkSync('../../secret/key.txt', join(pages, 'sub', 'relative.txt'));
    symlinkSync(join(pages, 'sub', 'a.txt'), join(pages, 'inside.txt'));
    symlinkSync(join(top, 'secret'), join(pages, 'outdir'));
    writeFileSync(join(top, 'secret', 'index.html'), 'secret index');
    // for the page list: a link to a page inside, one to nothing, a folder linked into itself
    symlinkSync(join(pages, 'page.html'), join(pages, 'sub', 'again.html'));
    symlinkSync(join(top, 'nothing.html'), join(pages, 'dangling.html'));
    // Points from sub back to pages, so a walk that follows links without remembering where it has
    // been would go round through sub/loop/sub/loop.
    symlinkSync('..', join(pages, 'sub', 'loop'));
  });
  afterAll(() => {
    // Each case starts a server of its own, and all of them are closed here before the folder is
    // removed.
    for (const server of servers) server.close();
    rmSync(top, { recursive: true, force: true });
  });

  const serve = async (server: Server) => {
    servers.push(server);
    const base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
    // fetch resolves plain dot segments before sending, but leaves ..%2f as written, so that form
    // does reach the server.
    return async (path: string) => {
      const res = await fetch(base + path);
      return [res.status, await res.text()];
    };
  };

  it.each([
    ['a link to a file outside', '/leak.txt', 403],
    ['a file in a linked folder outside', '/secrets/key.txt', 403],
    ['a relative link out', '/sub/relative.txt', 403],
    ['the index of a linked folder outside', '/outdir/', 403],
    ['a link to a file inside', '/inside.txt', 200],
    ['a plain file', '/sub/a.txt', 200],
    ['a path the server cannot name', '/..%2fsecret%2fkey.txt', 403],
  ])('%s: %s answers %i', async (_name, path, status) => {
    const get = await serve(createStaticServer({ mounts: [{ prefix: '/', dir: pages }] }));
    const [answered, text] = await get(path);
    expect(answered).toBe(status);
    // Holds for refusals too: neither the content of a linked file nor a requested path containing
    // the word may appear in the answer.
    expect(text).not.toContain('secret');
  });

  it('the dev server serves none of them from the folder of pages either', async () => {
    const get = await serve(createDevServer({ pagesDir: pages }));
    expect(await get('/pages/leak.txt')).toEqual([403, 'outside the served folders']);
    expect(await get('/pages/secrets/key.txt')).toEqual([403, 'outside the served folders']);
    expect((await get('/pages/page.html'))[0]).toBe(200);
  });

  it('the dev server lists the pages inside the folder only, past a link to nothing and a loop', async () => {
    // The linked page is listed under the path of its link, not of its target. The loop adds no
    // second copy of page.html, and the index.html behind outdir is left out because it lies
    // outside the folder.
    expect(listPages(pages).filter((page) => page.startsWith('/pages/'))).toEqual([
      '/pages/page.html',
      '/pages/sub/again.html',
    ]);
    const get = await serve(createDevServer({ pagesDir: pages }));
    // A page that is listed can also be opened, even when it is reached through a link.
    expect((await get('/pages/sub/again.html'))[0]).toBe(200);
  });
});

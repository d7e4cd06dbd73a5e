// @vitest-environment node
// "deviceready" as hybrid-app pages expect it, in Chromium with a bridge core injected
// before the page's scripts: fired once the document is parsed (after DOMContentLoaded),
// and sticky: a listener added later is called on the next turn, once per listener.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveRuntimePages } from './runtimePages';

const CORE = `window.cordova = { platformId: 'android', exec: function () {} };`;

/**
 * Called at module level, outside the suite; the function it returns opens one page per call, and
 * open below gives each of them the same core.
 */
const openPage = serveRuntimePages('../fixtures/deviceready/');
const open = (file: string) => openPage(file, CORE);

const order = (page: Page) => page.evaluate(() => (window as any).__order as string[]);

describe('"deviceready"', () => {
  it("reaches a body script's listener after DOMContentLoaded, once for a listener added twice", async () => {
    const { page, errors } = await open('head.html');
    try {
      // A zero-delay timer lets the page finish a further turn, so calls already queued are in the
      // list before it is read.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(errors).toEqual([]);
      // The whole list is compared, so a second call of the listener added twice would show up as
      // an extra entry.
      expect(await order(page)).toEqual([
        'head script runs',
        'body script runs',
        'DOMContentLoaded',
        'deviceready: start',
        'deviceready: added twice',
        'load',
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave the context open for the next
      // test.
      await page.context().close();
    }
  });

  it('calls a listener added 500 ms after load on the next turn, once however often it is added', async () => {
    const { page } = await open('head.html');
    try {
      const late = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            setTimeout(() => {
              const late = (e: Event) => seen.push('late ' + e.type);
              document.addEventListener('deviceready', late);
              document.addEventListener('deviceready', late);
              // Removed in the same turn it was added, so it must not be called; a call made
              // directly from addEventListener would record it.
              const dropped = () => seen.push('removed before its turn');
              document.addEventListener('deviceready', dropped);
              document.removeEventListener('deviceready', dropped);
              // Recorded before the turn ends: "added" coming first in the result proves that the
              // listener was called later.
              seen.push('added');
              // By this turn the listener has had its call, so adding it again must not bring
              // another; the 20 ms below give a wrong second call time to appear.
              setTimeout(() => {
                document.addEventListener('deviceready', late);
                setTimeout(() => resolve(seen), 20);
              }, 0);
            }, 500);
          }),
      );
      expect(late).toEqual(['added', 'late deviceready']);
    } finally {
      await page.context().close();
    }
  });

  it('fires after DOMContentLoaded on a page that loads the runtime at the end of its body, with the app started', async () => {
    const { page, errors } = await open('end-of-body.html');
    try {
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(errors).toEqual([]);
      expect(await order(page)).toEqual(['body script runs', 'DOMContentLoaded', 'deviceready: app started', 'load']);
    } finally {
      await page.context().close();
    }
  });
});

// A timeline loaded in Chromium over its own HTTP stack: the request the loader sends, the
// answers it takes and refuses (Chromium's partial tree of a broken text included), and a
// camera track played on a three scene through the scene-graph adapter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import {
  cameraTrack,
  cameraValue,
  container,
  key,
  propertyTrack,
  timeline,
} from '../dsx/loader/animation/timeline/hxm';

/**
 * The first `..` strips the file name itself, so three of them climb from
 * test/browser/timeline.test.ts to the directory that holds test/, src/ and node_modules/.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');
/**
 * No server stands behind this host: page.route answers each request under it, so the address has
 * to stay the same in the route pattern and in goto.
 */
const ORIGIN = 'http://timeline.test';

/**
 * Keyed by pathname and looked up without a fallback, so a timeline that a test loads needs an
 * entry here. The broken text keeps status 200 and lacks just its closing root tag, which leaves
 * the text itself as the sole ground for refusing it.
 */
const answers: Record<string, { status: number; body: string }> = {
  '/camera.hxm': {
    status: 200,
    body: timeline(
      container(
        cameraTrack(
          propertyTrack(
            'camera',
            key(0, cameraValue({ pos: [0, 0, 4], frustum: [-1, 1, -1, 1, 1] })),
            key(32, cameraValue({ pos: [0, 0, 8], frustum: [-1, 1, -3, 3, 1] })),
          ),
        ),
      ),
    ),
  },
  '/broken.hxm': { status: 200, body: timeline(container('')).replace('</timeline>', '') },
  '/missing.hxm': { status: 404, body: 'not here' },
};

/** The player and the adapter with three, bundled for the page. */
function bundle(): string {
  // The entry module goes in through stdin, so its `./src` imports resolve against cwd and the
  // loader has to be named. The exports end up on the global TimelineCheck. A failed build exits
  // non-zero, which makes execFileSync throw and stops the suite in beforeAll.
  return execFileSync(
    resolve(root, 'node_modules/.bin/esbuild'),
    [
      '--bundle',
      '--format=iife',
      '--global-name=TimelineCheck',
      '--target=es2020',
      '--log-level=error',
      '--loader=ts',
      '--sourcefile=timeline-check.ts',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      input: [
        "export { AnimationPlayer } from './src/dsx/loader/animation/AnimationPlayer';",
        "export { SceneGraphAnimationAdapter } from './src/dsx/loader/orlixadapter/SceneGraphAnimationAdapter';",
        "export { Group, PerspectiveCamera } from 'three';",
      ].join('\n'),
    },
  );
}

describe('timelines in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Request headers by pathname, filled by the route handler before it answers, so they are
  // present once a load has called back.
  const headers: Record<string, Record<string, string>> = {};
  // Shared by both tests and never emptied. The second test waits for exactly two entries, so a
  // warning logged during the first would upset its count.
  const warnings: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    // Has to be in place before goto, since the page itself comes from this handler too. The root
    // path gets an empty document, against which relative names such as `camera.hxm` resolve.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' });
      headers[path] = await route.request().allHeaders();
      const answer = answers[path];
      return route.fulfill({ status: answer.status, contentType: 'text/xml', body: answer.body });
    });
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${ORIGIN}/`);
    // Added after the navigation, because loading a new document would discard the global that the
    // bundle defines.
    await page.addScriptTag({ content: bundle() });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('asks for XML by a relative URL and plays a camera track on a three scene', async () => {
    const out = await page.evaluate(
      () =>
        new Promise<any>((done) => {
          const T = (globalThis as any).TimelineCheck;
          const camera = new T.PerspectiveCamera();
          const scene = new T.Group();
          scene.add(camera);
          const player = new T.AnimationPlayer();
          // The 300 by 150 view gives the expected aspect of 2. The first key's frustum, 2 wide
          // and 2 high, would give 1 by itself.
          player.setAnimationAdapter(
            new T.SceneGraphAnimationAdapter(scene, { view: () => ({ width: 300, height: 150 }) }),
          );
          player.loadAnimation('camera.hxm', 1, (request: XMLHttpRequest, result: unknown) => {
            // Copied before playback starts, because the same camera object is moved afterwards.
            // It shows that the first key is already applied when the load calls back: z is 4, and
            // the frustum's ±1 at distance 1 gives 2·atan(1) = 90 degrees.
            const loaded = {
              status: request.status,
              result,
              fov: camera.fov,
              aspect: camera.aspect,
              z: camera.position.z,
            };
            player.playAnimation(() => done({ loaded, fov: camera.fov, z: camera.position.z }));
          });
        }),
    );
    expect(headers['/camera.hxm']['content-type']).toBe('text/xml');
    expect(out.loaded).toEqual({ status: 200, result: { duration: 32, name: 'Demo' }, fov: 90, aspect: 2, z: 4 });
    // Playback calls back with the camera on the last key, at time 32, not on a frame shortly
    // before it.
    expect(out.z).toBe(8);
    // The last key's frustum reaches ±3 at distance 1, so the angle is 2·atan(3), about 143.13
    // degrees; it is compared to nine decimals because it is a floating-point result.
    expect(out.fov).toBeCloseTo((2 * Math.atan(3) * 180) / Math.PI, 9);
  });

  it('refuses a broken text (a partial tree) and a 404 with a warning each, without calling back', async () => {
    await page.evaluate(() => {
      const T = (globalThis as any).TimelineCheck;
      const player = new T.AnimationPlayer();
      player.setAnimationAdapter(new T.SceneGraphAnimationAdapter(new T.Group()));
      const calls: string[] = [];
      // Kept on the page's global object because this evaluate returns once both loads are
      // started; a later evaluate reads the array after the answers have come in.
      (globalThis as any).timelineCalls = calls;
      player.loadAnimation('broken.hxm', 1, () => calls.push('broken'));
      player.loadAnimation('missing.hxm', 1, () => calls.push('missing'));
    });
    // A refused answer warns where an accepted one calls back (in the same turn), so once
    // both warnings are in, both answers have been handled, however slow the machine.
    await expect.poll(() => warnings.length, { timeout: 30000 }).toBe(2);
    expect(await page.evaluate(() => (globalThis as any).timelineCalls)).toEqual([]);
    // the two answers may arrive in either order
    expect([...warnings].sort()).toEqual([
      'loadAnimation: broken.hxm: the text is not well-formed XML; no timeline loaded',
      'loadAnimation: missing.hxm: status 404; no timeline loaded',
    ]);
  });
});

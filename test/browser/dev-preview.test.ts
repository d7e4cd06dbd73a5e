// The development panel's 3D preview and scene panel against the assembly example: the
// preview's nodes follow the calls, a click on a part sends "userpick" with its
// occurrence, the tree and tracked switch follow the engine, log lines carry times and
// can be filtered; and live reload loads the page again when a file of its folder changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer } from '../../tools/dev-server.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';

let server: Server;
let base: string;
let browser: Browser;
/**
 * Holds the page that the live reload test rewrites. It is separate from the repository's folders,
 * so the rewrite touches no checked-in file, and it is removed after the tests.
 */
const liveDir = mkdtempSync(join(tmpdir(), 'selvane-live-'));

beforeAll(async () => {
  writeFileSync(
    join(liveDir, 'page.html'),
    '<!doctype html><html><head><script src="/selvane/runtime.js"></script></head><body selvane-app><p id="v">one</p></body></html>',
  );
  // The extra mounts serve what the tests open besides the examples: the page to be rewritten, the
  // illustration file for the step test, and the scenario page with the compressed models.
  server = createDevServer({
    extraMounts: [
      { prefix: '/live/', dir: liveDir },
      { prefix: '/fixtures/', dir: join(__dirname, '..', 'fixtures') },
      { prefix: '/scenarios/', dir: join(__dirname, '..', 'scenarios') },
    ],
  });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(liveDir, { recursive: true, force: true });
});

/**
 * The panel with the assembly example loaded and its model in the preview, its
 * illustration loaded too: the load resets the parts to as loaded (phantom for a moment)
 * and sends the items' values again, so a test that looked before it could catch the parts
 * half way.
 */
async function assemblyPanel(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
  await page.goto(`${base}/#/examples/assembly/index.html`);
  const frame = page.frameLocator('#frame');
  // The status text tells that the model is loaded and the first list entry that the steps are
  // there. Both come before settled, since an engine still waiting for a file could otherwise be
  // taken for one that has finished.
  await frame.locator('#status', { hasText: 'assembly loaded' }).waitFor();
  await frame.locator('#steps li').first().waitFor();
  await settled(page);
  return page;
}

/** Waits until the engine is idle and the preview has synced after it. */
async function settled(page: Page): Promise<void> {
  // Runs in the panel's page and reaches the engine through the frame. The explicit sync after
  // idle means that a test reads nodes which already reflect the engine's last call, without
  // waiting for the preview to get there by itself.
  await page.evaluate(async () => {
    const sim = ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator;
    await sim.idle();
    window.selvanePreview!.active!.sync();
  });
}

/** The preview's local transform of a node, rounded, and whether it is shown. */
function transformOf(page: Page, name: string) {
  return page.evaluate((n) => {
    const o = window.selvanePreview!.active!.scene.objectOf(n)!;
    // Four decimals hide floating point noise, so that 0.70710678 compares equal to 0.7071.
    const r = (v: number) => Math.round(v * 1e4) / 1e4;
    return {
      p: o.position.toArray().map(r),
      q: o.quaternion.toArray().map(r),
      s: o.scale.toArray().map(r),
      visible: o.visible,
    };
  }, name);
}

/** Client coordinates of a node's world origin in the preview's canvas. */
function screenPointOf(page: Page, name: string) {
  return page.evaluate((n) => {
    const preview = window.selvanePreview!.active!;
    const o = preview.scene.objectOf(n)!;
    o.updateWorldMatrix(true, false);
    // getWorldPosition writes into the vector it is given, so a clone is passed to leave the
    // node's own position alone. Cloning also provides a vector of the right class without
    // importing three.js into the page. project then turns it into device coordinates from -1 to
    // 1.
    const v = o.getWorldPosition(o.position.clone()).project(preview.view!.camera);
    const box = preview.view!.renderer.domElement.getBoundingClientRect();
    // Device coordinates are mapped onto the canvas box, with y flipped because it points up there
    // and down on the page. For a box at left 100, top 50, 800 wide and 600 high, the point (0.5,
    // 0.5) becomes (700, 200).
    return [box.left + ((v.x + 1) / 2) * box.width, box.top + ((1 - v.y) / 2) * box.height] as [number, number];
  }, name);
}

/** Whether every corner of the content's bounds projects inside the canvas. */
function contentInView(page: Page, trackedOnly: boolean) {
  return page.evaluate((tracked) => {
    const preview = window.selvanePreview!.active!;
    const box = preview.scene.contentBounds(tracked);
    const { min, max } = box;
    // The three low bits of i choose the minimum or maximum for x, y and z. For example, 5 is
    // binary 101 and gives max x, min y, max z; counting from 0 to 7 yields the eight corners.
    const corners = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      min.clone().set(i & 1 ? max.x : min.x, i & 2 ? max.y : min.y, i & 4 ? max.z : min.z),
    );
    // Setting a camera's position does not refresh its matrices, and project uses them, so without
    // this the corners could be tested against the previous view.
    preview.view!.camera.updateMatrixWorld();
    // An empty box has infinite corners and frames nothing, so it counts as not in view.
    return (
      !box.isEmpty() &&
      corners.every((c) => {
        const v = c.project(preview.view!.camera);
        // The depth test matters as much as the other two: with a perspective camera a point
        // behind it can still land between -1 and 1 in x and y, but its z comes out above 1.
        return Math.abs(v.x) <= 1 && Math.abs(v.y) <= 1 && Math.abs(v.z) < 1;
      })
    );
  }, trackedOnly);
}

describe('3D preview', () => {
  it('places model parts as the calls set them, and follows later calls', async () => {
    const page = await assemblyPanel();
    // A quarter turn has the sine and cosine of 45 degrees in its quaternion, both about 0.7071.
    // Below, the pair in x and w is a turn of 90 degrees about x.
    const s = Math.SQRT1_2;
    // The drive: setRotation 0 90 0, translation 0 0.04 0 and scale 0.5 from its item.
    expect(await transformOf(page, 'assembly-/3')).toEqual({
      p: [0, 0.04, 0],
      q: [0, 0.7071, 0, 0.7071],
      s: [0.5, 0.5, 0.5],
      visible: true,
    });
    // A node no item sets keeps the orientation it was loaded with.
    expect((await transformOf(page, 'assembly-/3/1')).q).toEqual([Number(s.toFixed(4)), 0, 0, Number(s.toFixed(4))]);
    const frame = page.frameLocator('#frame');
    await frame.locator('#lift-cover').click();
    await frame.locator('#hide-cover').click();
    await frame.locator('#turn-drive').click();
    await settled(page);
    // Hiding the cover must not undo its lift: the node keeps the position set by the first button
    // while its visibility changes. Rotation and scale are left out of this comparison.
    expect(await transformOf(page, 'assembly-/2')).toMatchObject({ p: [0, 0.08, 0], visible: false });
    // ry 135: "ZYX" angles, a turn about y alone.
    const turned = await transformOf(page, 'assembly-/3');
    // Half of 135 degrees is 67.5, whose sine is 0.9239 (y) and cosine 0.3827 (w).
    expect(turned.q).toEqual([0, 0.9239, 0, 0.3827]);
    // A sync that finds nothing new keeps every drawing (no copies of the model's meshes again).
    expect(
      await page.evaluate(() => {
        // The comparison is made inside the page, because object identity is lost when a value is
        // passed back to the test.
        const preview = window.selvanePreview!.active!;
        const drawing = preview.scene.objectOf('assembly-/3/0')!.children[0];
        preview.sync();
        return preview.scene.objectOf('assembly-/3/0')!.children[0] === drawing;
      }),
    ).toBe(true);
    // Parts hang below their parents as in the engine.
    expect(
      await page.evaluate(
        () => window.selvanePreview!.active!.scene.objectOf('assembly-/1/2')!.parent!.userData.engineNode,
      ),
    ).toBe('assembly-/1');
    await page.close();
  });

  it('colours parts as set and back to their loaded colour; fades an untracked tracker', async () => {
    const page = await assemblyPanel();
    const colourOf = (name: string) =>
      page.evaluate((n) => {
        // The first child of a node is its drawing, and the mesh is one level below that. three.js
        // keeps colours in its linear working space, so the hex string is asked for in sRGB to
        // match colours written as in CSS.
        const mesh = window.selvanePreview!.active!.scene.objectOf(n)!.children[0].children[0] as any;
        return [mesh.material.color.getHexString('srgb'), Math.round(mesh.material.opacity * 100) / 100];
      }, name);
    const [, untracked] = await colourOf('assembly-/0');
    expect(untracked).toBe(0.25);
    await page.click('#tree input.track');
    await page.waitForFunction(() => document.getElementById('tracked')!.textContent === 'tracked: 4:3');
    await settled(page);
    // The loaded look is recorded after tracking is on. Taken earlier, it would hold the faded
    // opacity of 0.25, and the comparison at the end, made with the tracker tracked, would fail.
    const loaded = await colourOf('assembly-/1/0');
    expect(loaded[1]).toBe(1);
    await page.frameLocator('#frame').locator('#bolts-red').click();
    await settled(page);
    expect(await colourOf('assembly-/1/0')).toEqual(['ff0000', 1]);
    await page.frameLocator('#frame').locator('#bolts-plain').click();
    await settled(page);
    // Clearing the colour must bring back the recorded look, opacity included, not some default
    // colour.
    expect(await colourOf('assembly-/1/0')).toEqual(loaded);
    await page.close();
  });

  it('a click on a part sends "userpick" with the part\'s occurrence', async () => {
    const page = await assemblyPanel();
    await page.click('#tree input.track');
    const frame = page.frameLocator('#frame');
    // The cover encloses the drive: hidden, it lets the ray through.
    await frame.locator('#hide-cover').click();
    await settled(page);
    // The point is computed after tracking and settling, because acquiring a target moves the
    // camera to frame the content. Coordinates taken before that would miss the part.
    const [x, y] = await screenPointOf(page, 'assembly-/3/0');
    await page.mouse.click(x, y);
    await frame.locator('#pick', { hasText: 'occurrence' }).waitFor();
    const calls = await page.evaluate(() => {
      const sim = ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator;
      return sim
        .lines()
        .filter((l: any) => l.event?.type === 'userpick')
        .map((l: any) => l.event);
    });
    // Comparing the whole list also shows that one click sends one event. The occurrence is the
    // node's name without its "assembly-" prefix, while the event's target is the item's id.
    expect(calls).toEqual([
      { type: 'userpick', target: 'drive', bubbles: true, detail: { targetName: 'drive', occurrence: '/3/0' } },
    ]);
    // The same click also selects the part's entry in the scene tree.
    expect(await page.locator('#tree li.selected > b').textContent()).toBe('assembly-/3/0');
    await page.close();
  });
});

/** The look of a part's first mesh: colour (sRGB hex) and opacity. */
function looksOf(page: Page, name: string) {
  // Reads a part's first mesh, so it suits nodes that carry geometry themselves; on a node without
  // a drawing it throws. Opacity is rounded to two decimals.
  return page.evaluate((n) => {
    const mesh = window.selvanePreview!.active!.scene.objectOf(n)!.children[0].children[0] as any;
    return [mesh.material.color.getHexString('srgb'), Math.round(mesh.material.opacity * 100) / 100];
  }, name);
}

/** Calls the page's bridge module `selvane` in the frame and waits for the engine's answer. */
function bridge(page: Page, action: string, ...args: unknown[]) {
  // evaluate hands a single argument to the page, so the action and its argument list travel
  // together as one pair.
  return page.evaluate(
    ([a, list]) =>
      new Promise((resolve, reject) => {
        const w = (document.getElementById('frame') as HTMLIFrameElement).contentWindow as any;
        // The two callbacks go after the arguments given, so their place depends on the length of
        // the list. Callers must fill skipped optional arguments with undefined, or the callbacks
        // would slip into an earlier parameter. A failure reported by the engine rejects the
        // promise and with it the test.
        w.selvane[a](...list, resolve, reject);
      }),
    [action, args] as const,
  );
}

describe('native sequencer in the preview', () => {
  /** Plays the example's first two steps (a flash, then the front bolts unscrewed) with the page's Play button. */
  async function playTwoSteps(page: Page) {
    const frame = page.frameLocator('#frame');
    // The count includes events of earlier rounds, so round 2 waits for two completed steps and is
    // not satisfied by the first one's event. Pressing Play again before that would fall into a
    // running step.
    for (const n of [1, 2]) {
      await frame.locator('#play').click();
      await page.waitForFunction(
        (count) =>
          ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator
            .lines()
            .filter((l: any) => l.event?.type === 'stepcompleted').length >= count,
        n,
      );
    }
    // The event tells that the engine has finished the step, while the preview runs its own
    // animation. Reading positions before that has ended would give values from the middle of a
    // movement.
    await page.waitForFunction(() => !window.selvanePreview!.active!.sequences.playing());
    await settled(page);
  }

  it("shows the example's steps where the script-side player's calls put the parts", async () => {
    const bolts = ['assembly-/1/0', 'assembly-/1/1'];
    // The script-side player moves the parts by calls: the engine's nodes hold the result.
    const script = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    // The query inside the hash selects the player that moves the parts by calls. This tab gives
    // the reference values for the native run below.
    await script.goto(`${base}/#/examples/assembly/index.html?sequencer=script`);
    await script.frameLocator('#frame').locator('#status', { hasText: 'assembly loaded' }).waitFor();
    await settled(script);
    await playTwoSteps(script);
    const byCalls = await script.evaluate((names) => {
      // Translation and rotation are read from the engine's own nodes here, not from the preview,
      // to show that the calls really reached them.
      const nodes = (
        (document.getElementById('frame') as HTMLIFrameElement).contentWindow as any
      ).selvaneSimulator.nodes();
      return names.map((n: string) => [nodes[n].translation, nodes[n].rotation]);
    }, bolts);
    expect(byCalls[0][1].map((a: number) => Math.round(a))).toEqual([0, 90, 0]); // the step turned the bolt: the calls say so
    // Read before the tab is closed, since the preview's nodes are gone with it.
    const expected = await Promise.all(bolts.map((n) => transformOf(script, n)));
    await script.close();

    // The engine's own sequencer: no call moves a part, the preview animates the steps.
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${base}/#/examples/assembly/index.html?sequencer=native`);
    await page.frameLocator('#frame').locator('#status', { hasText: 'assembly loaded' }).waitFor();
    await settled(page);
    await playTwoSteps(page);
    // The playStep calls show that this tab went through the engine's sequencer. Without this
    // check, a page that fell back to the script-side player would pass the comparison below as
    // well.
    const calls = await page.evaluate(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator
        .calls()
        .filter((c: any) => c.action === 'playStep')
        .map((c: any) => c.args[0].stepNumber),
    );
    expect(calls).toEqual([1, 2]);
    const shown = await Promise.all(bolts.map((n) => transformOf(page, n)));
    // Both players must leave the two bolts at the same position, rotation, scale and visibility,
    // to four decimals.
    expect(shown).toEqual(expected);
    await page.close();
  });

  it("animates a step as it plays, ends at the step's locations, and jumps to a step's end or start", async () => {
    const page = await assemblyPanel();
    // Tracking comes first so that the parts are drawn at full opacity; the checks for opacity 1
    // and 0 further down would otherwise meet the faded values of an untracked tracker.
    await page.click('#tree input.track');
    // Loads a second illustration for the model already shown, from the fixtures mount, whose
    // steps differ from those of the example.
    await bridge(page, 'loadHXI', { modelID: 'assembly', url: `${base}/fixtures/preview/assembly-steps.hxi` });
    await settled(page);
    // Step 0: the pulley starts hidden (see-through, not picked).
    await page.waitForFunction(
      () =>
        (window.selvanePreview!.active!.scene.objectOf('assembly-/3/1/0')!.children[0].children[0] as any).material
          .opacity === 0,
    );
    // Both records are taken after step 0 has been applied and before anything plays, so they are
    // what the later checks mean by unchanged or restored.
    const before = await transformOf(page, 'assembly-/3');
    const boltColour = await looksOf(page, 'assembly-/1/0');

    // The next wait has to catch the cover midway, so nothing slow, such as settled, may come
    // between this call and that wait.
    await bridge(page, 'playStep', { modelID: 'assembly', stepNumber: 1 });
    // While the step plays the cover is on its way (in its pivot, between the two heights).
    await page.waitForFunction(() => {
      // The cover goes from y 0.03 to 0.1, and the limits of 0.031 and 0.099 leave out both
      // resting places. Inside its pivot the position is relative to the pivot, so there the
      // parent's name is the sign instead.
      const o = window.selvanePreview!.active!.scene.objectOf('assembly-/2')!;
      return o.parent!.name === 'PIVOT_/2' || (o.position.y > 0.031 && o.position.y < 0.099);
    });
    // No step has been played on this page before, so the first completed event is the one for
    // step 1.
    await page.waitForFunction(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator
        .lines()
        .some((l: any) => l.event?.type === 'stepcompleted'),
    );
    await page.waitForFunction(() => !window.selvanePreview!.active!.sequences.playing());
    await settled(page);
    // The cover ends at the step's location in the model's space, out of its pivot; the
    // other parts stay as the calls set them.
    expect(await transformOf(page, 'assembly-/2')).toEqual({
      p: [0, 0.1, 0],
      q: [0, 0, 0, 1],
      s: [1, 1, 1],
      visible: true,
    });
    expect(await page.evaluate(() => window.selvanePreview!.active!.scene.objectOf('assembly-/2')!.parent!.name)).toBe(
      '/',
    );
    // The step moves the cover, and the drive has to keep the transform its item gave it.
    expect(await transformOf(page, 'assembly-/3')).toEqual(before);

    // Jumping to the end of step 2 applies its result without playing it: the bolt is blue and the
    // pulley opaque, whatever its colour, while the cover stays at 0.1 where step 1 left it.
    await bridge(page, 'gotoStep', { modelID: 'assembly', stepNumber: 2, position: 'end' });
    await settled(page);
    expect(await looksOf(page, 'assembly-/1/0')).toEqual(['0000ff', 1]);
    expect(await looksOf(page, 'assembly-/3/1/0')).toEqual([expect.any(String), 1]);
    expect((await transformOf(page, 'assembly-/2')).p).toEqual([0, 0.1, 0]);

    // Back to the start of step 1: the calls' values and the step-0 states.
    await bridge(page, 'gotoStep', { modelID: 'assembly', stepNumber: 1, position: 'start' });
    await settled(page);
    // 0.03 is the height the cover had before step 1, so a jump backwards has to undo the movement
    // as well as the colour and opacity.
    expect((await transformOf(page, 'assembly-/2')).p).toEqual([0, 0.03, 0]);
    expect(await looksOf(page, 'assembly-/1/0')).toEqual(boltColour);
    expect((await looksOf(page, 'assembly-/3/1/0'))[1]).toBe(0);
    await page.close();
  });
});

describe('pictures and group nodes', () => {
  it('frames the tracked content when a target is acquired, and everything on "frame all"', async () => {
    const page = await assemblyPanel();
    // Looking away from the scene: nothing frames it until an acquire.
    await page.evaluate(() => {
      const view = window.selvanePreview!.active!.view!;
      view.camera.position.set(1.5, 0.1, 0);
      // The controls aim the camera at their target, so the target must move along with the
      // position. With the camera at x 1.5 looking towards x 3, the scene lies behind it.
      view.controls.target.set(3, 0, 0);
      view.controls.update();
    });
    // Confirms the starting point: if the content were in view already, the check after the
    // acquire would prove nothing.
    expect(await contentInView(page, false)).toBe(false);
    await page.click('#tree input.track');
    await page.waitForFunction(() => document.getElementById('tracked')!.textContent === 'tracked: 4:3');
    await settled(page);
    // The argument true limits the bounds to tracked content, which is what an acquire has to
    // frame; "frame all" is checked against the bounds of the whole content.
    expect(await contentInView(page, true)).toBe(true);
    // Moves the camera high above the scene, leaving the button to bring the view back. The small
    // z keeps it from standing exactly on the vertical axis.
    await page.evaluate(() => window.selvanePreview!.active!.view!.camera.position.set(0, 3, 0.01));
    await page.click('.preview-frame-all');
    expect(await contentInView(page, false)).toBe(true);
    await page.close();
  });

  it('names the target or picture under the pointer, and nothing over empty space', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${base}/#/examples/labels/index.html`);
    await page.locator('#tree li[data-name="note"]').waitFor();
    await page.click('#tree input.track');
    await settled(page);
    // A hidden label can still hold the last name, so the display style decides and null stands
    // for nothing shown.
    const hoverName = () =>
      page
        .locator('.preview-hover-name')
        .evaluate((el) => ((el as HTMLElement).style.display === 'none' ? null : el.textContent));
    const [x, y] = await screenPointOf(page, 'title');
    await page.mouse.move(x, y);
    // The name follows the pointer with a delay, so it is polled rather than read once.
    await expect.poll(hoverName).toBe('title · picture');
    const canvas = (await page.locator('.preview-canvas').boundingBox())!;
    // Three pixels in from the corner is still over the canvas, so the label has to vanish because
    // nothing is hit there and not because the pointer has left.
    await page.mouse.move(canvas.x + 3, canvas.y + 3);
    await expect.poll(hoverName).toBe(null);
    await page.close();
  });

  it('draws compressed and textured glTF parts as loaded: an OPAQUE part opaque whatever its alpha, KTX2 textures from their levels', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${base}/#/scenarios/models/real-files.html`);
    await page.locator('#tree li[data-name="ktx2-/0"]').waitFor();
    await page.click('#tree input.track');
    await settled(page);
    const looks = await page.evaluate(() => {
      const scene = window.selvanePreview!.active!.scene;
      const material = (name: string) => (scene.objectOf(name)!.children[0].children[0] as any).material;
      const of = (name: string) => {
        const m = material(name);
        // Plain values are picked from the material, since the object itself would not pass
        // usefully from the page to the test. For a texture they are whether it stayed compressed
        // and how wide it is.
        return {
          transparent: m.transparent,
          opacity: m.opacity,
          alphaTest: m.alphaTest,
          map: m.map ? [m.map.isCompressedTexture === true, m.map.image.width] : null,
        };
      };
      return { body: of('plain-/0'), trigger: of('plain-/0/0'), ktx2: of('ktx2-/0'), draco: of('draco-/0') };
    });
    // The body and the trigger show both sides of the alpha rule: one is drawn opaque, the other
    // blends at 0.5. Of the three textured parts, the KTX2 one alone must hold a compressed
    // texture.
    expect(looks).toEqual({
      body: { transparent: false, opacity: 1, alphaTest: 0, map: [false, 8] },
      trigger: { transparent: true, opacity: 0.5, alphaTest: 0, map: null },
      ktx2: { transparent: false, opacity: 1, alphaTest: 0, map: [true, 8] },
      draco: { transparent: false, opacity: 1, alphaTest: 0, map: [false, 8] },
    });
    await page.close();
  });

  it('draws pictures at their physical size, picks them as "3DImage", and turns billboards to the camera', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${base}/#/examples/labels/index.html`);
    await page.locator('#tree li[data-name="note"]').waitFor();
    await page.click('#tree input.track');
    await settled(page);
    const size = (name: string) =>
      page.evaluate((n) => {
        const mesh = window.selvanePreview!.active!.scene.objectOf(n)!.children[0] as any;
        // A geometry has no bounding box until one is computed. The size is measured on the
        // geometry itself, so a scale on the node would not show in it.
        mesh.geometry.computeBoundingBox();
        const b = mesh.geometry.boundingBox;
        return [b.max.x - b.min.x, b.max.y - b.min.y].map((v: number) => Math.round(v * 1e5) / 1e5);
      }, name);
    // The title: 0.065 m high, as wide as its 564 × 195 picture; the note gives no size:
    // its 240 × 43 picture at 3000 pixels to the metre.
    expect(await size('title')).toEqual([Math.round(((0.065 * 564) / 195) * 1e5) / 1e5, 0.065]);
    // Without a size, pixels are divided by 3000: 240 gives 0.08 and 43 gives about 0.01433.
    expect(await size('note')).toEqual([0.08, Math.round((43 / 3000) * 1e5) / 1e5]);

    const [x, y] = await screenPointOf(page, 'title');
    await page.mouse.click(x, y);
    await page.waitForFunction(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator
        .lines()
        .some((l: any) => l.event?.type === 'userpick'),
    );
    const picks = await page.evaluate(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator
        .lines()
        .filter((l: any) => l.event?.type === 'userpick')
        .map((l: any) => [l.event.target, l.event.detail]),
    );
    // A picture has no parts, so the detail carries the target's name and no occurrence, unlike a
    // pick on a model part.
    expect(picks).toEqual([['title', { targetName: 'title' }]]);

    await bridge(page, 'setProperties', 'warning', { billboard: true });
    await settled(page);
    const facing = await page.evaluate(() => {
      const preview = window.selvanePreview!.active!;
      // The camera is moved after the billboard is switched on, so a picture turned once and then
      // left alone would fail. The explicit render draws the new view before the angle is read.
      preview.view!.camera.position.set(0.3, 0.1, -0.2);
      preview.view!.controls.update();
      preview.view!.renderNow();
      const o = preview.scene.objectOf('warning')!;
      const q = o.getWorldQuaternion(o.quaternion.clone());
      // The world rotation is compared, because the node's own rotation is relative to its
      // parents. Zero means that the picture is parallel to the camera's image plane; the limit is
      // in radians.
      return q.angleTo(preview.view!.camera.quaternion);
    });
    expect(facing).toBeLessThan(1e-6);
    await page.close();
  });

  it('draws meshes, lines and particle clouds from their vertex lists, and follows new vertices', async () => {
    const page = await assemblyPanel();
    // Nine numbers make three vertices, which the index list joins to one triangle, and the colour
    // 1, 0, 0, 1 is the red expected below. The undefined entries hold the places of skipped
    // options so that the callbacks land after them.
    await bridge(
      page,
      'add3DObject',
      'bench',
      'tri',
      [0, 0, 0, 0.1, 0, 0, 0, 0.1, 0],
      undefined,
      undefined,
      [0, 1, 2],
      [1, 0, 0, 1],
      undefined,
      undefined,
    );
    await bridge(
      page,
      'addLeaderLine',
      'bench',
      'callout',
      [0, 0, 0, 0, 0.2, 0, 0.1, 0.2, 0],
      '#00ff00',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    );
    // The 50 and the 0.03 come back in the expectations: that many points, none farther than that
    // from the emitter's origin.
    await bridge(
      page,
      'addEmitter',
      'bench',
      'sparks',
      50,
      0.03,
      1,
      1,
      0,
      0,
      1,
      1,
      10,
      [0, 0, 0],
      'add',
      '#ffffff',
      undefined,
      undefined,
    );
    await settled(page);
    const drawn = () =>
      page.evaluate(() => {
        const scene = window.selvanePreview!.active!.scene;
        const first = (n: string) => scene.objectOf(n)!.children[0] as any;
        const tri = first('tri');
        const sparks = first('sparks').geometry.attributes.position;
        let far = 0;
        // Finds the particle farthest from the origin in the cloud's own coordinates. Particles
        // are scattered, so a limit can be checked but not single positions.
        for (let i = 0; i < sparks.count; i++)
          far = Math.max(far, Math.hypot(sparks.getX(i), sparks.getY(i), sparks.getZ(i)));
        return {
          tri: [
            tri.type,
            tri.geometry.attributes.position.count,
            tri.geometry.index.count,
            tri.material.color.getHexString('srgb'),
          ],
          callout: [
            first('callout').type,
            first('callout').geometry.attributes.position.count,
            first('callout').material.color.getHexString('srgb'),
          ],
          sparks: [first('sparks').type, sparks.count, far <= 0.03 + 1e-9],
        };
      });
    expect(await drawn()).toEqual({
      tri: ['Mesh', 3, 3, 'ff0000'],
      callout: ['Line', 3, '00ff00'],
      sparks: ['Points', 50, true],
    });
    // Twelve numbers make four points where there were three, so the line has to take a longer
    // list and not just new values. Its colour must survive the change.
    await bridge(page, 'setVertices', 'callout', [0, 0, 0, 0, 0.1, 0, 0.1, 0.1, 0, 0.1, 0.2, 0]);
    await settled(page);
    expect((await drawn()).callout).toEqual(['Line', 4, '00ff00']);
    await page.close();
  });

  it('group nodes the engine inserts carry their part, and go again with the part kept', async () => {
    const page = await assemblyPanel();
    const parentOf = (name: string) =>
      page.evaluate((n) => window.selvanePreview!.active!.scene.objectOf(n)!.parent!.userData.engineNode, name);
    // The group is put between the cover and its former parent, so two links are checked: cover to
    // group, and group to the model's root.
    await bridge(page, 'insertGroupNode', { name: 'PIVOT_assembly-/2', target: 'assembly-/2' });
    await settled(page);
    expect([await parentOf('assembly-/2'), await parentOf('PIVOT_assembly-/2')]).toEqual([
      'PIVOT_assembly-/2',
      'assembly-/',
    ]);
    // The search starts at the parent element, because closest would otherwise return the entry
    // itself.
    expect(
      await page
        .locator('#tree li[data-name="assembly-/2"]')
        .evaluate((li) => li.parentElement!.closest('li')!.dataset.name),
    ).toBe('PIVOT_assembly-/2');
    // With reparent set, the cover moves up to the group's parent instead of going away with the
    // group.
    await bridge(page, 'removeNode', { name: 'PIVOT_assembly-/2', reparent: true });
    await settled(page);
    expect(await parentOf('assembly-/2')).toBe('assembly-/');
    expect(
      await page.evaluate(() => window.selvanePreview!.active!.scene.objectOf('PIVOT_assembly-/2')),
    ).toBeUndefined();
    await page.close();
  });
});

describe('scene panel', () => {
  it('shows the node tree with kinds and values, and the tracked names', async () => {
    const page = await assemblyPanel();
    // A node's own line: the text of its item without the branch below it.
    const line = (name: string) =>
      page.locator(`#tree li[data-name="${name}"]`).evaluate((li) =>
        Array.from(li.childNodes)
          .filter((n) => n.nodeName !== 'UL')
          .map((n) => n.textContent)
          .join(''),
      );
    expect(await line('bench')).toBe('bench tracker  not tracked');
    // A model part: its glTF node name beside its id path, and the button that copies its occurrence.
    expect(await line('assembly-/3')).toBe(
      'assembly-/3 modelNode “drive” copy occurrence t 0 0.04 0 · r 0 90 0 · q 0 0.7071 0 0.7071 · s 0.5 0.5 0.5',
    );
    expect(
      await page
        .locator('#tree li[data-name="assembly-/1/3"]')
        .evaluate((li) => li.parentElement!.closest('li')!.dataset.name),
    ).toBe('assembly-/1');
    // Tracking is off when the page opens. The same switch is clicked twice below, and after each
    // click both the summary line and the tracker's own label have to follow.
    expect(await page.textContent('#tracked')).toBe('tracked: none');
    await page.click('#tree input.track');
    await page.waitForFunction(() => document.getElementById('tracked')!.textContent === 'tracked: 4:3');
    await page.waitForFunction(
      () => document.querySelector('#tree li[data-name="bench"] > label.tracked.on')?.textContent === ' tracked',
    );
    await page.click('#tree input.track');
    await page.waitForFunction(() => document.getElementById('tracked')!.textContent === 'tracked: none');
    await page.waitForFunction(
      () =>
        document.querySelector('#tree li[data-name="bench"] > label.tracked:not(.on)')?.textContent === ' not tracked',
    );
    await page.close();
  });

  it("copies a part's occurrence value, the one a kol-dt-modelitem names it by, without selecting the part", async () => {
    const page = await assemblyPanel();
    const pulley = page.locator('#tree li[data-name="assembly-/3/1/0"]');
    expect(await pulley.locator(':scope > .gltf-name').textContent()).toBe('“pulley”');
    await pulley.locator(':scope > button.copy-occurrence').click();
    // The value is read from the tree's own record of what was copied, so the test does not depend
    // on access to the clipboard.
    expect(await page.evaluate(() => window.selvanePreview!.active!.tree.copied)).toBe('/3/1/0');
    // The button sits inside the entry, and a click that went on to the entry would select the
    // part.
    expect(await page.locator('#tree li.selected').count()).toBe(0);
    await page.close();
  });

  it('log lines carry their time, and the filter shows only matching lines', async () => {
    const page = await assemblyPanel();
    const times = await page.$$eval('#lines li time', (ts) => ts.map((t) => t.textContent));
    // Guards the loop below, which would pass without checking a single line if the list were
    // empty.
    expect(times.length).toBeGreaterThan(10);
    for (const t of times) expect(t).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d$/);
    // setTexture: one per model item as it binds (the illustration's load and resets send
    // colours, never textures, so the count does not depend on how far the load has got).
    await page.fill('#filter', 'settexture');
    // The filter is typed in lower case and still has to match "setTexture", so case must not
    // count. Rows that do not match stay in the list with the hidden attribute.
    const shown = await page.$$eval('#lines li:not([hidden])', (lis) => lis.map((li) => li.lastChild!.textContent));
    expect(shown.length).toBe(8);
    for (const text of shown) expect(text).toMatch(/^Selvane\.setTexture /);
    await page.fill('#filter', '');
    // Clearing the filter must bring the hidden rows back.
    expect(await page.$$eval('#lines li:not([hidden])', (lis) => lis.length)).toBeGreaterThan(shown.length);
    await page.close();
  });
});

describe('live reload', () => {
  it('loads the page again, with a fresh engine, when a file of its folder changes', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${base}/#/live/page.html`);
    const frame = page.frameLocator('#frame');
    // The first version has to be on show before the file is rewritten, or the test could not tell
    // a reload from a late first load.
    await frame.locator('#v', { hasText: 'one' }).waitFor();
    // Mark the engine of this load: a reload gives a fresh one without the mark.
    await page.evaluate(
      () =>
        (((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator.marked = true),
    );
    // The event stream is open once the server has said so; give the watcher a moment.
    await page.waitForTimeout(200);
    writeFileSync(
      join(liveDir, 'page.html'),
      '<!doctype html><html><head><script src="/selvane/runtime.js"></script></head><body selvane-app><p id="v">two</p></body></html>',
    );
    await frame.locator('#v', { hasText: 'two' }).waitFor();
    // The new text could also come from replacing the page's content in place; the missing mark
    // shows that the engine object itself is a new one.
    expect(
      await page.evaluate(
        () => ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvaneSimulator.marked,
      ),
    ).toBeUndefined();
    // The notice is looked for in the panel's document, outside the frame, so it is there after
    // the frame has been loaded again.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#lines li')).some((li) => li.textContent.includes('page.html changed')),
    );
    await page.close();
  });

  it('answers 404 for a page it cannot watch', async () => {
    // The request is made from the test itself, without a browser, and the answer has to name the
    // page it was asked about.
    const res = await fetch(`${base}/__simulator/changes?page=${encodeURIComponent('/live/nothing.html')}`);
    expect([res.status, await res.text()]).toEqual([404, 'no page "/live/nothing.html" to watch']);
  });
});

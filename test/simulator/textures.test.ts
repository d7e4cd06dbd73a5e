// The engine's picture history: what each node received, in the order carried out, with
// kind, size from the PNG header and a hash, through the control object.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { SimulatedEngine } from '../../simulator/engine';
import { describeTexture } from '../../simulator/textures';

/**
 * The hash covers the encoded PNG bytes, not the base64 text or the raw pixels, so the expected
 * value matches only if the engine decodes the data URL before hashing.
 */
function pngDataURL(width: number, height: number): { url: string; sha: string } {
  const png = new PNG({ width, height });
  png.data.fill(200);
  const bytes = PNG.sync.write(png);
  return {
    url: 'data:image/png;base64,' + bytes.toString('base64'),
    sha: createHash('sha256').update(bytes).digest('hex'),
  };
}

describe('describing a picture', () => {
  const small = pngDataURL(3, 2);
  // Width and height differ, 3 and 2, so swapping them would show. For a plain URL the hash is
  // taken over the text of the URL, as its picture is not fetched and its size stays null.
  it.each([
    ['a PNG data URL', small.url, { kind: 'png', width: 3, height: 2, sha256: small.sha }],
    [
      'a URL',
      'img/a.png',
      { kind: 'url', width: null, height: null, sha256: createHash('sha256').update('img/a.png').digest('hex') },
    ],
    ['an empty export', 'data:,', { kind: 'empty', width: null, height: null, sha256: null }],
    ['the empty text', '', { kind: 'empty', width: null, height: null, sha256: null }],
    ['nothing', null, { kind: 'empty', width: null, height: null, sha256: null }],
  ])('%s', (_, src, expected) => expect(describeTexture(src)).toEqual(expected));

  it('takes a PNG data URL whose bytes are no PNG for a URL', () => {
    // "AAAA" decodes to three zero bytes, fewer than the eight of a PNG signature, and "@@" has no
    // base64 characters at all. Neither may throw.
    expect(describeTexture('data:image/png;base64,AAAA').kind).toBe('url');
    expect(describeTexture('data:image/png;base64,@@').kind).toBe('url');
  });
});

describe('the history of a node', () => {
  async function run(calls: Array<[string, unknown[]]>) {
    const engine = new SimulatedEngine();
    const failures: unknown[] = [];
    // The commands are sent without waiting for each other, so their order rests on the engine's
    // own queue. Failures are collected rather than thrown, which lets a test include calls that
    // must be refused.
    for (const [action, args] of calls)
      engine.exec(undefined, (f: unknown) => failures.push(f), 'Selvane', action, args);
    // The history can be read only once the queue has run dry.
    await engine.idle();
    return { engine, failures };
  }
  const image = (name: string, src: string) => ['t1', name, src, null, 0, 0, 0, null, 0.06, null];
  // The widths 4 and 8 show which of the two pictures a record came from.
  const first = pngDataURL(4, 4);
  const second = pngDataURL(8, 2);

  it('keeps each add and texture carried out, in issue order, and only those', async () => {
    const { engine, failures } = await run([
      ['initializeAR', [null, 1, true, false, null, null]],
      ['addTracker', [{ name: 't1', trackingHints: { stationary: true } }]],
      ['setTexture', ['label', first.url]], // before the add: fails, not kept
      ['startBatch', []],
      ['add3DImage', image('label', first.url)],
      ['executeBatch', []],
      ['add3DImage', image('label', second.url)], // exists: fails, not kept
      ['setTexture', ['label', second.url]],
      ['setTexture', ['label', 'data:,']],
    ]);
    expect(failures).toHaveLength(2);
    // seq is the place of the call among all calls issued, counted from 1: refused calls and the
    // batch commands use up numbers too. The add inside the batch is call 5 and keeps that number,
    // not the 6 of executeBatch; the refused add is 7, so the textures get 8 and 9.
    expect(engine.model.textures.of('label')).toEqual([
      { action: 'add3DImage', seq: 5, kind: 'png', width: 4, height: 4, sha256: first.sha },
      { action: 'setTexture', seq: 8, kind: 'png', width: 8, height: 2, sha256: second.sha },
      { action: 'setTexture', seq: 9, kind: 'empty', width: null, height: null, sha256: null },
    ]);
    expect(engine.model.textures.of('other')).toEqual([]);
  });

  it('goes with the node: removed with it (or with the node above it), at a clean-up; added again, it starts anew', async () => {
    // Six calls that both runs below share. Each run builds its own engine, so nothing carries
    // over from one to the other.
    const start: Array<[string, unknown[]]> = [
      ['initializeAR', [null, 1, true, false, null, null]],
      ['addTracker', [{ name: 't1', trackingHints: { stationary: true } }]],
      ['add3DImage', image('a', first.url)],
      ['add3DImage', image('b', first.url)],
      ['insertGroupNode', ['g', 'b']], // b is below g
      ['add3DImage', image('kept', first.url)],
    ];
    const { engine, failures } = await run([
      ...start,
      ['removeNode', ['a', false]],
      ['removeNode', ['g', false]], // b goes with it
      ['add3DImage', image('a', second.url)],
    ]);
    expect(failures).toEqual([]);
    expect(Object.keys(engine.model.scene.snapshot())).toEqual(['t1', 'kept', 'a']);
    // After the six calls of start come two removals, so the new add of "a" is call 9, with the
    // second picture's width of 8. A record of call 3 here would mean that the old history
    // outlived the node.
    expect(engine.model.textures.of('a').map((t) => [t.seq, t.width])).toEqual([[9, 8]]);
    expect(engine.model.textures.of('b')).toEqual([]);
    expect(engine.model.textures.of('kept')).toHaveLength(1);

    // The first run shows that "kept" has a record after these same calls, so the empty list here
    // is the work of the clean-up.
    const cleaned = await run([...start, ['cleanUpAndContinue', []]]);
    expect(cleaned.engine.model.textures.of('kept')).toEqual([]);
  });
});

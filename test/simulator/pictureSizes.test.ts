// The sizes of pictures given by location, read from their headers, and which locations
// the engine reads (the page's own origin only). The engine's warning for such a picture
// is shown end to end in test/scenarios/sensors/texture-limit.scenario.json.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { pictureSize, PictureSizes } from '../../simulator/pictureSizes';

const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());
/**
 * Splits a number into two bytes, high byte first, as JPEG stores them: 12000 becomes 46 and 224.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];

describe('a picture size from its header', () => {
  const png = PNG.sync.write(new PNG({ width: 5, height: 3 }));
  // A JPEG whose frame comes after an APP0 segment and a fill byte.
  const jpeg = (frame: number) =>
    bytes(
      [0xff, 0xd8],
      [0xff, 0xe0],
      be16(6),
      [1, 2, 3, 4],
      [0xff],
      [0xff, frame],
      be16(11),
      [8],
      be16(16384),
      be16(12000),
      [3],
    );
  // A JPEG frame gives the height before the width, hence 12000 wide and 16384 high. Its segment
  // lengths include their own two bytes, so 6 covers four bytes of data. The cut at 14 bytes falls
  // inside the length of the frame segment, before any size. The GIF stores its low byte first:
  // 0x10, 0x27 is 0x2710, or 10000.
  it.each([
    ['a PNG', new Uint8Array(png), { width: 5, height: 3 }],
    ['a baseline JPEG', jpeg(0xc0), { width: 12000, height: 16384 }],
    ['a progressive JPEG', jpeg(0xc2), { width: 12000, height: 16384 }],
    [
      'a GIF',
      bytes(
        [...'GIF89a'].map((c) => c.charCodeAt(0)),
        [0x10, 0x27, 0x01, 0x00],
      ),
      { width: 10000, height: 1 },
    ],
    ['a JPEG cut before its frame', jpeg(0xc0).slice(0, 14), undefined],
    ['a JPEG whose segments lose their markers', bytes([0xff, 0xd8], [0x12, 0x34], new Array(20).fill(0)), undefined],
    ['something else', bytes([...'<svg>'].map((c) => c.charCodeAt(0))), undefined],
  ])('%s', (_, file, size) => expect(pictureSize(file)).toEqual(size));
});

describe('which pictures the engine reads', () => {
  it('reads locations of the page origin only, and a failed read has no size', async () => {
    const sizes = new PictureSizes();
    // Until an origin is set, not even a full location is read.
    expect(sizes.reads('http://page.test/a.png')).toBe(false);
    sizes.origin = 'http://page.test';
    // A path is resolved against the origin and passes; another host or another scheme does not.
    expect(
      [
        'http://page.test/a.png',
        '/b/c.jpg',
        'http://other.test/a.png',
        'https://page.test/a.png',
        'data:image/jpeg;base64,AA',
        '',
        null,
      ].map((src) => sizes.reads(src)),
    ).toEqual([true, true, false, false, false, false, false]);
    const asked: string[] = [];
    // Replaces the real reading, so nothing goes over the network and the requested locations can
    // be compared.
    sizes.readFile = async (url) => {
      asked.push(url);
      if (url.endsWith('missing.png')) throw new Error('HTTP 404 Not Found');
      return new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 7 }))).buffer;
    };
    // The failed read must resolve to undefined, because a rejection would make Promise.all fail
    // and lose the other size.
    expect(await Promise.all([sizes.read('/b/a.png'), sizes.read('http://page.test/missing.png')])).toEqual([
      { width: 2, height: 7 },
      undefined,
    ]);
    // The path was made a full location before it was passed to readFile.
    expect(asked).toEqual(['http://page.test/b/a.png', 'http://page.test/missing.png']);
  });
});

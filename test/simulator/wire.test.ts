// How the engine's messages show URLs: whole up to 80 characters, else the first 79 and
// the length, also inside a loader's own message.
import { describe, expect, it } from 'vitest';
import { printableUrl, withShortUrls } from '../../simulator/wire';

const data = 'data:model/gltf-binary;base64,' + 'Z2xURgIAAAA'.repeat(400);
const long = 'http://127.0.0.1:8080/models/' + 'a'.repeat(100) + '/part.glb';

describe("URLs in the engine's messages", () => {
  it.each([
    ['a short URL, whole', 'http://h/part.glb', '"http://h/part.glb"'],
    ['a URL of exactly 80 characters, whole', 'http://h/' + 'x'.repeat(71), `"http://h/${'x'.repeat(71)}"`],
    ['a long data URI', data, `"${data.slice(0, 79)}…" (a data URI of 4,430 characters)`],
    ['a long URL', long, `"${long.slice(0, 79)}…" (a URL of ${long.length} characters)`],
  ])('%s', (_name, url, shown) => {
    expect(printableUrl(url)).toBe(shown);
  });

  it('shortens every long URL inside a message and leaves the rest as it is', () => {
    const message = `THREE.GLTFLoader: Failed to load buffer "${data}". See ${long} and http://h/short.bin`;
    expect(withShortUrls(message)).toBe(
      `THREE.GLTFLoader: Failed to load buffer "${data.slice(0, 79)}… (a data URI of 4,430 characters)". ` +
        `See ${long.slice(0, 79)}… (a URL of ${long.length} characters) and http://h/short.bin`,
    );
    // No run of the data URI longer than 80 characters is left.
    expect(withShortUrls(message).includes(data.slice(0, 81))).toBe(false);
  });
});

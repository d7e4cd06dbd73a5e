import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchFile } from '../../simulator/modelLoads';

/** A fetch answering with `status` and a body that records whether it was read or cancelled. */
function answering(status: number) {
  const body = { read: false, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        body.read = true;
        controller.enqueue(new TextEncoder().encode('text'));
        controller.close();
      },
      cancel() {
        body.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  vi.stubGlobal('fetch', async () => new Response(stream, { status, statusText: status === 200 ? 'OK' : 'Not Found' }));
  return body;
}

describe('reading a file with the page fetch', () => {
  afterEach(() => void vi.unstubAllGlobals());

  // A body left unread keeps its request open in the browser for as long as the page lives.
  it.each([
    [200, { read: true, cancelled: false }],
    [404, { read: false, cancelled: true }],
  ])('ends the body of an answer %s', async (status, expected) => {
    const body = answering(status);
    const read = fetchFile('http://host/model.gltf').then(
      () => 'read',
      (error: Error) => error.message,
    );
    expect(await read).toBe(status === 200 ? 'read' : 'HTTP 404 Not Found');
    expect(body).toEqual(expected);
  });
});

// A label's first drawing waits for the page's fonts: nothing is measured or sent while
// they load, the add goes out once they are ready, and a label removed meanwhile is
// neither drawn nor sent. (The simulated engine's pages have their fonts at once, so this
// runs in jsdom against a recording renderer, with a stand-in canvas.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enter, flushTreeChanges } from '../../../src/platform/index';
import {
  endSession,
  recordingRenderer,
  runToTrackerSetup,
  startSession,
  type RecordingRenderer,
} from '../sessionHarness';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

function fakeContext(): CanvasRenderingContext2D {
  const noop = () => {};
  return {
    font: '10px sans-serif',
    measureText: (text: string) => ({ width: 10 * text.length }),
    setLineDash: noop,
    fillText: noop,
    strokeText: noop,
    fillRect: noop,
    strokeRect: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    arcTo: noop,
    closePath: noop,
    fill: noop,
    stroke: noop,
  } as unknown as CanvasRenderingContext2D;
}

let rec: RecordingRenderer;
let fontsReady: () => void;
const errors: unknown[][] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext());
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PICTURE);
  const ready = new Promise<void>((resolve) => (fontsReady = resolve));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { status: 'loading', ready } });
  errors.length = 0;
  rec = recordingRenderer(['add3DImage', 'setTexture']);
  startSession(
    `
    <kol-dt-view id="view"><kol-dt-tracker id="tracker">
      <kol-dt-target id="t1" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>
      <kol-dt-label id="l1" text="Hi" height="0.05"></kol-dt-label>
    </kol-dt-tracker></kol-dt-view>`,
    rec.renderer,
  );
  runToTrackerSetup(rec);
  rec.answer('addTracker', 'success');
});

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
  endSession();
});

const adds = () => rec.calls.filter((c) => c.operation === 'add3DImage').map((c) => c.args.slice(0, 3));

describe("a label while the page's fonts load", () => {
  it('is added once they are ready', async () => {
    expect(adds()).toEqual([]);
    fontsReady();
    await vi.waitFor(() => expect(adds()).toEqual([['tracker', 'l1', PICTURE]]));
    expect(errors).toEqual([]);
  });

  it('is neither drawn nor sent when it was removed meanwhile', async () => {
    enter(() => document.getElementById('l1')!.remove());
    flushTreeChanges();
    fontsReady();
    await new Promise((r) => setTimeout(r, 10));
    expect(adds()).toEqual([]);
    expect(HTMLCanvasElement.prototype.toDataURL).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });
});

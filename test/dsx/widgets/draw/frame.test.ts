// Frames, backgrounds and decorations against a context that records what it is asked:
// which paths and rectangles are filled and outlined, with which line settings, and
// where the decoration line goes. Chromium's own canvas is in test/browser.
import { describe, expect, it, vi } from 'vitest';
import {
  createBorderPath,
  drawTextBorder,
  drawTextDecoration,
  whenFontsReady,
  type TextAttrs,
} from '../../../../src/dsx/widgets/draw/index';

/** A 2D context stand-in: settings as plain members, every operation recorded with the settings in force. */
function recordingContext() {
  // Each entry carries the settings in force when the operation ran, so a test can check the
  // colour or dash of one particular fill or stroke.
  const ops: Array<{
    op: string;
    args: number[];
    fillStyle: string;
    strokeStyle: string;
    lineWidth: number;
    lineCap: string;
    dash: number[];
  }> = [];
  const state = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineCap: 'butt', dash: [] as number[] };
  // Spreading state copies the settings at call time. A reference to it would make earlier entries
  // change with later assignments.
  const record =
    (op: string) =>
    (...args: number[]) =>
      ops.push({ op, args, ...state, dash: [...state.dash] });
  // Accessors route the drawing code's assignments into state, where the recorder picks them up.
  const context = {
    get fillStyle() {
      return state.fillStyle;
    },
    // Reading transparent back gives the rgba form, as a real canvas does, so code that inspects
    // fillStyle after setting it sees the same text here.
    set fillStyle(v: string) {
      state.fillStyle = v === 'transparent' ? 'rgba(0, 0, 0, 0)' : v;
    },
    get strokeStyle() {
      return state.strokeStyle;
    },
    // An empty colour is ignored, as a canvas ignores a value it cannot parse. The previous
    // colour, black at the start, stays in force.
    set strokeStyle(v: string) {
      if (v) state.strokeStyle = v;
    },
    get lineWidth() {
      return state.lineWidth;
    },
    set lineWidth(v: number) {
      state.lineWidth = v;
    },
    get lineCap() {
      return state.lineCap;
    },
    set lineCap(v: string) {
      state.lineCap = v;
    },
    setLineDash: (d: number[]) => void (state.dash = [...d]),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arcTo: record('arcTo'),
    closePath: record('closePath'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
  };
  return { context: context as unknown as CanvasRenderingContext2D, ops, names: () => ops.map((o) => o.op) };
}

const W = 200;
const H = 100;

describe('frames and backgrounds', () => {
  // Each row gives the attributes, the border width and the exact sequence of operations. The
  // filled rounded frame has a single beginPath: without a dotted or dashed style the same path
  // serves both fill and stroke. A width of 0 draws no frame.
  it.each<[string, TextAttrs, number, string[]]>([
    ['nothing without border or background', {}, 0, []],
    ['the whole surface for a background alone', { backgroundColor: 'red' }, 0, ['fillRect']],
    ['nothing for a transparent background', { backgroundColor: 'transparent' }, 0, []],
    [
      'a background and a square frame',
      { backgroundColor: 'red', borderStyle: 'solid' },
      4,
      ['fillRect', 'strokeRect'],
    ],
    [
      'a rounded frame filled',
      { backgroundColor: 'red', borderRadius: '10px' },
      4,
      [
        'beginPath',
        'moveTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'closePath',
        'fill',
        'stroke',
      ],
    ],
    [
      'a rounded frame only',
      { borderRadius: '10px' },
      4,
      [
        'beginPath',
        'moveTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'lineTo',
        'arcTo',
        'closePath',
        'stroke',
      ],
    ],
  ])('%s', (_, record, border, expected) => {
    const { context, names } = recordingContext();
    drawTextBorder(context, record, W, H, border);
    expect(names()).toEqual(expected);
  });

  // A stroke lies half on each side of its line, so a 4 wide border is drawn 2 in from the edge.
  // That leaves 200 - 4 = 196 by 100 - 4 = 96 and covers exactly the outer 4 pixels.
  it('outlines in the middle of the border, in black when the border colour is empty', () => {
    const { context, ops } = recordingContext();
    drawTextBorder(context, { borderColor: '', borderStyle: 'solid' }, W, H, 4);
    expect(ops).toEqual([
      expect.objectContaining({
        op: 'strokeRect',
        args: [2, 2, 196, 96],
        strokeStyle: '#000000',
        lineWidth: 4,
        dash: [],
      }),
    ]);
  });

  it('limits the radius to half the inner width, then half the inner height; an unreadable radius is none', () => {
    // Reads the radius from the fifth argument of the first arcTo. When no arc is drawn the border
    // has square corners, reported as 'none'.
    const radius = (borderRadius: string, width = W) => {
      const { context, ops } = recordingContext();
      drawTextBorder(context, { borderRadius }, width, H, 4);
      return ops.filter((o) => o.op === 'arcTo').map((o) => o.args[4])[0] ?? 'none';
    };
    // The limits here are (200 - 4) / 2 = 98 and (100 - 4) / 2 = 48, so 7.94 passes through uncut.
    // In the next two lines the smaller limit decides.
    expect(radius('10px')).toBeCloseTo(7.94, 10);
    expect(radius('500px')).toBe(48); // (100 - 4) / 2
    expect(radius('500px', 60)).toBe(28); // (60 - 4) / 2
    expect(radius('wide')).toBe('none');
  });

  it('dots with round caps and 1, 2 times the width; dashes 3, 2 times; a patterned background reaches the outer edge', () => {
    const dotted = recordingContext();
    drawTextBorder(
      dotted.context,
      { borderStyle: 'dotted', borderRadius: '10px', backgroundColor: 'red', borderColor: 'blue' },
      W,
      H,
      4,
    );
    // The fill has to come first, or it would cover the inner half of the frame. The pattern [4,
    // 8] is once and twice the border width of 4.
    const [fill, stroke] = dotted.ops.filter((o) => o.op === 'fill' || o.op === 'stroke');
    expect([fill.op, fill.fillStyle, stroke.op, stroke.strokeStyle, stroke.lineCap, stroke.dash]).toEqual([
      'fill',
      'red',
      'stroke',
      'blue',
      'round',
      [4, 8],
    ]);
    // A patterned frame has gaps, so the background gets a path of its own along the outer edge.
    // Both paths start at x = 9.94, which leaves the y values, 0 and 2, to tell them apart.
    const moves = dotted.ops.filter((o) => o.op === 'moveTo').map((o) => o.args);
    expect(moves[0][0]).toBeCloseTo(7.94 + 2, 10); // the outer path: radius + half the border, from 0
    expect(moves[0][1]).toBe(0);
    expect(moves[1][0]).toBeCloseTo(2 + 7.94, 10); // the frame: from half the border
    expect(moves[1][1]).toBe(2);
    const dashed = recordingContext();
    drawTextBorder(dashed.context, { borderStyle: 'dashed' }, W, H, 4);
    // Three and two times the width of 4 give [12, 8]. With no radius and no background the first
    // operation is already the square outline.
    expect(dashed.ops[0]).toMatchObject({ op: 'strokeRect', dash: [12, 8], lineCap: 'butt' });
  });

  // The path runs clockwise from just after the top left corner. Each line stops 2 short of its
  // corner, and arcTo takes the corner and a point 2 beyond it: towards (10, 0), the line ends at
  // (8, 0) and the arc at (10, 2). The last arc returns to the start at (2, 0).
  it('builds a closed path with tangent arcs through the corners', () => {
    const { context, ops } = recordingContext();
    createBorderPath(context, { left: 0, top: 0, right: 10, bottom: 8 }, 2);
    expect(ops.map((o) => [o.op, ...o.args])).toEqual([
      ['beginPath'],
      ['moveTo', 2, 0],
      ['lineTo', 8, 0],
      ['arcTo', 10, 0, 10, 2, 2],
      ['lineTo', 10, 6],
      ['arcTo', 10, 8, 8, 8, 2],
      ['lineTo', 2, 8],
      ['arcTo', 0, 8, 0, 6, 2],
      ['lineTo', 0, 2],
      ['arcTo', 0, 0, 2, 0, 2],
      ['closePath'],
    ]);
  });
});

describe('decorations', () => {
  const box = { left: 10, bottom: 100, width: 50, height: 36 };
  // The second value is the top of the line, with y growing downwards, and null means nothing is
  // drawn. For this box it is 94 for underline, 60.4 for overline and 81 for line-through, where
  // the line's own thickness of 2 is included to centre it. Text after the keyword, such as a
  // style and colour, does not matter.
  it.each<[string | undefined, number | null]>([
    ['underline solid rgb(0, 0, 0)', 100 - 6],
    ['overline', 100 - 36 * 1.1],
    ['line-through', 100 - (36 + 2) / 2],
    ['none solid rgb(0, 0, 0)', null],
    [undefined, null],
  ])('%j', (textDecoration, top) => {
    const { context, ops } = recordingContext();
    // The empty strokeColor still produces an outline, unlike an absent one in the next test.
    drawTextDecoration(context, { textDecoration, fillColor: 'red', strokeColor: '' }, box);
    if (top === null) return expect(ops).toEqual([]);
    expect(ops.map((o) => o.op)).toEqual(['fillRect', 'strokeRect']);
    expect(ops[0].args[0]).toBe(10);
    expect(ops[0].args[1]).toBeCloseTo(top, 10);
    expect(ops[0].args.slice(2)).toEqual([50, 2]);
  });

  it('is only filled without an outline colour, only outlined without a fill colour', () => {
    const a = recordingContext();
    drawTextDecoration(a.context, { textDecoration: 'underline', fillColor: 'red' }, box);
    const b = recordingContext();
    drawTextDecoration(b.context, { textDecoration: 'underline', strokeColor: 'red' }, box);
    expect([a.names(), b.names()]).toEqual([['fillRect'], ['strokeRect']]);
  });
});

describe("waiting for the page's fonts", () => {
  it('runs at once when they are loaded, else once they are ready, in order', async () => {
    const order: string[] = [];
    // Only the members that are read are supplied. With the status already loaded the callback
    // runs within the call, without waiting for the ready promise.
    whenFontsReady({ fonts: { status: 'loaded', ready: Promise.resolve() } } as unknown as Document, () =>
      order.push('loaded'),
    );
    // The promise constructor runs its function at once, so ready is assigned before it is called;
    // the assertion tells the type checker so.
    let ready!: () => void;
    const loading = {
      fonts: { status: 'loading', ready: new Promise<void>((r) => (ready = r)) },
    } as unknown as Document;
    whenFontsReady(loading, () => order.push('first'));
    whenFontsReady(loading, () => order.push('second'));
    expect(order).toEqual(['loaded']);
    ready();
    // Promise callbacks run after the current code, so the result is polled for. Both waiting
    // callbacks must then run in the order they were registered.
    await vi.waitFor(() => expect(order).toEqual(['loaded', 'first', 'second']));
  });
});

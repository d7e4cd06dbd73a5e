// Attribute helpers: JSON attributes, changed attributes, and the shaders a page declares.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChangedAttributes, parseAttribute } from '../../src/dsx/attributes';
import { gatherShaders } from '../../src/dsx/shaders';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('parseAttribute', () => {
  // Each row holds the raw value, the expected result and whether a console error is due. Only
  // text that is neither empty nor valid JSON is logged, and it comes back unchanged; the empty
  // text and values that are not strings pass through quietly.
  it.each<[unknown, unknown, boolean]>([
    ['[1,2,3]', [1, 2, 3], false],
    ['{"r":1}', { r: 1 }, false],
    ['red', 'red', true],
    ['', '', false],
    [undefined, undefined, false],
    [null, null, false],
    [7, 7, false],
  ])('%j gives %j', (value, parsed, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseAttribute(value)).toEqual(parsed);
    // Comparing the whole call list makes a quiet row fail on any stray message and a logged row
    // fail on a second one.
    expect(error.mock.calls).toEqual(logged ? [['Could not parse attribute: ' + value]] : []);
  });
});

it('findChangedAttributes compares texts strictly, in list order', () => {
  // 'a' counts as changed although '1' and '1.0' are equal as numbers, and 'b' and 'd' because
  // undefined and '' differ in either direction.
  expect(findChangedAttributes(['a', 'b', 'c', 'd'], ['1', undefined, 'x', ''], ['1.0', '', 'x', undefined])).toEqual([
    'a',
    'b',
    'd',
  ]);
});

describe('gatherShaders', () => {
  const script = (type: string, name: string | null, text: string) =>
    `<script type="${type}"${name === null ? '' : ` name="${name}"`}>${text}</script>`;

  it('gives one callback per name, in order of first appearance, a later stage text replacing the earlier', () => {
    document.body.innerHTML = [
      script('x-shader/x-vertex', 'glow', 'v1'),
      script('text/javascript', null, ''),
      script('x-shader/x-fragment', 'flat', 'f0'),
      script('x-shader/x-fragment', 'glow', 'f1'),
      script('x-shader/x-vertex', 'glow', 'v2'),
    ].join('');
    const seen: unknown[] = [];
    // The stages are copied at the moment of the call, so a later change to the object handed over
    // could not alter what was recorded.
    gatherShaders((name, stages) => seen.push([name, { ...stages }]));
    expect(seen).toEqual([
      ['glow', { vertex: 'v2', fragment: 'f1' }],
      ['flat', { fragment: 'f0' }],
    ]);
  });

  it('raises for a shader script without a name, before any callback', () => {
    // The valid script stands first, so code that called back while still scanning would already
    // have reported 'ok' before it met the nameless one.
    document.body.innerHTML = script('x-shader/x-vertex', 'ok', 'v') + script('x-shader/x-fragment', null, 'f');
    const callback = vi.fn();
    expect(() => gatherShaders(callback)).toThrow(/no name/);
    expect(callback).not.toHaveBeenCalled();
  });
});

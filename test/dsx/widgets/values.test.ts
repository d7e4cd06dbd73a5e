// Scope values of the simple widgets: literals and names read by the platform's expression
// reader; anything else is refused with one log line and read as absent, never run.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readScopeValue } from '../../../src/dsx/widgets/values';

// Each row expects an exact list of log calls, so a spy left over from the row before would bring
// its calls along.
afterEach(() => vi.restoreAllMocks());

describe('readScopeValue', () => {
  const parent = { callout: { points: [0, 1, 2] }, count: 7 };
  // The scope has no own members, so 'count' gives 7 just because names are looked up through the
  // prototype chain, as between child and parent scopes.
  const scope = Object.create(parent);

  it.each<[string | null, unknown]>([
    [null, undefined],
    ['', undefined],
    ['100', 100],
    ['-0.5', -0.5],
    ["'#00ff00'", '#00ff00'],
    ['[1, 0.5, 0]', [1, 0.5, 0]],
    ['count', 7],
    ['callout.points', [0, 1, 2]],
    ['callout.missing.deeper', undefined],
    ['red', undefined],
  ])('%j reads as %j, with nothing logged', (text, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const element = document.createElement('kol-dt-emitter');
    // For null the attribute is left off entirely, which differs from setting it to ''. Both must
    // read as undefined.
    if (text !== null) element.setAttribute('particles', text);
    expect(readScopeValue(scope, element, 'particles')).toEqual(value);
    expect(error).not.toHaveBeenCalled();
  });

  it.each(['callout.points.concat([9])', "window.alert('x')", 'count + 1', 'constructor.constructor("return 1")()'])(
    '%j is refused: logged and read as absent',
    (text) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const element = document.createElement('kol-dt-leaderline');
      element.setAttribute('vertices', text);
      expect(readScopeValue(scope, element, 'vertices')).toBeUndefined();
      // Comparing the whole call list proves that one line was logged and that the text was not
      // run: window.alert is not mocked here.
      expect(error.mock.calls).toEqual([['Could not parse attribute: ' + text]]);
    },
  );
});

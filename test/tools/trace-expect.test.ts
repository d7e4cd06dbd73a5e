// Checked traces: what is normalised before lines are compared, which lines a scenario's
// "match" keeps, and how a difference reads.
import { describe, expect, it } from 'vitest';
import { alignLines, difference, matches, matchProblem, normaliseLine } from '../../tools/trace-expect.mjs';

/**
 * Builds a call line; the rest arguments become its args list, so call('loadTrackerDef', [], url)
 * holds args [[], url], with the empty list kept as an argument.
 */
const call = (action: string, ...args: unknown[]) => ({ call: { service: 'Selvane', action, args } });
/**
 * The level is fixed, so two log lines can differ only in their text.
 */
const log = (text: string) => ({ log: { level: 'info', text } });

describe('normaliseLine', () => {
  // Each row gives a line, the clock it was traced under and its normal form. The port rows run
  // once per clock, as ports are replaced under both; times become TIME only under the real clock.
  // The two 1798179462123 values are the instant 2026-12-25T06:17:42.123Z in milliseconds. The
  // same number with a fraction, the short 42 and the twelve-digit 123456789012 must stay as
  // numbers.
  it.each([
    [
      'the runner port in a call',
      call('loadTrackerDef', [], 'http://127.0.0.1:43117/index.html'),
      'real',
      call('loadTrackerDef', [], 'http://127.0.0.1:PORT/index.html'),
    ],
    [
      'localhost, in a log text',
      log('GET http://localhost:8080/a.gltf failed'),
      'virtual',
      log('GET http://127.0.0.1:PORT/a.gltf failed'),
    ],
    ['an ISO time', log('at 2026-12-25T06:17:42.123Z'), 'real', log('at TIME')],
    ['a Date text', log('Fri Dec 25 2026 06:17:42 GMT+0000 (Coordinated Universal Time).'), 'real', log('TIME.')],
    ['a UTC text', log('Fri, 25 Dec 2026 06:17:42 GMT'), 'real', log('TIME')],
    [
      'milliseconds since 1970, number and text',
      { result: [1798179462123, 'id 1798179462123', 42, 1798179462123.5] },
      'real',
      { result: ['TIME', 'id TIME', 42, 1798179462123.5] },
    ],
    [
      'times under the virtual clock stay exact',
      { result: [1767225600016, '2026-01-01T00:00:00.016Z'] },
      'virtual',
      { result: [1767225600016, '2026-01-01T00:00:00.016Z'] },
    ],
    [
      'other numbers and texts',
      { event: { type: 'x', target: 'v', bubbles: true, detail: { n: 123456789012, s: '4:3' } } },
      'real',
      { event: { type: 'x', target: 'v', bubbles: true, detail: { n: 123456789012, s: '4:3' } } },
    ],
  ])('%s', (_name, line, clock, normal) => {
    expect(normaliseLine(line, clock)).toEqual(normal);
  });
});

describe('match', () => {
  // The expected results below are positions in this list, so a line added anywhere but at the end
  // shifts them.
  const lines = [
    call('setColor', 'a', null),
    call('setTranslation', 'a', 0, 0, 0),
    log('hi'),
    { event: { type: 'userpick' } },
    { error: 'boom' },
  ];
  // The two fields widen each other: setTranslation keeps position 1 and the kind "event" adds 3.
  // In the last row the action alone would keep 0, and the kind "call" brings in 1 as well.
  it.each([
    ['no match keeps every line', undefined, [0, 1, 2, 3, 4]],
    ['actions keep only calls of those actions', { actions: ['setColor'] }, [0]],
    ['kinds keep only lines of those kinds', { kinds: ['log', 'error'] }, [2, 4]],
    ['both keep either', { actions: ['setTranslation'], kinds: ['event'] }, [1, 3]],
    ['the kind "call" keeps every call', { kinds: ['call'], actions: ['setColor'] }, [0, 1]],
  ])('%s', (_name, match, kept) => {
    // Collects the positions of the kept lines, which shows both what was dropped and that nothing
    // extra came through.
    expect(lines.flatMap((l, i) => (matches(match, l) ? [i] : []))).toEqual(kept);
  });

  // A list is an object to typeof, so it needs its own refusal. The near misses "action" and
  // "calls" must be quoted back, so that a misspelt filter is named instead of silently ignored.
  it.each([
    [['setColor'], /must be a map/],
    [{}, /needs "actions" or "kinds"/],
    [{ action: ['setColor'] }, /unknown field "action"/],
    [{ actions: [] }, /"actions" must be a list of action names/],
    [{ kinds: ['calls'] }, /unknown line kind "calls"/],
  ])('refuses %j', (match, message) => {
    // toMatch needs a string, so a match wrongly accepted with undefined fails here too.
    expect(matchProblem(match)).toMatch(message);
  });
});

describe('difference', () => {
  const base = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((t) => log(t));

  it('is undefined for the same lines, whatever the order of keys in a line', () => {
    expect(
      difference(
        [{ call: { args: [1], action: 'x', service: 'S' } }],
        [{ call: { service: 'S', action: 'x', args: [1] } }],
      ),
    ).toBeUndefined();
  });

  it('names the first differing line, with the lines around it', () => {
    const actual = base.map((l, i) => (i === 4 ? log('E') : l));
    expect(difference(base, actual, 'x.jsonl')).toBe(
      [
        'the lines differ from x.jsonl (7 expected, 7 printed); the first difference is at line 5 (- expected, + printed, each with its line number):',
        '  2  {"log":{"level":"info","text":"b"}}',
        '  3  {"log":{"level":"info","text":"c"}}',
        '  4  {"log":{"level":"info","text":"d"}}',
        '- 5  {"log":{"level":"info","text":"e"}}',
        '+ 5  {"log":{"level":"info","text":"E"}}',
        '  6  {"log":{"level":"info","text":"f"}}',
        '  7  {"log":{"level":"info","text":"g"}}',
      ].join('\n'),
    );
  });

  it.each([
    [
      'a line missing',
      base.filter((_, i) => i !== 1),
      ['- 2  {"log":{"level":"info","text":"b"}}', '  3  {"log":{"level":"info","text":"c"}}'],
    ],
    [
      'a line more',
      [...base.slice(0, 2), log('new'), ...base.slice(2)],
      ['+ 3  {"log":{"level":"info","text":"new"}}', '  3  {"log":{"level":"info","text":"c"}}'],
    ],
    [
      'the end cut off',
      base.slice(0, 5),
      ['- 6  {"log":{"level":"info","text":"f"}}', '- 7  {"log":{"level":"info","text":"g"}}'],
    ],
    [
      'two places',
      base.map((l, i) => (i === 1 || i === 6 ? log('X') : l)),
      ['+ 2  {"log":{"level":"info","text":"X"}}', '  … and more differences further on'],
    ],
  ])('shows %s', (_name, actual, shown) => {
    // A result of undefined would make split throw, so a missed difference still fails. Each shown
    // line must equal a whole line of the report, but other lines and their order are left open.
    const text = difference(base, actual)!;
    for (const line of shown) expect(text.split('\n')).toContain(line);
  });
});

describe('alignLines (lines of any engine against one expected file)', () => {
  // One expected entry that stands for three printed lines in whatever order they come.
  const group = { unordered: [call('add3DImage', 'a'), call('add3DImage', 'b'), call('setScale', 'a', 1)] };
  // The 0.300002 row is 2e-6 away from 0.3, just over the tolerance. In the row with a line twice
  // the count is right, yet one expected line can't account for two printed ones. A list inside
  // "unordered" is a run: runs may change places, but the lines of a run stay together and in
  // order.
  it.each([
    ['numbers within 1e-6', [call('setScale', 'a', 0.3)], [call('setScale', 'a', 0.30000000000000004)], true],
    ['numbers further apart', [call('setScale', 'a', 0.3)], [call('setScale', 'a', 0.300002)], false],
    ['a number against a text', [{ result: 1 }], [{ result: '1' }], false],
    [
      'an unordered group in another order',
      [group, { result: 1 }],
      [call('setScale', 'a', 1), call('add3DImage', 'b'), call('add3DImage', 'a'), { result: 1 }],
      true,
    ],
    [
      'an unordered group with a line changed',
      [group],
      [call('setScale', 'a', 2), call('add3DImage', 'b'), call('add3DImage', 'a')],
      false,
    ],
    [
      'an unordered group with a line missing',
      [group, { result: 1 }],
      [call('add3DImage', 'b'), call('add3DImage', 'a'), { result: 1 }],
      false,
    ],
    [
      'an unordered group with a line twice',
      [group],
      [call('add3DImage', 'a'), call('add3DImage', 'a'), call('setScale', 'a', 1)],
      false,
    ],
    ['a line more', [{ result: 1 }], [{ result: 1 }, { result: 2 }], false],
    [
      'runs of lines in another order',
      [
        {
          unordered: [
            [{ a: 1 }, { a: 2 }],
            [{ b: 1 }, { b: 2 }],
          ],
        },
      ],
      [{ b: 1 }, { b: 2 }, { a: 1 }, { a: 2 }],
      true,
    ],
    [
      'runs of lines mixed',
      [
        {
          unordered: [
            [{ a: 1 }, { a: 2 }],
            [{ b: 1 }, { b: 2 }],
          ],
        },
      ],
      [{ a: 1 }, { b: 1 }, { a: 2 }, { b: 2 }],
      false,
    ],
    [
      'a run with its lines in another order',
      [{ unordered: [[{ a: 1 }, { a: 2 }], { b: 1 }] }],
      [{ b: 1 }, { a: 2 }, { a: 1 }],
      false,
    ],
  ])('%s', (_name, expected, printed, agree) => {
    // alignLines first puts the printed lines into the shape of the expected ones, then difference
    // compares the two; undefined means they agree.
    expect(difference(expected, alignLines(expected, printed)) === undefined).toBe(agree);
  });

  it('leaves the printed lines that differ as printed, so the difference shows them', () => {
    const printed = [call('add3DImage', 'b'), call('setScale', 'a', 1), call('add3DImage', 'c')];
    // Two of the three lines have a partner in the group, but one failure returns all three as
    // printed, still wrapped as one group so that it lines up with the expected entry.
    expect(alignLines([group], printed)).toEqual([{ unordered: printed }]);
    expect(alignLines([{ result: 0.5 }], [{ result: 0.6 }])).toEqual([{ result: 0.6 }]);
  });
});

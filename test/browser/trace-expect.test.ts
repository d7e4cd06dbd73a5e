// The trace runner as a check: `--update` writes the expected lines, `--expect` passes on
// the same run and fails with the first differing line when the lines change, and a
// scenario's "match" keeps only the named calls or kinds, printed or compared. Also the
// steps the panel's recorder writes that only it needs: acquire, lose and pageEvent.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, trace } from './traceRunner';

/**
 * The path is absolute because the scenario file lands in a temporary folder, from which a
 * relative page path would not lead back to the repository.
 */
const page = join(root, 'test', 'scenarios', 'mid-flight', 'targets.html');

/**
 * Writes a scenario into a new temporary folder and returns both, so a test can keep its expected
 * file beside the scenario without touching another test's files. The given scenario is spread
 * last, so its own "page" or "settle" would win over the defaults here.
 */
function scenarioFile(scenario: object): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'trace-expect-'));
  const file = join(dir, 'scenario.json');
  writeFileSync(file, JSON.stringify({ page, settle: 0, ...scenario }));
  return { dir, file };
}

describe('trace runner --expect', () => {
  it('writes with --update, passes on the same lines, and names the first line that differs', async () => {
    const { dir, file } = scenarioFile({ steps: [{ engineEvent: ['trackingacquired', '4:3', 'kol-dt-target'] }] });
    const expected = join(dir, 'expected.jsonl');
    // With --update the lines go to the expected file, and standard output carries only the
    // one-line summary.
    const written = await trace(file, '--expect', expected, '--update');
    expect([written.code, written.stderr, written.stdout]).toEqual([
      0,
      '',
      expect.stringMatching(/^trace: wrote \d+ lines to /),
    ]);
    const text = readFileSync(expected, 'utf8');
    // The runner's free port is written PORT.
    expect(text).toContain('"http://127.0.0.1:PORT/targets.html"');
    // A digit after the colon would be the real port of this run. The port is picked anew for a
    // run, so leaving it in the file would make the comparison below fail by chance.
    expect(text).not.toMatch(/127\.0\.0\.1:\d/);

    const same = await trace(file, '--expect', expected);
    expect([same.code, same.stderr]).toEqual([0, '']);

    // The change is made to the expected file and not to the scenario, so the file says 4:4 while
    // the run still gives 4:3. trimEnd keeps the last newline from becoming an empty entry, and
    // the write below puts it back.
    const lines = text.trimEnd().split('\n');
    const at = lines.findIndex((l) => l.includes('"trackingacquired"'));
    // findIndex gives -1 when nothing matches, so this also stops the test before it edits a line
    // that is not there.
    expect(at).toBeGreaterThan(0);
    lines[at] = lines[at].replace('4:3', '4:4');
    writeFileSync(expected, lines.join('\n') + '\n');
    const changed = await trace(file, '--expect', expected);
    expect(changed.code).toBe(1);
    // On a difference the report goes to standard error alone.
    expect(changed.stdout).toBe('');
    const report = changed.stderr.split('\n');
    expect(report[0]).toMatch(
      new RegExp(`^trace: the lines differ from .*expected\\.jsonl .*first difference is at line ${at + 1} `),
    );
    expect(report).toContain(`- ${at + 1}  ${lines[at]}`);
    expect(report.some((l) => l.startsWith(`+ ${at + 1}  `) && l.includes('"4:3"'))).toBe(true);
  }, 60000);

  it('keeps only the calls and kinds named in "match"', async () => {
    // The two lists add up: a line stays if its action or its kind is named. With no steps, what
    // remains comes from the page's own start: one event, then three addMarker calls.
    const { file } = scenarioFile({ match: { actions: ['addMarker'], kinds: ['event'] }, steps: [] });
    const { code, stdout, stderr } = await trace(file);
    expect([code, stderr]).toEqual([0, '']);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((l) => (Object.keys(JSON.parse(l))[0] === 'call' ? JSON.parse(l).call.action : 'event')),
    ).toEqual(['event', 'addMarker', 'addMarker', 'addMarker']);
  }, 60000);

  it.each([
    [
      'a missing expected file',
      [],
      ['--expect', 'none.jsonl'],
      /no expected file .*none\.jsonl \(run with --update to write it\)/,
    ],
    ['a bad "match"', [{ match: { kinds: ['calls'] } }], [], /unknown line kind "calls"/],
    ['--update alone', [], ['--update'], /--update writes the file named by --expect/],
  ] as const)(
    '%s is a bad scenario (exit 2)',
    async (_name, extra, options, message) => {
      // extra holds no scenario or one, so an empty list leaves just the defaults of scenarioFile,
      // a valid scenario. The failure then comes from the options alone.
      const { dir, file } = scenarioFile(Object.assign({}, ...extra));
      // Names ending in .jsonl are moved into the new folder, where no such file exists yet; other
      // options pass unchanged.
      const run = await trace(file, ...options.map((o) => (o.endsWith('.jsonl') ? join(dir, o) : o)));
      expect(run.code).toBe(2);
      expect(run.stderr.trimEnd()).toMatch(message);
    },
    60000,
  );
});

describe('the steps the panel records', () => {
  it('acquire and lose track as the panel does (getTracked follows); pageEvent fires on the element', async () => {
    // Call lines are filtered out, so the output shows the order of events and eval results only.
    // The first eval sees the target acquired before it, the second sees the list empty again
    // after lose. The last value of pageEvent is its bubbles flag, which is why that event prints
    // false where the engine's own events print true.
    const { file } = scenarioFile({
      match: { kinds: ['event', 'result'] },
      steps: [
        { acquire: '4:3' },
        { eval: 'selvaneSimulator.state().tracked' },
        { pageEvent: ['#t1', 'trackinglost', { targetName: 'x' }, false] },
        { lose: ['4:3', 'gone'] },
        { eval: 'selvaneSimulator.state().tracked' },
      ],
    });
    const { code, stdout, stderr } = await trace(file);
    expect([code, stderr]).toEqual([0, '']);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([
      { event: { type: 'deviceready', target: 'document', bubbles: false, detail: null } },
      { event: { type: 'trackingacquired', target: 't3', bubbles: true, detail: { targetName: '4:3' } } },
      { result: ['4:3'] },
      { event: { type: 'trackinglost', target: 't1', bubbles: false, detail: { targetName: 'x' } } },
      { event: { type: 'trackinglost', target: 't3', bubbles: true, detail: { targetName: '4:3' } } },
      { result: [] },
    ]);
  }, 60000);

  it.each([
    [{ pageEvent: ['#none', 'trackinglost'] }, /step 1 \(pageEvent\): no element matches "#none"$/],
    [{ pageEvent: ['#t1'] }, /step 1: "pageEvent" has the wrong kind of value/],
    [{ acquire: 7 }, /step 1: "acquire" has the wrong kind of value/],
  ])(
    '%j is a bad scenario',
    async (step, message) => {
      // A value of the wrong kind is reported as "step 1:", while a selector without a match is
      // reported with the step's name, "step 1 (pageEvent):". Both exit with 2.
      const { file } = scenarioFile({ steps: [step] });
      const run = await trace(file);
      expect([run.code, run.stderr.trimEnd()]).toEqual([2, expect.stringMatching(message)]);
    },
    60000,
  );
});

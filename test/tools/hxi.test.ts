// `npm run hxi`, run as a person types it: the steps and effects of the example
// assembly with the parts by name, the paths a model lacks, broken files and bad options.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
/**
 * Both paths are relative to the package root, which hxi() sets as the working directory.
 */
const ASSEMBLY = 'examples/assembly/assembly.hxi';
const MODEL = 'examples/assembly/assembly.gltf';

function hxi(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  // `--silent` keeps npm's own lines out of the output; without it the text on stdout would not
  // parse as JSON. The status is null when the process is ended by a signal.
  const r = spawnSync('npm', ['run', '--silent', 'hxi', '--', ...args], { cwd: root, encoding: 'utf8' });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Times come twice: as percentages of the step and as seconds from its start. Over a 1 s step, 50
 * to 100 percent is 0.5 to 1 s.
 */
interface Effect {
  kind: string;
  part: string;
  name?: string | null;
  missing?: boolean;
  startPercent: number;
  endPercent: number;
  startSeconds: number;
  endSeconds: number;
}
/**
 * Steps are numbered from 0, so a step's number is also its index in Summary.steps.
 */
interface Step {
  step: number;
  name: string;
  duration: number;
  acknowledge: boolean;
  line: number | null;
  effects: Effect[];
}
/**
 * What `--json` prints, also when the file has errors: the tests below parse it after an exit
 * status of 1.
 */
interface Summary {
  stepcount: number | null;
  steps: Step[];
  initial: Array<{ part: string; name?: string | null }>;
  problems: Array<{ level: string; code: string; step?: number; line?: number; message: string }>;
}

describe('npm run hxi', () => {
  it('lists every step and effect of the example assembly, with the parts by their node names', () => {
    const r = hxi(ASSEMBLY, '--model', MODEL, '--json');
    expect(r.status).toBe(0);
    const s = JSON.parse(r.stdout) as Summary;
    // The count the summary reports, checked beside the ten names that follow.
    expect(s.stepcount).toBe(10);
    expect(s.steps.map((t) => t.name)).toEqual([
      'Start',
      'Find the front bolts',
      'Unscrew the front bolts',
      'Take out the back bolts',
      'Lift the cover',
      'See through the cover',
      'Check the housing',
      'Loosen the shaft',
      'Take off the pulley',
      'Fit the new pulley',
    ]);
    // Index 3 is 'Take out the back bolts', the step the table test finds as step 3.
    expect(s.steps[3]).toMatchObject({ duration: 1, acknowledge: true });
    // Every kind of effect the example holds, in file order, each on a named part.
    const effects = s.steps.flatMap((t) => t.effects.map((e) => `${t.step} ${e.kind} ${e.name} ${e.part}`));
    // Step 0 has no line here because it holds no effects. The names come from the model and the
    // paths from the illustration, so a changed node order in the model would show up as a wrong
    // name beside a path.
    expect(effects).toEqual([
      '1 flash bolt 1 /1/0',
      '1 flash bolt 2 /1/1',
      '2 unscrew bolt 1 /1/0',
      '2 rel unscrew bolt 2 /1/1',
      '3 fly out bolt 3 /1/2',
      '3 fly out bolt 4 /1/3',
      '4 location cover /2',
      '5 phantom cover /2',
      '5 transparency base /0',
      '6 color housing /3/0',
      '6 pulse housing /3/0',
      '7 wobble shaft /3/1',
      '8 visibility pulley /3/1/0',
      '9 fly in pulley /3/1/0',
    ]);
    // The second effect of step 6 is the pulse, which follows the colour change in the first half
    // of the step.
    expect(s.steps[6].effects[1]).toMatchObject({
      startPercent: 50,
      endPercent: 100,
      startSeconds: 0.5,
      endSeconds: 1,
    });
    expect(s.initial).toEqual([expect.objectContaining({ part: '/2', name: 'cover' })]);
    expect(s.problems).toEqual([]);
  });

  it('prints the same steps as a table', () => {
    const r = hxi(ASSEMBLY, '--model', MODEL);
    expect(r.status).toBe(0);
    // The line number is that of the step in the example file, so adding or removing lines above
    // it there means changing this text.
    expect(r.stdout).toContain('step 3  Take out the back bolts  (1 s, acknowledge, line 59)');
    // The counted spaces check the column widths: '0%-50%' is 6 characters and gets 4 spaces,
    // '50%-100%' is 8 and gets 2, so both columns are 10 wide. With the m flag, ^ and $ match at
    // each line of the table.
    expect(r.stdout).toMatch(/^ {2}color {2}housing \/3\/0 {2}0%-50% {4}0-0\.5 s {2}to 20B040$/m);
    expect(r.stdout).toMatch(/^ {2}pulse {2}housing \/3\/0 {2}50%-100% {2}0\.5-1 s$/m);
  });

  it('marks a part the model lacks at its step and line, as the page checker does, and exits 1', () => {
    const r = hxi('test/fixtures/hxi/missing-part.hxi', '--model', MODEL, '--json');
    // A problem of level 'error' makes the exit status 1, while the full summary is still printed.
    expect(r.status).toBe(1);
    const s = JSON.parse(r.stdout) as Summary;
    // The effect stays in the list, marked as missing, and keeps its times.
    expect(s.steps[1].effects[0]).toMatchObject({
      kind: 'visibility',
      part: '/7/7',
      missing: true,
      startSeconds: 0.5,
      endSeconds: 1.5,
    });
    // One item in the expected array means exactly one problem: the missing part must not be
    // reported twice.
    expect(s.problems).toEqual([
      expect.objectContaining({ level: 'error', code: 'illustration-part', step: 1, line: 14 }),
    ]);
    expect(s.problems[0].message).toContain('/7/7');
    // A second run without `--json`, as the table marks the missing part in its own way and adds
    // the column of the error.
    const table = hxi('test/fixtures/hxi/missing-part.hxi', '--model', MODEL).stdout;
    expect(table).toContain('/7/7 (missing)');
    expect(table).toMatch(/^ {2}error \(line 14, column \d+\): step 1 .*\/7\/7/m);
  });

  it('names a property the player does not read at its step, with the name it may mean', () => {
    const r = hxi('test/fixtures/hxi/unknown-property.hxi', '--json');
    // A warning leaves the status at 0, unlike the error of the missing part. No model is given,
    // so parts are not looked up here.
    expect(r.status).toBe(0);
    const s = JSON.parse(r.stdout) as Summary;
    expect(s.problems).toEqual([
      expect.objectContaining({ level: 'warning', code: 'illustration-property', step: 1, line: 12 }),
    ]);
    expect(s.problems[0].message).toContain('did you mean "step_duration"?');
  });

  it('says a cut-short file is not well-formed and exits 1', () => {
    const r = hxi('test/fixtures/hxi/truncated.hxi', '--json');
    expect(r.status).toBe(1);
    const s = JSON.parse(r.stdout) as Summary;
    // A file that does not parse gives no steps at all, not the ones before the cut, and a single
    // problem that says where parsing stopped.
    expect(s.steps).toEqual([]);
    expect(s.problems).toHaveLength(1);
    expect(s.problems[0]).toMatchObject({ level: 'error', code: 'illustration-xml', line: 13 });
    expect(s.problems[0].message).toMatch(/not well-formed XML: .*sequence_step/);
  });

  // The status tells the kinds of failure apart: 2 for a command line that makes no sense, 1 for a
  // file that cannot be read or is not a model, 0 for help.
  it.each([
    [['--help'], 0, /^usage: npm run hxi -- FILE\.hxi/],
    [['-h'], 0, /^usage: npm run hxi -- FILE\.hxi/],
    [['--bogus', ASSEMBLY], 2, /^hxi: unknown option --bogus/],
    [[], 2, /^hxi: no illustration file given/],
    [['--model'], 2, /^hxi: --model needs a model file after it/],
    [['nowhere.hxi'], 1, /^hxi: cannot read nowhere\.hxi: no such file/],
    [[ASSEMBLY, '--model', 'nowhere.glb'], 1, /^hxi: cannot read the model nowhere\.glb: no such file/],
    [[ASSEMBLY, '--model', ASSEMBLY], 1, /^hxi: cannot read the model .*assembly\.hxi: /],
  ])('%j exits %i with a line that says so', (args, status, text) => {
    const r = hxi(...args);
    expect(r.status).toBe(status);
    // Help is a normal result and goes to stdout; complaints go to stderr. Without the m flag, ^
    // demands that the text be the very first output.
    expect(status === 0 ? r.stdout : r.stderr).toMatch(text);
  });
});

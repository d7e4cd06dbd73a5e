// The page checker as an author runs it (`node tools/check.mjs PATH --json`): a page
// with one mistake of each kind lists each at its line with the names involved and exits
// 1; a page with only warnings exits 0, or 1 with --strict; a sound page prints nothing.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
/**
 * Relative with forward slashes, because the checker is started in the project root and the tests
 * expect its file names in just this form.
 */
const fixtures = 'test/fixtures/check';

/**
 * One entry of the array printed with --json. Line and column count from 1.
 */
interface Problem {
  file: string;
  line: number;
  column: number;
  level: string;
  code: string;
  message: string;
}

/**
 * Never rejects: a failing exit is an expected result here, so the status is handed back with both
 * outputs for the test to judge.
 */
function check(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [join(root, 'tools', 'check.mjs'), ...args], { cwd: root }, (error, stdout, stderr) => {
      // For a process that ended with a non-zero status, error.code is that status. For one killed
      // by a signal it is null, which becomes 1.
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

describe('npm run check', () => {
  it('lists one mistake of each kind at its line, with the names involved, and exits 1', async () => {
    // The whole of stdout is parsed below, so with --json nothing but the array may be printed
    // there.
    const run = await check(`${fixtures}/mistakes.html`, '--json');
    expect(run.code).toBe(1);
    const problems = JSON.parse(run.stdout) as Problem[];
    const page = `${fixtures}/mistakes.html`;
    // Each entry holds file, line, level, code and a part of the message. The line numbers belong
    // to the fixtures, so adding a line in one of them shifts every entry after it. Problems in
    // the illustrations carry the illustration's own name and line, not those of the page that
    // uses it.
    const expected: Array<[string, number, string, string, string]> = [
      [
        `${fixtures}/broken.hxi`,
        24,
        'error',
        'illustration-xml',
        'unclosed tag: meridel_3di:step_shapeInstanceColorPair',
      ],
      [page, 8, 'error', 'file-not-found', '<script> src="helpers.js"'],
      [page, 10, 'warning', 'style-property', '"fontsize" in ".small"'],
      [page, 11, 'warning', 'style-unused', '".hot" is never applied: it matches only kol-dt-modelitem'],
      [
        page,
        12,
        'warning',
        'style-selector',
        '"kol-dt-tracker .title" is never applied: descendant and child selectors are never looked up; write ".title"',
      ],
      [page, 13, 'warning', 'style-unused', 'write ".framed.big"'],
      [page, 14, 'warning', 'style-unused', '".nothing" is never applied'],
      [page, 15, 'error', 'style-syntax', 'the "{" of ".open" is never closed'],
      [page, 19, 'error', 'runtime-error', 'put <kol-dt-label id="stray"> inside a <kol-dt-tracker>'],
      [page, 20, 'error', 'runtime-error', 'put <kol-dt-label> inside a <kol-dt-tracker>'],
      [page, 21, 'error', 'file-not-found', '<a> href="next.html"'],
      [
        page,
        25,
        'error',
        'unknown-element',
        'unknown element <kol-dt-lable id="typo">: no element kind has that name, so it and what it holds do nothing; did you mean <kol-dt-label>?',
      ],
      [
        page,
        26,
        'warning',
        'unknown-attribute',
        'has no attribute "heigth": kol-dt-label never reads it; did you mean "height"?',
      ],
      [page, 27, 'error', 'file-not-found', '<kol-dt-image id="photo"> src="missing.png"'],
      [
        page,
        29,
        'warning',
        'model-transform',
        "the binding sends scale 1 1 1 for /0 (Body), replacing the file's scale 100 100 100; set sx sy sz",
      ],
      [page, 30, 'error', 'model-occurrence', 'the model m1 (pump.gltf) has no part /7/7'],
      [
        page,
        33,
        'error',
        'unknown-element',
        'unknown element <kol-dt-modle id="m3">: no element kind has that name, so it and what it holds do nothing; did you mean <kol-dt-model>?',
      ],
      [
        page,
        33,
        'error',
        'model-missing',
        '<kol-dt-modelitem id="lid"> belongs to the model m3, but no <kol-dt-model id="m3"> is on the page',
      ],
      [
        page,
        34,
        'error',
        'texture-limit',
        "add3DImage of banner: the picture is over the engine's texture limit: a texture of 5000 × 20 pixels",
      ],
      [`${fixtures}/pump.hxi`, 12, 'error', 'illustration-part', 'step 1 ("Paint the lid") names the part /7/7'],
      [
        `${fixtures}/pump.hxi`,
        15,
        'warning',
        'illustration-property',
        '"step_colour" in an effect is not read by the sequence player; did you mean "step_color"?',
      ],
    ];
    // Reduced to the fields the expected entries hold; the column is left out and gets only the
    // range check further down.
    const found = problems.map((p) => [p.file, p.line, p.level, p.code, p.message] as const);
    for (const [file, line, level, code, text] of expected) {
      // Searches the whole list, so the order of the problems does not matter and the message may
      // say more than the expected text. The full output is the failure label, because a bare
      // "expected false to be true" would not tell which mistake was missed.
      expect(
        found.some((p) => p[0] === file && p[1] === line && p[2] === level && p[3] === code && p[4].includes(text)),
        `${file}:${line} ${level} ${code} "${text}" in\n${run.stdout}`,
      ).toBe(true);
    }
    // Every problem has a position in its file; nothing is said twice.
    for (const p of problems) expect(p.line >= 1 && p.column >= 1, JSON.stringify(p)).toBe(true);
    expect(new Set(problems.map((p) => JSON.stringify(p))).size).toBe(problems.length);
    // The model item whose part is missing is reported once, not again for each call the engine refused.
    expect(problems.filter((p) => p.code === 'engine' && p.message.includes('m1-/7/7'))).toEqual([]);
  });

  it('prints file:line:column: level: message, and a warning fails only with --strict', async () => {
    // The same page is checked twice, so the option alone accounts for the change of status from 0
    // to 1.
    const page = `${fixtures}/warnings-only.html`;
    const plain = await check(page);
    expect(plain.code).toBe(0);
    // Compared as a whole: one problem gives one line with its newline, and no summary or heading
    // goes to stdout around it.
    expect(plain.stdout).toBe(
      `${page}:12:44: warning: <kol-dt-label id="title"> has no attribute "heigth": kol-dt-label never reads it; did you mean "height"?\n`,
    );
    expect((await check(page, '--strict')).code).toBe(1);
  });

  it('says nothing about a sound page, and refuses a bad command line with status 2', async () => {
    const sound = await check('test/scenarios/elements/one-target.html', '--json');
    // With --json a sound page still prints an empty array, so a program reading the output can
    // parse it in either case.
    expect([sound.code, JSON.parse(sound.stdout)]).toEqual([0, []]);
    const none = await check('no/such/page.html');
    // Status 2 means that the check could not be run as asked, apart from 1, which means that it
    // ran and found problems. The reason goes to stderr.
    expect(none.code).toBe(2);
    expect(none.stderr).toContain('no such page or folder');
    expect((await check('--frobnicate', 'x.html')).code).toBe(2);
  });
});

// End to end through the trace runner: each scenario under test/scenarios/ runs in
// Chromium against the simulated engine, and its output must equal the expected lines.
// The mid-flight scenarios show the steps that act while calls are in flight (held
// answers, answers in reverse, broadcasts, the virtual clock).
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, testBrowsers, trace } from './traceRunner';
import { itScenarios } from './scenarioSuite';

const scenarios = join(root, 'test', 'scenarios');
const midFlight = join(scenarios, 'mid-flight');
const basics = join(scenarios, 'engine-basics', 'page.html');
const targets = join(midFlight, 'targets.html');

/**
 * filter(Boolean) drops the empty text after the last newline, on which JSON.parse would throw.
 * Comparing parsed values makes spacing and key order in the expected files irrelevant.
 */
const lines = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));

describe('trace runner', () => {
  // Crosses the browsers with the two scenario names: two cases with Chromium alone, four where
  // WebKit is there too. Each pair is in the order the title and the test function take it, name
  // first.
  it.each(testBrowsers().flatMap((browser) => ['engine-basics', 'page-steps'].map((name) => [name, browser])))(
    'prints the expected lines for %s in %s',
    async (name, browser) => {
      const { code, stdout, stderr } = await trace(join(scenarios, name, 'scenario.json'), '--browser', browser);
      // Checked before the exit code, so that a failing run shows the runner's own message in the
      // test report and not just a number.
      expect(stderr).toBe('');
      expect(code).toBe(0);
      expect(lines(stdout)).toEqual(lines(readFileSync(join(scenarios, name, 'expected.jsonl'), 'utf8')));
    },
  );

  itScenarios('mid-flight', { title: 'prints the expected lines for mid-flight/%s' });

  // The cases can run side by side because each one writes to its own temporary folder and starts
  // its own runner process.
  it.concurrent.each([
    ['a missing page', { page: 'nowhere.html' }, /page not found/],
    ['an unknown step', { page: basics, steps: [{ fly: 1 }] }, /unknown step "fly"/],
    [
      'an unknown platform',
      { page: basics, platform: 'andriod' },
      /"platform" must be one of "android", .*not "andriod"/,
    ],
    ['an unknown clock', { page: basics, clock: 'fake' }, /"clock" must be "real" or "virtual"/],
    [
      'an advance under the real clock',
      { page: basics, steps: [{ advance: 16 }] },
      /step 1: "advance" needs "clock": "virtual"/,
    ],
    [
      'a hold of an action no service has',
      { page: basics, engine: { hold: ['addHSX'] } },
      /"engine": hold: no service has an action "addHSX"/,
    ],
    [
      'an unknown answer order',
      { page: basics, engine: { answerOrder: 'random' } },
      /answerOrder must be one of "issued", "reverse"/,
    ],
    [
      'a release count that is not a whole number',
      { page: basics, steps: [{ release: ['addHXS', 0] }] },
      /step 1: "release" has the wrong kind of value/,
    ],
    [
      'a selector that matches nothing',
      { page: basics, steps: [{ wait: 0 }, { click: '#none' }] },
      /bad\.json: step 2 \(click\): no element matches "#none"$/,
    ],
    [
      'an invalid selector',
      { page: basics, steps: [{ remove: '##' }] },
      /bad\.json: step 1 \(remove\): "##" is not a valid selector$/,
    ],
    [
      'a release of an answer not held',
      { page: targets, engine: { hold: ['initializeAR'] }, steps: [{ release: ['initializeAR', 2] }] },
      /step 1 \(release\): release: 2 answer\(s\) of initializeAR asked for, 1 held$/,
    ],
    [
      'a broadcast on a page without the runtime',
      { page: join(midFlight, 'no-runtime.html'), steps: [{ broadcast: ['x'] }] },
      /step 1 \(broadcast\): the page has no root scope/,
    ],
  ])(
    'a bad scenario (%s) prints one line to standard error and exits 2',
    async (_name, scenario, message) => {
      // The name bad.json matters: some of the patterns above expect it in front of the step
      // number.
      const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'bad.json');
      writeFileSync(file, JSON.stringify(scenario));
      const { code, stderr } = await trace(file);
      expect(code).toBe(2);
      // A stack trace would add lines, so this holds the runner to a plain message. Without
      // trimEnd the closing newline would count as a second, empty line.
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr.trimEnd()).toMatch(message);
    },
    60000,
  );

  it.each([
    [['--help'], 0, 'stdout', /^usage: npm run --silent trace -- SCENARIO\.json \[options\]\n[^]*--expect FILE\.jsonl/],
    [['-h'], 0, 'stdout', /^usage: /],
    [
      [join(scenarios, 'engine-basics', 'scenario.json'), '--verbose'],
      2,
      'stderr',
      /^trace: unknown option --verbose \(trace --help lists the options\)\n$/,
    ],
  ] as const)('%j exits %i with its message on %s', async ([first, ...rest], code, stream, text) => {
    // trace takes the scenario file as its first parameter and puts it first on the command line,
    // so --help simply travels in that place. The stream name then picks the stdout or stderr
    // field of the result.
    const run = await trace(first, ...rest);
    expect(run.code).toBe(code);
    expect(run[stream]).toMatch(text);
  });

  it('names once on standard error a download that outlasts the wait for a quiet page under the virtual clock', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'stuck.json');
    // A stream made without a source is never closed, so text() never settles. void turns the
    // value of the eval into undefined, which leaves the step no promise to wait for; the download
    // just stays open behind it.
    const body = 'void new Response(new ReadableStream()).text()';
    // The advance after the eval is where virtual time has to move on although the body is still
    // loading.
    writeFileSync(
      file,
      JSON.stringify({ page: basics, clock: 'virtual', steps: [{ eval: body }, { advance: 32 }], settle: 0 }),
    );
    const { code, stderr } = await trace(file);
    // The stuck download is only a warning: the run finishes and exits with 0.
    expect(code).toBe(0);
    // One entry means the message is printed once. It names step 1, which started the download,
    // and not the advance in step 2.
    expect(stderr.trimEnd().split('\n')).toEqual([
      'trace: step 1 (eval): a response body was still loading after 2 s; the virtual clock went on without it',
    ]);
  });

  // npm runs a script in the package's folder, here root through --prefix, while the command is
  // typed in dir. A path counted from root would not find bad.json, so the complaint about the
  // step "fly" shows that the file in dir was read.
  it('under npm run, a relative scenario path counts from the folder the command was typed in', () => {
    const dir = mkdtempSync(join(tmpdir(), 'trace-'));
    writeFileSync(
      join(dir, 'bad.json'),
      JSON.stringify({ page: join(scenarios, 'engine-basics', 'page.html'), steps: [{ fly: 1 }] }),
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // The bare "--" ends npm's own options; what follows goes to the script.
    const run = spawnSync(npm, ['run', '--silent', '--prefix', root, 'trace', '--', 'bad.json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect([run.status, run.stderr]).toEqual([2, expect.stringMatching(/unknown step "fly"/)]);
  });

  it.each([
    [['--browser', 'firefox'], 'trace: --browser must be one of chromium, webkit, not "firefox"\n'],
    [['--browser'], 'trace: --browser needs a browser: --browser NAME\n'],
  ])('%j is a bad command line (exit 2, one line)', async (options, line) => {
    // The options follow the scenario file here, so in the second row --browser is the last word
    // and has no value after it.
    const { code, stderr } = await trace(join(scenarios, 'engine-basics', 'scenario.json'), ...options);
    expect([code, stderr]).toEqual([2, line]);
  });

  it('without WebKit, --browser webkit says what to install', async () => {
    // Only the folder is created. The path inside it does not exist, so both WebKit variables
    // below point at nothing.
    const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'missing');
    // Started directly because trace offers no way to change the environment. An unusable PATH
    // also hides an installed WebKit from a search there, while Node itself still starts, as
    // process.execPath is a full path.
    const run = spawnSync(
      process.execPath,
      [join(root, 'tools', 'trace.mjs'), '--browser', 'webkit', join(scenarios, 'engine-basics', 'scenario.json')],
      {
        encoding: 'utf8',
        env: { ...process.env, DISPLAY: '', WEBKIT_DRIVER_PATH: file, WEBKIT_BROWSER_PATH: file, PATH: '/nonexistent' },
      },
    );
    expect([run.status, run.stderr]).toEqual([
      2,
      expect.stringMatching(/^trace: WebKit not found: install Debian's webkit2gtk-driver/),
    ]);
  });
});

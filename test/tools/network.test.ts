// The trace runner's "network" setting: what it accepts, and a bad one refused as a bad
// scenario (one line on standard error, exit 2). What it does to downloads is shown by the
// gauge and image scenarios (test/scenarios/sensors/).
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { networkProblems } from '../../tools/network.mjs';
import { root, trace } from '../browser/traceRunner';

describe('the network setting', () => {
  // The result is a list of messages, empty when the setting is accepted. A delay of 0 is fine and
  // a name of only blanks counts as empty. Messages show the refused value as JSON, which tells
  // the text "404" from a number.
  it.each([
    [
      'delays and statuses by file',
      { delay: { 'gauge.svg': 400, 'img/dial.svg': 0 }, status: { 'missing.svg': 404 } },
      [],
    ],
    ['nothing', {}, []],
    ['files held for a step', { hold: ['photo.png', 'img/dial.svg'] }, []],
    [
      'held files that are no list',
      { hold: 'photo.png' },
      ['"network.hold" must be a list of file names: "photo.png"'],
    ],
    [
      'a held file with no name',
      { hold: ['a.svg', ''] },
      ['"network.hold" must be a list of file names: ["a.svg",""]'],
    ],
    ['a list', [], ['"network" must be a map of "delay", "status" and "hold"']],
    ['an unknown field', { latency: 3 }, ['"network": unknown field "latency"']],
    ['a negative delay', { delay: { 'a.svg': -1 } }, ['"network.delay" of "a.svg" must be milliseconds: -1']],
    [
      'a status that is no HTTP status',
      { status: { 'a.svg': 42 } },
      ['"network.status" of "a.svg" must be an HTTP status (200 to 599): 42'],
    ],
    [
      'a status as text',
      { status: { 'a.svg': '404' } },
      ['"network.status" of "a.svg" must be an HTTP status (200 to 599): "404"'],
    ],
    ['an empty file name', { delay: { ' ': 5 } }, ['"network.delay": a file name is empty']],
    ['delays that are no map', { delay: 5 }, ['"network.delay" must be a map from file to milliseconds']],
  ])('%s', (_name, network, problems) => {
    // Compares whole lists, so a case fails on an extra message as well as on a missing one.
    expect(networkProblems(network)).toEqual(problems);
  });

  it('refuses a scenario with a bad one before it runs', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'bad.json');
    // The page is one the scenarios use, so the delay is the one thing wrong with this file.
    writeFileSync(
      file,
      JSON.stringify({
        page: join(root, 'test', 'scenarios', 'sensors', 'gauges.html'),
        network: { delay: { 'a.svg': 'slow' } },
      }),
    );
    const { code, stderr } = await trace(file);
    // A one-item array after the split means a single line on standard error. trimEnd removes the
    // final newline, which would otherwise add an empty item.
    expect([code, stderr.trimEnd().split('\n')]).toEqual([
      2,
      [expect.stringContaining('"network.delay" of "a.svg" must be milliseconds: "slow"')],
    ]);
  });

  it('refuses to let go of a file it does not hold', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'bad.json');
    const page = join(root, 'test', 'scenarios', 'sensors', 'gauges.html');
    // The hold list and the step are each well formed; the scenario is refused because they do not
    // fit together: 'a.svg' is held, 'b.svg' is released.
    writeFileSync(file, JSON.stringify({ page, network: { hold: ['a.svg'] }, steps: [{ releaseFile: 'b.svg' }] }));
    const { code, stderr } = await trace(file);
    // The message counts steps from 1, so the first item of `steps` is step 1. Status 2 again
    // marks a bad scenario, not a failed run.
    expect([code, stderr.trimEnd().split('\n')]).toEqual([
      2,
      [expect.stringContaining('step 1: "releaseFile" of "b.svg", which "network.hold" does not hold')],
    ]);
  });
});

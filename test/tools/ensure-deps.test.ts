// What the setup step does about Chromium and its fonts, decided from a probe of the
// system (so the install path is tested without uninstalling anything), and the script
// as the README's commands run it.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureSystem, planSystem, probeSystem, type SystemProbe } from '../../tools/ensure-deps.mjs';

const root = join(__dirname, '..', '..');
/**
 * The baseline of the cases below: a machine with everything, not run as root and with CHROME_PATH
 * unset. Each case spreads its few changes over a copy, so a new field of SystemProbe needs its
 * good value here.
 */
const all: SystemProbe = {
  chromium: true,
  webkit: true,
  xvfb: true,
  chromePathSet: false,
  fonts: true,
  root: false,
  aptGet: true,
};
/**
 * The part of the note shared by the cases where both WebKit packages are missing; they append the
 * apt-get command. With only xvfb missing the package list differs, so that case spells its text
 * out.
 */
const NO_WEBKIT =
  "setup: WebKit not found, so the scenarios run in Chromium only; to run them in WebKit too, install Debian's webkit2gtk-driver and xvfb";

describe('ensure-deps', () => {
  // Four outcomes are covered. Nothing missing gives 'none'; missing packages give 'install' when
  // run as root with apt-get at hand. Otherwise a missing Chromium or font gives 'stop', while
  // missing WebKit or Xvfb alone gives only a 'note', as the scenarios can still run in Chromium.
  // When both sorts are missing, the stop wins and names only what is required.
  it.each<[string, Partial<SystemProbe>, ReturnType<typeof planSystem>]>([
    ['everything there', {}, { action: 'none' }],
    ['everything there, not root', { root: false }, { action: 'none' }],
    [
      'root, both missing',
      { chromium: false, fonts: false, root: true },
      { action: 'install', packages: ['chromium', 'fonts-liberation'] },
    ],
    ['root, fonts missing', { fonts: false, root: true }, { action: 'install', packages: ['fonts-liberation'] }],
    [
      'not root, Chromium missing',
      { chromium: false },
      {
        action: 'stop',
        message:
          "setup: chromium missing: install Debian's chromium (apt-get install chromium, as root), or set CHROME_PATH to a Chromium",
      },
    ],
    [
      'not root, both missing',
      { chromium: false, fonts: false },
      {
        action: 'stop',
        message:
          "setup: chromium and fonts-liberation missing: install Debian's chromium and fonts-liberation (apt-get install chromium fonts-liberation, as root), or set CHROME_PATH to a Chromium",
      },
    ],
    [
      'CHROME_PATH names nothing',
      { chromium: false, chromePathSet: true },
      {
        action: 'stop',
        message:
          "setup: chromium missing: install Debian's chromium (apt-get install chromium, as root), or set CHROME_PATH to a Chromium that exists (it names none)",
      },
    ],
    [
      'root without apt-get',
      { fonts: false, root: true, aptGet: false },
      {
        action: 'stop',
        message: "setup: fonts-liberation missing: install Debian's fonts-liberation (with your package manager)",
      },
    ],
    [
      'root, WebKit missing',
      { webkit: false, xvfb: false, root: true },
      { action: 'install', packages: ['webkit2gtk-driver', 'xvfb'] },
    ],
    [
      'root, everything missing',
      { chromium: false, fonts: false, webkit: false, xvfb: false, root: true },
      { action: 'install', packages: ['chromium', 'fonts-liberation', 'webkit2gtk-driver', 'xvfb'] },
    ],
    [
      'not root, WebKit missing',
      { webkit: false, xvfb: false },
      { action: 'note', message: `${NO_WEBKIT} (apt-get install webkit2gtk-driver xvfb, as root)` },
    ],
    [
      'not root, only Xvfb missing',
      { xvfb: false },
      {
        action: 'note',
        message:
          "setup: WebKit not found, so the scenarios run in Chromium only; to run them in WebKit too, install Debian's xvfb (apt-get install xvfb, as root)",
      },
    ],
    [
      'not root, Chromium and WebKit missing: Chromium stops the run',
      { chromium: false, webkit: false },
      {
        action: 'stop',
        message:
          "setup: chromium missing: install Debian's chromium (apt-get install chromium, as root), or set CHROME_PATH to a Chromium",
      },
    ],
  ])('%s', (_name, change, plan) => {
    // The change is spread last so that it overrides the baseline: { fonts: false, root: true }
    // keeps chromium true, and the plan therefore installs fonts-liberation alone.
    expect(planSystem({ ...all, ...change })).toEqual(plan);
  });

  it('as root on a machine without Chromium: installs both packages once, then finds them', () => {
    const installed: string[][] = [];
    let present = false;
    // Reads `present` anew on each call, so a probe made after the install sees the packages that
    // the one before it lacked.
    const probe = () => ({ ...all, root: true, chromium: present, fonts: present });
    const problem = ensureSystem({
      probe,
      install: (packages) => {
        installed.push(packages);
        // Stands for the effect of apt-get; without it the second probe would still report both
        // packages missing.
        present = true;
      },
    });
    // An undefined problem means the setup may go on. The outer array holds one list, so install
    // ran once, with both packages together.
    expect([problem, installed]).toEqual([undefined, [['chromium', 'fonts-liberation']]]);
  });

  it('without WebKit and not root: says how to add it and goes on', () => {
    const notes: string[] = [];
    const problem = ensureSystem({
      probe: () => ({ ...all, webkit: false, xvfb: false }),
      install: () => {
        // A call would fail the test either way: the error would escape, or come back as the
        // problem that is expected to be undefined.
        throw new Error('not called');
      },
      note: (line) => notes.push(line),
    });
    // The advice reaches the user through `note` and not as the returned problem, which is what
    // lets the run continue.
    expect([problem, notes]).toEqual([undefined, [`${NO_WEBKIT} (apt-get install webkit2gtk-driver xvfb, as root)`]]);
  });

  it.each([
    [
      'an install that fails',
      () => {
        // The message has a second line on purpose: the expected result ends at the first, so
        // 'more' must not reach the user.
        throw new Error('E: Unable to locate package chromium\nmore');
      },
      'setup: apt-get could not install chromium fonts-liberation: E: Unable to locate package chromium',
    ],
    [
      'an install that leaves a package out',
      () => {},
      'setup: apt-get ran, but chromium and fonts-liberation are still missing',
    ],
  ])('as root, %s stops with one line', (_name, install, line) => {
    // Never changes its answer, so an install that returns normally is still found to have left
    // both packages out. That is the second case; in the first the install throws.
    const probe = () => ({ ...all, root: true, chromium: false, fonts: false });
    expect(ensureSystem({ probe, install })).toBe(line);
  });

  it('finds this machine ready and exits 0 without output', () => {
    // Depends on the real machine, which needs Chromium, the fonts, WebKit and Xvfb: lacking only
    // WebKit would give a note or an install, not 'none'.
    expect(planSystem(probeSystem())).toEqual({ action: 'none' });
    // Runs the script itself with the same Node, so the exit status and standard error are checked
    // as well as the functions it exports.
    const run = spawnSync(process.execPath, [join(root, 'tools', 'ensure-deps.mjs')], { cwd: root, encoding: 'utf8' });
    expect([run.status, run.stderr]).toEqual([0, '']);
  });
});

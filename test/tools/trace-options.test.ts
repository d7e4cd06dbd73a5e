/*
 * Checks how the trace runner's arguments are split into options and files, which command lines
 * are refused, and that the usage text keeps up with the option table. The usage check loops over
 * OPTIONS itself, so a new option is covered without a new row here.
 */
import { describe, expect, it } from 'vitest';
import { OPTIONS, readOptions, usage } from '../../tools/trace-options.mjs';

describe('the trace runner command line', () => {
  it.each([
    [['s.json', '--expect', 'e.jsonl'], { expect: 'e.jsonl', update: false, help: false }, ['s.json']],
    [['--update', 's.json', '--expect=e.jsonl'], { expect: 'e.jsonl', update: true, help: false }, ['s.json']],
    [['--', 's.json'], { update: false, help: false }, ['s.json']],
    [['-h'], { update: false, help: true }, []],
    [['s.json', '--help'], { update: false, help: true }, ['s.json']],
  ])('reads %j', (argv, options, files) => {
    // toEqual ignores undefined properties, so rows without --expect leave "expect" out.
    expect(readOptions(argv)).toEqual({ options, files });
  });

  it.each([
    [['s.json', '--update'], '--update writes the file named by --expect'],
    [['s.json', '--expect'], '--expect needs a file: --expect FILE.jsonl'],
    [['s.json', '--expect', '--update'], '--expect needs a file'],
    [['s.json', '--verbose'], 'unknown option --verbose (trace --help lists the options)'],
    [['s.json', '--expekt=e.jsonl'], 'unknown option --expekt'],
    [['-x', 's.json'], 'unknown option -x'],
    [['s.json', '--help=yes'], '--help takes no value'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow matches as a substring, so some rows hold only the start of the
    // message.
    expect(() => readOptions(argv)).toThrow(message);
  });

  it('lists every option with its alias and value in the usage', () => {
    const text = usage();
    expect(text.split('\n')[0]).toBe('usage: npm run --silent trace -- SCENARIO.json [options]');
    for (const option of OPTIONS) {
      // The name must open its line; an option not listed leaves line undefined, which fails the
      // next check.
      const line = text.split('\n').find((l) => l.trimStart().startsWith(option.name));
      expect(line).toContain(option.text);
      if (option.alias) expect(line).toContain(option.alias);
      if (option.value) expect(line).toContain(option.value);
    }
  });
});

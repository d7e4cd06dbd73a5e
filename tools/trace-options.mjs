// The trace runner's command line: its options as one table (the reader and the usage
// text both come from it), so an option is added in one place.
//
//   npm run --silent trace -- SCENARIO.json [--browser NAME] [--expect FILE.jsonl [--update]] [--help]

import { BROWSERS } from './trace-browsers.mjs';

/** A command line the runner cannot take; its message names what was wrong. */
export class BadOptions extends Error {}

/**
 * Each option: the key it sets in the options read, its value's name and what it is (none
 * for a switch), the values it takes when they are few, a short alias, and what it does.
 */
export const OPTIONS = [
  {
    name: '--browser',
    key: 'browser',
    value: 'NAME',
    needs: 'a browser',
    choices: BROWSERS,
    text: `run in that browser: ${BROWSERS.join(' (the default) or ')}`,
  },
  {
    name: '--expect',
    key: 'expect',
    value: 'FILE.jsonl',
    needs: 'a file',
    text: 'compare the lines with those of FILE.jsonl instead of printing them; exit 1 when they differ',
  },
  { name: '--update', key: 'update', text: 'with --expect: write FILE.jsonl from this run' },
  { name: '--help', alias: '-h', key: 'help', text: 'print this text' },
];

/** The runner's usage: the command, then one line per option. */
export function usage() {
  const heads = OPTIONS.map((o) => [o.name, o.alias].filter(Boolean).join(', ') + (o.value ? ` ${o.value}` : ''));
  const width = Math.max(...heads.map((h) => h.length));
  return [
    'usage: npm run --silent trace -- SCENARIO.json [options]',
    '',
    'Runs the page of SCENARIO.json against the simulated engine and prints one JSON line',
    'per bridge call, engine failure, log line and page event.',
    '',
    ...OPTIONS.map((o, i) => `  ${heads[i].padEnd(width)}  ${o.text}`),
  ].join('\n');
}

/**
 * Reads the command line: `{options, files}`, options by key (switches false when absent).
 * The `--` npm passes on is skipped. Throws BadOptions for an unknown option, a value
 * missing or given to a switch, and --update without --expect.
 */
export function readOptions(argv) {
  const options = Object.fromEntries(OPTIONS.filter((o) => !o.value).map((o) => [o.key, false]));
  const files = [];
  for (let k = 0; k < argv.length; k++) {
    const arg = argv[k];
    if (arg === '--') continue;
    if (!arg.startsWith('-') || arg === '-') {
      files.push(arg);
      continue;
    }
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const option = OPTIONS.find((o) => o.name === name || o.alias === name);
    if (!option) throw new BadOptions(`unknown option ${name} (trace --help lists the options)`);
    if (!option.value) {
      if (inline !== undefined) throw new BadOptions(`${option.name} takes no value`);
      options[option.key] = true;
      continue;
    }
    const value = inline ?? argv[++k];
    if (!value || (inline === undefined && value.startsWith('-')))
      throw new BadOptions(`${option.name} needs ${option.needs}: ${option.name} ${option.value}`);
    if (option.choices && !option.choices.includes(value)) {
      throw new BadOptions(`${option.name} must be one of ${option.choices.join(', ')}, not ${JSON.stringify(value)}`);
    }
    options[option.key] = value;
  }
  if (options.update && !options.expect) throw new BadOptions('--update writes the file named by --expect FILE.jsonl');
  return { options, files };
}

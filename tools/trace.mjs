// Trace runner: `npm run --silent trace -- SCENARIO.json` runs a page in headless Chromium
// (with `--browser webkit`, in WebKitGTK) against the simulated engine and prints one JSON
// object per line: bridge calls, console lines, the system's page events, root scope
// events, alerts, uncaught errors and eval results, in the order they happened. A bad
// scenario prints one line to standard error and exits 2. With `--expect FILE.jsonl` it compares the lines with the expected ones instead
// (tools/trace-expect.mjs); `--help` lists the options (tools/trace-options.mjs). The
// scenario format is documented in docs/dev-tools.md and docs/simulator.md.
// The scenario is read and checked by tools/trace-scenario.mjs and run by tools/trace-run.mjs.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkExpected, matches } from './trace-expect.mjs';
import { readOptions, usage } from './trace-options.mjs';
import { BROWSERS, browserProblem } from './trace-browsers.mjs';
import { BadScenario, readScenario } from './trace-scenario.mjs';
import { runScenario } from './trace-run.mjs';

export { BadScenario, readScenario, runScenario };

async function main(argv) {
  let read;
  try {
    read = readOptions(argv);
  } catch (error) {
    throw new BadScenario(error.message);
  }
  const { options, files } = read;
  if (options.help) {
    process.stdout.write(usage() + '\n');
    return 0;
  }
  const [file, extra] = files;
  if (!file || extra !== undefined) throw new BadScenario(`${usage().split('\n')[0]} (trace --help lists the options)`);
  // Under `npm run trace` the working folder is the package's; a relative path means the
  // folder the command was typed in.
  const from =
    process.env.npm_lifecycle_event === 'trace' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();
  const scenario = await readScenario(resolve(from, file));
  const browser = options.browser ?? BROWSERS[0];
  const problem = browserProblem(browser);
  if (problem) throw new BadScenario(problem);
  // "match" keeps only the lines a test cares about, printed or compared.
  if (!options.expect) {
    await runScenario(
      scenario,
      (line) => void (matches(scenario.match, line) && process.stdout.write(JSON.stringify(line) + '\n')),
      browser,
    );
    return 0;
  }
  const expectFile = resolve(from, options.expect);
  if (!options.update && !existsSync(expectFile))
    throw new BadScenario(`no expected file ${expectFile} (run with --update to write it)`);
  const lines = [];
  await runScenario(scenario, (line) => void (matches(scenario.match, line) && lines.push(line)), browser);
  let result;
  try {
    result = checkExpected(expectFile, lines, { update: options.update, clock: scenario.clock });
  } catch (error) {
    throw new BadScenario(error.message);
  }
  (result.ok ? process.stdout : process.stderr).write(`trace: ${result.message}\n`);
  return result.ok ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // A reader that stops early (`| head`) ends the run quietly.
  process.stdout.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`trace: ${error instanceof BadScenario ? error.message : (error?.stack ?? error)}\n`);
      process.exit(error instanceof BadScenario ? 2 : 1);
    },
  );
}

// The illustration reader of the checker: positions of XML faults, of steps and the parts
// they name, and unknown property names; its table of property names is the one the
// sequence player reads (checked against the player's source, so the two cannot drift).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  illustrationProblems,
  PAIR_ELEMENTS,
  PROPERTY_NAMES,
  readIllustration,
} from '../../../tools/check/illustration.mjs';

/**
 * Three levels up, as this test lies one folder deeper than the others in test/tools.
 */
const root = join(__dirname, '..', '..', '..');
const source = (path: string) => readFileSync(join(root, path), 'utf8');

describe('readIllustration', () => {
  it('gives the line and column where a truncated file stops', () => {
    const read = readIllustration(source('test/fixtures/illustration/truncated.hxi'));
    // The fault is returned in error, not thrown, and is placed where the text ends and not where
    // the unclosed tag began.
    expect(read.error).toEqual({
      line: 24,
      column: 27,
      message: 'unclosed tag: meridel_3di:step_shapeInstanceColorPair',
    });
  });

  it('numbers the steps from 0 and places the parts they name', () => {
    const read = readIllustration(source('test/fixtures/check/pump.hxi'));
    expect(read.steps.map((s) => [s.number, s.name, s.parts])).toEqual([
      [0, 'Start', []],
      [1, 'Paint the lid', [{ path: '/7/7', line: 12, column: 9 }]],
    ]);
    expect(read.unknownProperties).toEqual([{ name: 'step_colour', place: 'an effect', line: 15, column: 9 }]);
  });

  it('reports a part the model lacks at the line that names it, and nothing for parts it has', () => {
    const text = source('test/fixtures/check/pump.hxi');
    const reported: unknown[] = [];
    // With /7/7 among the parts, only the misspelt property is left to report.
    illustrationProblems(text, { parts: new Set(['/', '/0', '/7/7']) }, (_at, level, code) =>
      reported.push([code, level]),
    );
    expect(reported).toEqual([['illustration-property', 'warning']]);
    // Empties the array in place, so that the first call's entries cannot satisfy the check of the
    // second.
    reported.length = 0;
    illustrationProblems(text, { parts: new Set(['/']), modelName: 'the model m1' }, (at, _level, _code, message) =>
      reported.push([at, message]),
    );
    // Looks for one entry among several, since the property warning is reported again in this
    // call.
    expect(reported).toContainEqual([
      { path: '/7/7', line: 12, column: 9 },
      'step 1 ("Paint the lid") names the part /7/7, which the model m1 does not have',
    ]);
  });

  it('knows the names the sequence player reads, and no others', () => {
    // Works on the source text: every name in a case label of the two files counts as one the
    // player reads.
    const player = source('src/dsx/loader/sequence/records.ts') + source('src/dsx/loader/sequence/parser.ts');
    const read = new Set([...player.matchAll(/case '([a-zA-Z_]+)'/g)].map((m) => m[1]));
    // These two names do not come out of the case labels, so they are added by hand. A property
    // read in another way than by a case label would need the same.
    read.add('stepcount').add('step_unscrewValues');
    // The table groups its names, so they are flattened first. Comparing sets fails in both
    // directions, for a name missing from the table and for one the player no longer reads.
    expect(new Set(Object.values(PROPERTY_NAMES).flat())).toEqual(read);
    const pairs = [...player.matchAll(/'(meridel_3di:step_shapeInstance\w+Pair)'/g)].map((m) => m[1]);
    expect(new Set(pairs)).toEqual(PAIR_ELEMENTS);
  });
});

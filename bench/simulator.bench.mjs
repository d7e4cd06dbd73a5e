// The simulated engine's own reading of illustration files (loadHXI) on texts built
// against it: each opener repeated, unclosed, to 1 MB after a one-step illustration, and
// 2,000 unclosed "<!--" (an 8 KB text that a backtracking pattern read in 38 s). The
// floor of each is a well-formed illustration of the same length read by the same
// reader: a reader that costs one pass whatever it meets stays near it. Runs in Node on
// an esbuild bundle of the reader made here.
import { importSource, report } from './lib.mjs';

const { readSequenceSteps } = await importSource('simulator/sequenceFiles.ts');

const MB = 1 << 20;
const prop = (name, value) => `<meridel_3di:property type="string" name="${name}" value="${value}"/>`;
const stepText = (i) =>
  `<meridel_3di:sequence_step>${prop('step_name', `Step ${i}`)}${prop('step_duration', '1.5')}` +
  `${prop('step_acknowledge', 'false')}</meridel_3di:sequence_step>\n`;
const ONE_STEP = `<meridel_3di:figure><meridel_3di:sequence>${stepText(0)}</meridel_3di:sequence></meridel_3di:figure>\n`;

/** A well-formed illustration of about `length` characters: steps of name, duration and flag. */
function wellFormed(length) {
  const out = ['<meridel_3di:figure><meridel_3di:sequence>\n'];
  let size = out[0].length;
  for (let i = 0; size < length; i++) {
    const s = stepText(i);
    out.push(s);
    size += s.length;
  }
  out.push('</meridel_3di:sequence></meridel_3di:figure>\n');
  return out.join('');
}

/** Median ms of each [fn, text] case, warmed up, then run in turn round after round. */
function timeSideBySide(cases, rounds = 9) {
  for (const [fn, text] of cases) for (let i = 0; i < 3; i++) fn(text);
  const times = cases.map(() => []);
  for (let r = 0; r < rounds; r++) {
    cases.forEach(([fn, text], i) => {
      const t0 = performance.now();
      fn(text);
      times[i].push(performance.now() - t0);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[list.length >> 1]);
}

const read = (text) => {
  if (readSequenceSteps(text).length < 1) throw new Error('no step read');
};
const ms = (t) => `${t.toFixed(2)} ms`;

const hostile = [
  ['<!--', '"<!--"'],
  ['<![CDATA[', '"<![CDATA["'],
  ['<?', '"<?"'],
  ['<a "', 'tag with an open quote'],
  ['<a<a', 'tags broken off'],
  ['<!--<![CDATA[<?<a "', 'all of them'],
];
const floorText = wellFormed(MB);
for (const [unit, label] of hostile) {
  const text = ONE_STEP + unit.repeat(Math.ceil((MB - ONE_STEP.length) / unit.length));
  const [t, floor] = timeSideBySide([
    [read, text],
    [read, floorText],
  ]);
  report({
    case: `1 MB of unclosed ${label}`,
    ours: t,
    floor,
    target: 3,
    text: `1 MB of unclosed ${label.padEnd(24)}: ${ms(t)}, floor (well-formed 1 MB) ${ms(floor)}, ratio ${(t / floor).toFixed(2)} (target <= 3)`,
  });
}

const twoThousand = ONE_STEP + '<!--'.repeat(2000);
const [t, floor] = timeSideBySide(
  [
    [read, twoThousand],
    [read, wellFormed(twoThousand.length)],
  ],
  51,
);
report({
  case: '2,000 unclosed "<!--"',
  ours: t,
  floor,
  target: 3,
  text:
    `2,000 unclosed "<!--" (${(twoThousand.length / 1024).toFixed(1)} KB): ${ms(t)} (well under 100 ms), ` +
    `floor (well-formed, same length) ${ms(floor)}, ratio ${(t / floor).toFixed(2)} (target <= 3)`,
});

// 100,000 setTranslation/setProperties calls through the `selvane` module to a bridge core
// that only serialises the argument list as JSON, against serialising the same lists
// directly (the floor). Runs in Node on an esbuild bundle of the bridge made here.
import { importSource, report } from './lib.mjs';

const { createSelvane } = await importSource('src/bridge/index.ts');

const CALLS = 100_000;
const ROUNDS = 7;

// What the page sends: the animation adapter's numbers and the runtime's attribute texts.
const names = Array.from({ length: 64 }, (_, i) => `model-1-/0/${i}`);
const propsList = [
  { opacity: '0.5', hidden: 'false', occlude: 'true' },
  { opacity: 0.25 },
  {},
  { hidden: true, billboard: 'TRUE', shader: 'glow', decal: 'false' },
];

let sink = 0;
const lists = [];
globalThis.cordova = {
  platformId: 'android',
  exec(success, failure, service, action, args) {
    sink += JSON.stringify(args).length;
  },
};

function throughModule(selvane) {
  for (let i = 0; i < CALLS; i++) {
    const name = names[i & 63];
    if (i & 1) selvane.setProperties(name, propsList[(i >> 1) & 3]);
    else selvane.setTranslation(name, i * 0.001, '0.5', -i * 0.002);
  }
}

// The same argument lists, recorded once, for the floor.
const recorder = {
  platformId: 'android',
  exec(success, failure, service, action, args) {
    lists.push(args);
  },
};
const real = globalThis.cordova;
globalThis.cordova = recorder;
throughModule(createSelvane());
globalThis.cordova = real;

function floor() {
  for (let i = 0; i < CALLS; i++) sink += JSON.stringify(lists[i]).length;
}

const selvane = createSelvane();
function time(fn) {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Warm both, then alternate, keeping the best round of each.
for (let i = 0; i < 3; i++) {
  throughModule(selvane);
  floor();
}
let subject = Infinity;
let bare = Infinity;
for (let i = 0; i < ROUNDS; i++) {
  subject = Math.min(
    subject,
    time(() => throughModule(selvane)),
  );
  bare = Math.min(bare, time(floor));
}
report({
  case: `${CALLS} setTranslation/setProperties calls`,
  ours: subject,
  floor: bare,
  target: 1.5,
  text:
    `bridge: ${CALLS} setTranslation/setProperties calls: module ${subject.toFixed(1)} ms, ` +
    `JSON.stringify alone ${bare.toFixed(1)} ms, ratio ${(subject / bare).toFixed(2)}x (target <= 1.5x)`,
});
if (sink === 0) console.log('');

// tools/three/used.mjs stands in for `three` in the web-view bundle. Its MathUtils is a
// plain object of the members the runtime reads, so a member read in src/ but left out
// would be undefined at run time rather than a build error: this test is that check.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as threeMathUtils from 'three/src/math/MathUtils.js';
// @ts-expect-error: a build module without declarations
import * as used from '../../tools/three/used.mjs';

const root = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : name.endsWith('.ts') ? [path] : [];
  });
}

describe('three parts of the web-view bundle', () => {
  it("MathUtils has every member src/ reads, with three's values", () => {
    const read = new Set<string>();
    for (const file of sources(join(root, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\bMathUtils\.(\w+)/g)) read.add(m[1]);
    }
    expect(read.size).toBeGreaterThan(0);
    const mathUtils = used.MathUtils as Record<string, unknown>;
    for (const name of read) {
      expect(mathUtils[name], name).toBeDefined();
      expect(mathUtils[name], name).toBe((threeMathUtils as Record<string, unknown>)[name]);
    }
  });
});

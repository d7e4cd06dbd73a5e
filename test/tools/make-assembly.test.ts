// The committed example assembly is what its generator writes, so the file and the script
// cannot drift apart.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

describe('tools/make-assembly.mjs', () => {
  it('writes exactly the committed examples/assembly/assembly.gltf', () => {
    const dir = mkdtempSync(join(tmpdir(), 'assembly-'));
    try {
      const out = join(dir, 'assembly.gltf');
      execFileSync(process.execPath, [join(root, 'tools', 'make-assembly.mjs'), out], { cwd: root });
      expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(root, 'examples', 'assembly', 'assembly.gltf'), 'utf8'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

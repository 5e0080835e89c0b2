import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const leftovers = new Set<string>();
let hooked = false;

/**
 * A fresh directory under the system temp dir, removed at process exit if nobody removed it
 * earlier. Mode 0755 so daemons that drop privileges can still walk into it.
 */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `mail-test-${prefix}-`));
  chmodSync(dir, 0o755);
  leftovers.add(dir);
  if (!hooked) {
    hooked = true;
    process.on('exit', () => {
      for (const d of leftovers) rmSync(d, { recursive: true, force: true });
    });
  }
  return dir;
}

export function removeTempDir(dir: string): void {
  leftovers.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}

import { spawn } from 'node:child_process';
import { appendFileSync, chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const leftovers = new Set<string>();
let janitorList: string | undefined;

/**
 * Removes our directories even when this process dies without exit hooks (vitest ends its
 * workers that way): a detached shell waits for the pipe from us to close, gives the daemon
 * reapers time to finish, then deletes every directory listed.
 */
function janitor(): string {
  if (janitorList !== undefined) return janitorList;
  const list = join(tmpdir(), `mail-test-janitor-${process.pid}-${Date.now()}.list`);
  writeFileSync(list, '');
  const child = spawn('/bin/sh', ['-c', 'read _ignored; sleep 7; while IFS= read -r d; do rm -rf -- "$d"; done < "$1"; rm -f -- "$1"', 'janitor', list], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  child.on('error', () => undefined);
  child.unref();
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  process.on('exit', () => {
    for (const d of leftovers) rmSync(d, { recursive: true, force: true });
  });
  janitorList = list;
  return list;
}

/** A fresh directory under the system temp dir, mode 0755 so daemons that drop privileges can walk into it. */
export function makeTempDir(prefix: string): string {
  const list = janitor();
  const dir = mkdtempSync(join(tmpdir(), `mail-test-${prefix}-`));
  chmodSync(dir, 0o755);
  leftovers.add(dir);
  appendFileSync(list, `${dir}\n`);
  return dir;
}

export function removeTempDir(dir: string): void {
  leftovers.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}

// One link secret per data directory: made on the first launch, readable by its owner only,
// the same on every later launch; a damaged file gets a fresh secret.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LINK_SECRET_FILE, loadLinkSecret } from './link-secret.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'link-secret-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the link secret of a data directory', () => {
  it('is made once, kept readable by the owner only, and the same at the next launch', async () => {
    const first = await loadLinkSecret(dir);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(join(dir, LINK_SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(await loadLinkSecret(dir)).toBe(first);
    expect(readFileSync(join(dir, LINK_SECRET_FILE), 'utf8').trim()).toBe(first);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['not the alphabet', `${'x'.repeat(42)}!`],
  ])('is made afresh over a %s file', async (_case, text) => {
    writeFileSync(join(dir, LINK_SECRET_FILE), text, { mode: 0o644 });
    const secret = await loadLinkSecret(dir);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secret).not.toBe(text);
    expect(statSync(join(dir, LINK_SECRET_FILE)).mode & 0o777).toBe(0o600);
  });
});

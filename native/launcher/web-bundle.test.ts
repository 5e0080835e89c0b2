/*
 * Runs the source scan, the freshness check and the build lock against a throwaway directory tree,
 * without starting a real build. Before each test a new tree gets three source files, and
 * afterwards the whole tree is deleted, so tests share the `repo` variable but no files. Scan
 * tests compare the state before and after one change, freshness tests lay out a bundle by hand
 * against a fixed source state, and lock tests poll every few milliseconds to keep waiting short.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleIsFresh, scanSources, withDirLock, type SourceState } from './web-bundle.ts';

let repo: string;
const write = (path: string, text = 'x') => {
  const file = join(repo, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
};
// Change times can't be set back, so "later" means after a pause the clock can see.
const later = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'web-bundle-'));
  write('web/index.html');
  write('web/src/boot.ts');
  write('native/realm/sqlite.ts');
});

afterEach(() => rmSync(repo, { recursive: true, force: true }));

describe('scanning the bundle sources', () => {
  // Each path falls under a different entry of the source list, and one entry is a single file,
  // codec.ts. None exists beforehand, and absent sources are skipped, so the count goes up by
  // exactly one.
  it.each(['src/screens/inbox.tsx', 'engine/imap/sync.ts', 'native/contract/sqlite.ts', 'native/link/codec.ts'])('sees a new or changed file %s', async (path) => {
    const before = await scanSources(repo);
    await later();
    write(path);
    const after = await scanSources(repo);
    expect(after.newestMs).toBeGreaterThan(before.newestMs);
    expect(after.files).toBe(before.files + 1);
  });

  it('counts a deleted file', async () => {
    const before = await scanSources(repo);
    unlinkSync(join(repo, 'web/src/boot.ts'));
    // Deleting leaves no newer file behind, so the newest time cannot reveal it; the count does,
    // falling from 3 to 2.
    expect((await scanSources(repo)).files).toBe(before.files - 1);
  });

  it.each([
    ['a test file', 'web/src/boot.test.ts'],
    ['a component test', 'src/Row.test.tsx'],
    ['the built bundle', 'web/dist/index.html'],
    ['installed packages', 'src/node_modules/x/index.js'],
    ['dot folders', 'web/.cache/x.js'],
    ['host-only link code', 'native/link/server.ts'],
    ['host code', 'native/host/sqlite.ts'],
  ])('ignores %s', async (_name, path) => {
    const before = await scanSources(repo);
    await later();
    write(path);
    // Equality covers the newest time too: the new file's parent directory changes, but
    // directories add nothing to the state.
    expect(await scanSources(repo)).toEqual(before);
  });
});

describe('deciding whether the bundle is fresh', () => {
  const sources: SourceState = { newestMs: 2000, files: 3 };
  const dist = () => join(repo, 'web', 'dist');
  const build = (stamp: unknown, withIndex = true) => {
    mkdirSync(dist(), { recursive: true });
    if (stamp !== undefined) writeFileSync(join(dist(), '.build-stamp.json'), JSON.stringify(stamp));
    if (withIndex) writeFileSync(join(dist(), 'index.html'), '');
  };

  it('is fresh when a complete build started after the newest change, over the same files', async () => {
    build({ startedMs: 3000, files: 3 });
    expect(await bundleIsFresh(dist(), sources)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['there is no bundle', () => {}],
    ['the build has no stamp', () => build(undefined)],
    ['the build never finished (no index.html)', () => build({ startedMs: 3000, files: 3 }, false)],
    ['a source changed after the build started', () => build({ startedMs: 1000, files: 3 })],
    ['a source was added or deleted since', () => build({ startedMs: 3000, files: 4 })],
    ['the stamp is damaged', () => build({ startedMs: 'soon' })],
  ])('is stale when %s', async (_name, arrange) => {
    // Runs here rather than in the table, since `repo` has no value until the setup before each
    // test.
    arrange();
    expect(await bundleIsFresh(dist(), sources)).toBe(false);
  });
});

describe('taking turns at building', () => {
  it('runs one holder at a time, in the order they got the lock, and frees it after a failure', async () => {
    const lock = join(repo, 'build.lock');
    const events: string[] = [];
    const holder = (name: string, ms: number, fail = false) =>
      withDirLock(
        lock,
        async () => {
          events.push(`${name} in`);
          await new Promise((resolve) => setTimeout(resolve, ms));
          events.push(`${name} out`);
          if (fail) throw new Error(`${name} failed`);
          return name;
        },
        { pollMs: 5 },
      );
    const first = holder('a', 40, true);
    await later();
    const results = await Promise.allSettled([first, holder('b', 10), holder('c', 10)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // b and c both poll for the lock, so either may win; what must hold is that each entry is
    // followed by its own exit.
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i]!.replace(' in', ' out'));
    expect(events.slice(0, 2)).toEqual(['a in', 'a out']);
  });

  it('takes over a lock left by a launcher that died', async () => {
    const lock = join(repo, 'build.lock');
    mkdirSync(lock);
    // 60 s old against a limit of 30 s: the first try finds the directory and removes it, and the
    // next one creates it anew.
    const old = new Date(Date.now() - 60_000);
    utimesSync(lock, old, old);
    await expect(withDirLock(lock, async () => 'mine', { staleMs: 30_000, pollMs: 5 })).resolves.toBe('mine');
  });
});

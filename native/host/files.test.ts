/*
 * Runs the files host against a real temporary directory and checks both its answers and what is
 * left on disk. A fresh base folder is made before each test, with the data directory inside it
 * and a file and a folder beside it, so that a path leaving the files folder has something real to
 * hit. Calls go through the service, while node:fs plants links, logs and databases and looks at
 * the result behind the service's back. The groups go from refused paths through batch calls and
 * single calls to sizes and logs; a group's own beforeEach runs after the outer one and builds on
 * its folders.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FilesService } from '../contract/index.ts';
import { createFilesHost } from './files.ts';

let base: string;
let dataDir: string;
let files: FilesService;

beforeEach(() => {
  // The data directory sits one level below this folder, so `../x` still lands in something that
  // afterEach clears away.
  base = mkdtempSync(path.join(tmpdir(), 'files-host-'));
  dataDir = path.join(base, 'data');
  // The host would make this folder on its first resolved path, but links are planted in it and
  // listings taken of it before that can be relied on.
  mkdirSync(path.join(dataDir, 'files'), { recursive: true });
  // The file really exists, so a refused link to it cannot be confused with a plain ENOENT.
  writeFileSync(path.join(base, 'outside.txt'), 'secret outside');
  mkdirSync(path.join(base, 'outside-dir'));
  // A new host for each test matters, because filesRoot remembers that it has made the files
  // folder and would not make it again in the next test's directory.
  files = createFilesHost({ config: { dataDir }, log: () => undefined }).session(() => undefined);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * The service takes only a Uint8Array, so text has to be encoded before each write.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('paths that would leave the files folder are refused', () => {
  beforeEach(() => {
    symlinkSync(path.join(base, 'outside.txt'), path.join(dataDir, 'files', 'link-to-file'));
    symlinkSync(path.join(base, 'outside-dir'), path.join(dataDir, 'files', 'link-to-dir'));
    // The target is never made. A check that took an unresolvable link for a file not there yet
    // would let a write create `missing` outside the folder.
    symlinkSync(path.join(base, 'missing'), path.join(dataDir, 'files', 'dangling'));
  });

  // The first six rows are wrong by their spelling alone; the last five are well spelled and
  // depend on the links planted above. `a/..` would end on the files folder itself, yet the parent
  // step is refused wherever it leads.
  it.each([
    ['a parent step', '../x'],
    ['an absolute path', '/etc/passwd'],
    ['a parent step midway', 'a/../../x'],
    ['a parent step last', 'a/..'],
    ['a NUL byte', 'a\0b'],
    ['a backslash', '..\\x'],
    ['a link to a file outside', 'link-to-file'],
    ['a path through a link to a folder outside', 'link-to-dir/new.txt'],
    ['a folder not made yet behind a link to a folder outside', 'link-to-dir/sub/new.txt'],
    ['a dangling link', 'dangling'],
    ['a path under a dangling link', 'dangling/new.txt'],
  ])('%s (%j)', async (_label, target) => {
    await expect(files.read(target)).rejects.toMatchObject({ code: 'EPATH' });
    await expect(files.write(target, bytes('x'))).rejects.toMatchObject({ code: 'EPATH' });
    await expect(files.append(target, bytes('x'))).rejects.toMatchObject({ code: 'EPATH' });
    await expect(files.exists(target)).rejects.toMatchObject({ code: 'EPATH' });
    // Removing is refused too when the link leads outside, although only the link would go. A link
    // to something inside can be removed, as a later test shows.
    await expect(files.remove(target)).rejects.toMatchObject({ code: 'EPATH' });
    // `inside.txt` does not exist, so EPATH instead of ENOENT shows that the bad destination is
    // reported ahead of the missing source.
    await expect(files.move('inside.txt', target)).rejects.toMatchObject({ code: 'EPATH' });
    // On many files at once the path alone is refused and its neighbours are done.
    const refused = { ok: false, code: 'EPATH' };
    // Both ways of writing have to refuse the path themselves. The second round also finds
    // `beside.txt` already there from the first.
    for (const options of [undefined, { inPlace: true }]) {
      expect(
        await files.writeMany(
          [
            { path: target, data: bytes('x') },
            { path: 'beside.txt', data: bytes('y') },
          ],
          options,
        ),
      ).toEqual([refused, { ok: true, value: null }]);
    }
    // Answers stand in the order of the paths asked for, so the refusal keeps its place and does
    // not shift its neighbour.
    expect(await files.readMany([target, 'beside.txt'])).toEqual([refused, { ok: true, value: bytes('y') }]);
    await files.write('beside.txt', bytes('z'));
    const done = { ok: true, value: null };
    // The moves depend on each other: the refused one must leave `beside.txt` where it was for the
    // second, and the third takes the file the second has just put down. Running them out of order
    // would give ENOENT.
    expect(
      await files.moveMany([
        { from: 'beside.txt', to: target },
        { from: 'beside.txt', to: 'moved.txt' },
        { from: 'moved.txt', to: 'moved-again.txt' },
      ]),
    ).toEqual([refused, done, done]);
    // Here the source is the bad path. The second move brings the file back to `beside.txt` for
    // the removal that follows.
    expect(
      await files.moveMany([
        { from: target, to: 'moved.txt' },
        { from: 'moved-again.txt', to: 'beside.txt' },
      ]),
    ).toEqual([refused, done]);
    expect(await files.removeMany([target, 'beside.txt'])).toEqual([refused, { ok: true, value: null }]);
    // The ok above is not enough, since removeMany also answers ok for a file that was never
    // there.
    expect(existsSync(path.join(dataDir, 'files', 'beside.txt'))).toBe(false);
    // An error code alone could come after the damage, so the places the links lead to are looked
    // at directly.
    expect(readdirSync(path.join(base, 'outside-dir'))).toEqual([]);
    expect(existsSync(path.join(base, 'missing'))).toBe(false);
  });

  // Both spellings have to count as the root. The root is a valid path elsewhere, as in
  // `list('')`, so removal has to refuse it on its own account.
  it('refuses to remove the files folder itself', async () => {
    await expect(files.remove('')).rejects.toMatchObject({ code: 'EPATH' });
    await expect(files.remove('./')).rejects.toMatchObject({ code: 'EPATH' });
  });
});

describe('many files in one call', () => {
  it('writes, reads and removes each file alone, a missing one failing only in its place', async () => {
    // The same path comes twice on purpose: both entries succeed and the later one wins, which the
    // read below shows as `one again`.
    const written = await files.writeMany([
      { path: 'bodies/a/1.json', data: bytes('one') },
      { path: 'bodies/b/2.json', data: bytes('two') },
      { path: 'bodies/a/1.json', data: bytes('one again') },
    ]);
    expect(written.every((w) => w.ok)).toBe(true);
    expect(await files.readMany(['bodies/a/1.json', 'bodies/missing.json', 'bodies/b/2.json'])).toEqual([
      { ok: true, value: bytes('one again') },
      { ok: false, code: 'ENOENT' },
      { ok: true, value: bytes('two') },
    ]);
    // Listed with node:fs because the service's list() hides names ending in TEMP_SUFFIX and would
    // not show a leftover copy.
    expect(readdirSync(path.join(dataDir, 'files', 'bodies', 'a'))).toEqual(['1.json']);
    // In a batch a file already gone, or one in a folder that never existed, counts as removed.
    // The single remove() rejects with ENOENT instead.
    expect(await files.removeMany(['bodies/a/1.json', 'bodies/a/1.json', 'bodies/none/3.json'])).toEqual([
      { ok: true, value: null },
      { ok: true, value: null },
      { ok: true, value: null },
    ]);
    // Removing the last file leaves its folder standing.
    expect(readdirSync(path.join(dataDir, 'files', 'bodies', 'a'))).toEqual([]);
  });

  it('writes new files in place and replaces a file or a link already there whole, the link target untouched', async () => {
    const folder = path.join(dataDir, 'files', 'bodies', 'p');
    await files.write('bodies/p/kept.json', bytes('old'));
    await files.write('bodies/p/target.json', bytes('target'));
    // The link points inside the files folder, so the path check lets it pass. What is tested is
    // that the write takes the link's place and does not go through it into `target.json`.
    symlinkSync(path.join(folder, 'target.json'), path.join(folder, 'link.json'));
    // `new.json` is there twice so that one call first creates the file and then meets it as an
    // existing one. `bodies/q` does not exist beforehand.
    const written = await files.writeMany(
      [
        { path: 'bodies/p/new.json', data: bytes('new') },
        { path: 'bodies/p/kept.json', data: bytes('replaced') },
        { path: 'bodies/p/link.json', data: bytes('over the link') },
        { path: 'bodies/q/made.json', data: bytes('in a folder made on the way') },
        { path: 'bodies/p/new.json', data: bytes('new again') },
      ],
      { inPlace: true },
    );
    expect(written.every((w) => w.ok)).toBe(true);
    expect(await files.readMany(['bodies/p/new.json', 'bodies/p/kept.json', 'bodies/p/link.json', 'bodies/p/target.json', 'bodies/q/made.json'])).toEqual(
      ['new again', 'replaced', 'over the link', 'target', 'in a folder made on the way'].map((text) => ({ ok: true, value: bytes(text) })),
    );
    // lstat looks at the entry itself; stat would follow a surviving link and report a regular
    // file either way.
    expect(lstatSync(path.join(folder, 'link.json')).isSymbolicLink()).toBe(false);
    expect(readdirSync(folder)).toEqual(['kept.json', 'link.json', 'new.json', 'target.json']);
  });

  it('moves each file alone into folders made on the way, a missing source failing only in its place', async () => {
    // `2.body` exists beforehand, so the third move has to replace a file and not merely create
    // one.
    await files.writeMany([
      { path: 'import/1.html', data: bytes('one') },
      { path: 'import/2.html', data: bytes('two') },
      { path: 'bodies/c/2.body', data: bytes('older') },
    ]);
    // The failing entry stands in the middle to show that the moves after it are still carried
    // out.
    expect(
      await files.moveMany([
        { from: 'import/1.html', to: 'bodies/c/1.body' },
        { from: 'import/gone.html', to: 'bodies/c/3.body' },
        { from: 'import/2.html', to: 'bodies/c/2.body' },
      ]),
    ).toEqual([
      { ok: true, value: null },
      { ok: false, code: 'ENOENT' },
      { ok: true, value: null },
    ]);
    expect(await files.readMany(['bodies/c/1.body', 'bodies/c/2.body'])).toEqual([
      { ok: true, value: bytes('one') },
      { ok: true, value: bytes('two') },
    ]);
    // The sources are gone, but the emptied `import` folder remains.
    expect(readdirSync(path.join(dataDir, 'files', 'import'))).toEqual([]);
  });

  // 1001 entries is one past a round thousand, and two arrays of 40 MiB make 80 MiB in one call,
  // although a single file of 40 MiB is written without trouble further down. The `as never` casts
  // get wrong types past the compiler, so the checks at run time are what answers.
  it.each([
    ['a read of too many files', () => files.readMany(Array.from({ length: 1001 }, (_, i) => `f${i}`))],
    [
      'a write of too many bytes',
      () =>
        files.writeMany([
          { path: 'a', data: new Uint8Array(40 * 1024 * 1024) },
          { path: 'b', data: new Uint8Array(40 * 1024 * 1024) },
        ]),
    ],
    ['a write of text instead of bytes', () => files.writeMany([{ path: 'a', data: 'text' as never }])],
    ['a removal given no list', () => files.removeMany('a' as never)],
    ['a move of too many files', () => files.moveMany(Array.from({ length: 1001 }, (_, i) => ({ from: `f${i}`, to: `g${i}` })))],
  ])('refuses %s whole', async (_case, call) => {
    // A malformed batch rejects as a whole, unlike a bad path, which fails only in its own place.
    // The empty folder shows that the check comes before the first write.
    await expect(call()).rejects.toMatchObject({ code: 'EINVAL' });
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual([]);
  });
});

describe('files inside the folder', () => {
  it('write, read, list, stat, move and remove nested paths', async () => {
    await files.write('cache/bodies/1.eml', bytes('hello'));
    // `hello` has 5 bytes and ` world` 6, hence the size of 11 expected from stat below.
    await files.append('cache/bodies/1.eml', bytes(' world'));
    expect(new TextDecoder().decode(await files.read('cache/bodies/1.eml'))).toBe('hello world');
    expect(await files.list('cache')).toEqual(['bodies']);
    expect(await files.stat('cache/bodies/1.eml')).toMatchObject({ size: 11, isDirectory: false });
    expect((await files.stat('cache')).isDirectory).toBe(true);
    // `exports` does not exist yet; the move has to make it.
    await files.move('cache/bodies/1.eml', 'exports/1.eml');
    expect(await files.exists('cache/bodies/1.eml')).toBe(false);
    expect(await files.exists('exports/1.eml')).toBe(true);
    await files.remove('cache');
    expect(await files.list('')).toEqual(['exports']);
  });

  it('removes a link, never what it points to, and a folder with all it holds', async () => {
    await files.write('kept/target.txt', bytes('stays'));
    symlinkSync(path.join(dataDir, 'files', 'kept', 'target.txt'), path.join(dataDir, 'files', 'to-target'));
    // This link leads to a folder. A recursive removal that followed it would empty `kept`, which
    // is why the target's text is read again afterwards.
    symlinkSync(path.join(dataDir, 'files', 'kept'), path.join(dataDir, 'files', 'to-kept'));
    await files.remove('to-target');
    await files.remove('to-kept');
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual(['kept']);
    expect(new TextDecoder().decode(await files.read('kept/target.txt'))).toBe('stays');
    await files.write('gone/deep/er.txt', bytes('x'));
    await files.remove('gone');
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual(['kept']);
  });

  it('replaces a file whole and leaves no temporary copies behind', async () => {
    // The first text has 21 bytes and the second 6, so writing over the old file without cutting
    // it would leave a visible tail.
    await files.write('a.bin', bytes('first version, longer'));
    await files.write('a.bin', bytes('second'));
    expect(new TextDecoder().decode(await files.read('a.bin'))).toBe('second');
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual(['a.bin']);
  });

  it.each([
    ['small', 1000],
    ['large', 1024 * 1024],
  ])('leaves no temporary copy behind a %s write that cannot be put in place', async (_label, size) => {
    // A folder that is not empty cannot be replaced by a file, so the write fails at its last
    // step, when its bytes may already lie in a temporary copy.
    await files.write('taken/inside.txt', bytes('a folder is in the way'));
    // The system's code for this differs between platforms, so only its leading E is checked.
    await expect(files.write('taken', new Uint8Array(size).fill(7))).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual(['taken']);
    expect(new TextDecoder().decode(await files.read('taken/inside.txt'))).toBe('a folder is in the way');
  });

  it('reads and writes a file of tens of megabytes', async () => {
    const big = new Uint8Array(40 * 1024 * 1024);
    // One marker per 4096 bytes: 0, 80, 160, 240, then 320 - 251 = 69. As 251 is prime, the
    // pattern repeats only after 251 blocks, so a block lost or swapped with a near one shows up
    // in the comparison.
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
    await files.write('big/blob.bin', big);
    const back = await files.read('big/blob.bin');
    expect(back.length).toBe(big.length);
    // Compares the raw memory at once; toEqual would walk some forty million elements.
    expect(Buffer.compare(back, big)).toBe(0);
  });

  // A missing folder is an error for list(), whereas usage() answers zeros for it.
  it.each([
    ['reading a missing file', () => files.read('nope.txt'), 'ENOENT'],
    ['listing a missing folder', () => files.list('nope'), 'ENOENT'],
    ['removing a missing file', () => files.remove('nope.txt'), 'ENOENT'],
    ['writing text instead of bytes', () => files.write('t.txt', 'text' as never), 'EINVAL'],
  ])('rejects %s with its code, without the data directory in the message', async (_label, run, code) => {
    // Turns the rejection into a value so its message can be read too. An unexpected success gives
    // null, which fails the next line.
    const error = await run().then(
      () => null,
      (e: Error) => e,
    );
    expect(error).toMatchObject({ code });
    // guarded() builds the message from the operation and the caller's own path, because Node's
    // message would carry the absolute one.
    expect(error!.message).not.toContain(dataDir);
  });
});

describe('what the data directory takes', () => {
  // Writes past the service, since databases, logs and the other top-level entries lie outside the
  // files folder.
  const put = (relative: string, size: number) => {
    mkdirSync(path.dirname(path.join(dataDir, relative)), { recursive: true });
    writeFileSync(path.join(dataDir, relative), Buffer.alloc(size, 1));
  };

  beforeEach(() => {
    put('files/bodies/7/a', 100);
    put('files/bodies/7/deep/b', 50);
    put('files/bodies/8/c', 30);
    put('files/attachments/7.1.2/d.bin', 1000);
    put('databases/mail.sqlite', 4096);
    put('databases/mail.sqlite-wal', 512);
    put('key-value.sqlite', 2048);
    put('key-value.sqlite-wal', 8);
    put('key-value-large.sqlite', 128);
    put('logs/infra.log', 10);
    put('secure-store.bin', 64);
    symlinkSync(path.join(base, 'outside-dir'), path.join(dataDir, 'files', 'bodies', 'link'));
    // A million bytes behind the link would swamp the small sums below if the link were followed.
    writeFileSync(path.join(base, 'outside-dir', 'big'), Buffer.alloc(1_000_000));
  });

  it('adds up a folder and each entry in it, without following links', async () => {
    // 100 + 50 under `7` and 30 under `8` make 180. The link is listed with 0 bytes and is not
    // among the 3 files.
    expect(await files.usage('bodies')).toEqual({ bytes: 180, files: 3, entries: { '7': 150, '8': 30, link: 0 } });
    expect(await files.usage('bodies/7')).toEqual({ bytes: 150, files: 2, entries: { a: 100, deep: 50 } });
  });

  it('answers nothing for a folder not made yet, and refuses one outside', async () => {
    // Asking for the size must not fail before the first export; namesIn() turns ENOENT into an
    // empty list.
    expect(await files.usage('exports')).toEqual({ bytes: 0, files: 0, entries: {} });
    await expect(files.usage('../logs')).rejects.toMatchObject({ code: 'EPATH' });
  });

  it('sorts the whole directory into its areas', async () => {
    const usage = await files.dataUsage();
    // The `-wal` files count with their database: 4096 + 512 = 4608, and 2048 + 8 + 128 = 2184 for
    // the two key-value stores. An unknown name such as `secure-store.bin` falls under `other`, so
    // the total still covers it.
    expect(usage).toEqual({ databases: 4608, keyValue: 2184, files: 1180, logs: 10, other: 64, total: 4608 + 2184 + 1180 + 10 + 64 });
  });
});

describe('log files and byte-range copies', () => {
  beforeEach(() => {
    mkdirSync(path.join(dataDir, 'logs'));
    writeFileSync(path.join(dataDir, 'logs', 'parser.log'), 'newest');
    writeFileSync(path.join(dataDir, 'logs', 'parser.log.1'), 'older lines');
    writeFileSync(path.join(dataDir, 'logs', 'js-fatal.log'), 'fatal');
    writeFileSync(path.join(dataDir, 'logs', 'native-stand-in.log'), 'note');
  });

  it('lists a source oldest first, and "native" as the host own logs', async () => {
    // The rotated file comes first, so joining the files in this order gives the lines in time
    // order.
    expect(await files.logFiles('parser')).toEqual(['parser.log.1', 'parser.log']);
    expect(await files.logFiles('native')).toEqual(['js-fatal.log', 'native-stand-in.log']);
    expect(await files.logFiles('absent')).toEqual([]);
    // A source becomes part of a file name, so anything beyond the plain name pattern is refused
    // and not just answered with an empty list.
    await expect(files.logFiles('../files')).rejects.toMatchObject({ code: 'EPATH' });
  });

  it('copies a tail of a log or of a file into the files folder', async () => {
    expect(await files.logStat('parser.log.1')).toMatchObject({ size: 11 });
    // `older lines` has 11 bytes; starting at 6 leaves 5, the word `lines`. The last argument
    // picks the log folder as the source, and the answer is the number of bytes copied.
    expect(await files.copyRange('parser.log.1', 'cache/tail.txt', 6, true)).toBe(5);
    expect(new TextDecoder().decode(await files.read('cache/tail.txt'))).toBe('lines');
    // Source and target are the same file. Emptying the target before reading would lose
    // everything; instead `lines` from byte 2 gives the 3 bytes `nes`.
    expect(await files.copyRange('cache/tail.txt', 'cache/tail.txt', 2)).toBe(3);
    expect(new TextDecoder().decode(await files.read('cache/tail.txt'))).toBe('nes');
    expect(await files.copyRange('parser.log', 'cache/whole.txt', 0, true)).toBe(6);
  });

  it('reads the newest bytes of a log or of a file', async () => {
    const text = async (read: Promise<Uint8Array>) => new TextDecoder().decode(await read);
    expect(await text(files.readTail('parser.log.1', 5, true))).toBe('lines');
    expect(await text(files.readTail('parser.log', 6, true))).toBe('newest');
    // Asking for more than the file holds gives the whole file, not an error or padding.
    expect(await text(files.readTail('parser.log', 100, true))).toBe('newest');
    expect(await files.readTail('parser.log', 0, true)).toHaveLength(0);
    await files.write('cache/notes.txt', bytes('0123456789'));
    expect(await text(files.readTail('cache/notes.txt', 9))).toBe('123456789');
    await expect(files.readTail('parser.log', -1, true)).rejects.toMatchObject({ code: 'EINVAL' });
    // `gone.log` is a valid log name, so the failure is the missing file and not the path.
    await expect(files.readTail('gone.log', 1, true)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The first three rows fail the log name pattern, which allows no slash and demands `.log`. The
  // last one names a log that exists, but through the files folder, where the parent step is
  // refused.
  it.each([
    ['a path into the data directory', '../key-value.sqlite', true],
    ['a log name with a folder', 'x/parser.log', true],
    ['a file that is no log', 'notes.txt', true],
    ['a files path outside', '../logs/parser.log', false],
  ])('refuses %s', async (_label, from, fromLog) => {
    await expect(files.copyRange(from, 'cache/x.txt', 0, fromLog)).rejects.toMatchObject({ code: 'EPATH' });
    await expect(files.readTail(from, 1, fromLog)).rejects.toMatchObject({ code: 'EPATH' });
    expect(existsSync(path.join(dataDir, 'files', 'cache', 'x.txt'))).toBe(false);
  });

  it('refuses a negative start and leaves no half-written copy for a missing log', async () => {
    await expect(files.copyRange('parser.log', 'cache/x.txt', -1, true)).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(files.copyRange('gone.log', 'cache/x.txt', 0, true)).rejects.toMatchObject({ code: 'ENOENT' });
    // The target's folder stays behind after the failure; only the half-written copy has to go.
    expect(existsSync(path.join(dataDir, 'files', 'cache'))).toBe(true);
    expect(readdirSync(path.join(dataDir, 'files', 'cache'))).toEqual([]);
  });
});

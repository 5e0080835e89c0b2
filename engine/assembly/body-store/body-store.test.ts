// What must hold:
// - a body written is read back as stored by the task contexts' list form, and by the access
//   layer's request form only as the sanitised display body (a draft of the user's excepted);
// - no id, however hostile, makes a path outside the account's directory under bodies/;
// - two writes of one message run in turn: a headers-only write never drops a body written
//   at the same time, and a read or a removal started meanwhile meets what they wrote;
// - removal forgets a body and an account's removal forgets all of its bodies, no other's;
// - a file taken over whole is the message's body text, moved in (its source gone), behind any
//   entry kept or written later for the message, and removed with it;
// - a body file cut short (the engine stopped while writing it) reads as no entry at every
//   length it may be cut to, and the next write of the message replaces it;
// - a store without the host's files fails with "no-reply" rather than answering as if empty.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { saveAttachmentToStorage } from '../../content/index.ts';
import { bodyPath, encodeSegment } from './body-paths.ts';
import { BodyStore } from './body-store.ts';
import { installBodyStore } from './install-body-store.ts';

/**
 * One host and one data directory serve the whole file, and bodies stay on disk from test to test.
 * Several blocks therefore keep to account letters of their own, such as M, C or W.
 */
let host: InProcessHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'body-store-'));
  host = await publishInProcessHost({ dataDir });
});

afterAll(async () => {
  // The host stops before its directory is removed, so it does not work on files that are going
  // away.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The host's relative paths start here on disk, so joining a `bodyPath` to it gives the real file.
 */
const filesRoot = () => join(dataDir, 'files');

/**
 * A new universe is fresh in memory only: it works on the same files, so a body written through an
 * earlier one can still be read.
 */
function freshUniverse(): OpenRecord {
  const u: OpenRecord = {};
  installBodyStore(u);
  return u;
}

describe('a body kept in the body store', () => {
  it('is read back in both forms the engine and the app ask with', async () => {
    const u = freshUniverse();
    await u.setMessageBodyContent(['A.1.1'], '<p>Grüße</p>', 'X-A: 1', { id: 'A.1.1' });
    // The list form answers an object and the request form a bare string; the umlauts also check
    // that the text survives its way through UTF-8.
    expect(await u.getMessageBodyContent(['A.1.1'])).toEqual({ content: '<p>Grüße</p>' });
    expect(await u.getMessageBodyContent({ convId: 'A.1', messageId: 'A.1.1', accountId: 'A', originalBodyContent: false })).toBe('<p>Grüße</p>');
    expect(await u.getMessageBodyHeaders('A.1.1')).toBe('X-A: 1');
  });

  it('answers no body for a message never stored', async () => {
    const u = freshUniverse();
    // The two forms miss differently: the list form names an error, while the request form gives
    // an empty string.
    expect(await u.getMessageBodyContent(['A.1.404'])).toEqual({ error: 'no body' });
    expect(await u.getMessageBodyContent({ messageId: 'A.1.404' })).toBe('');
  });

  it('keeps its text when a later write brings headers only', async () => {
    const u = freshUniverse();
    await u.setMessageBodyContent(['A.2.1'], '<p>first</p>', 'X-A: 1');
    // A null body means "leave the text alone", while the headers given replace the old ones and
    // are not merged with them.
    await u.setMessageBodyContent(['A.2.1'], null, 'X-A: 2');
    expect(await u.getMessageBodyContent(['A.2.1'])).toEqual({ content: '<p>first</p>' });
    expect(await u.getMessageBodyHeaders('A.2.1')).toBe('X-A: 2');
  });

  it('keeps its text when a write of headers only starts while the body is being written', async () => {
    const u = freshUniverse();
    // Both writes start before either is awaited. If they did not run in turn, both could read the
    // entry while it is still empty, and the later one to finish would drop what the other wrote.
    await Promise.all([u.setMessageBodyContent(['A.3.1'], '<p>body</p>', undefined, { id: 'A.3.1' }), u.setMessageBodyContent(['A.3.1'], null, 'X-B: 2', { id: 'A.3.1' })]);
    expect(await u.getMessageBodyContent(['A.3.1'])).toEqual({ content: '<p>body</p>' });
    expect(await u.getMessageBodyHeaders('A.3.1')).toBe('X-B: 2');
  });

  it('stays out of the database: it lies in a file of its own under bodies/', async () => {
    const u = freshUniverse();
    await u.setMessageBodyContent(['A.3.1'], '<p>on disk</p>', null);
    // The path is bodies/A/A~2e3~2e1.json: the account is the text before the first point, and
    // each point in the file name is escaped.
    expect(existsSync(join(filesRoot(), bodyPath('A.3.1')))).toBe(true);
  });

  it('is forgotten by its removal, and removing it twice is no failure', async () => {
    const u = freshUniverse();
    await u.setMessageBodyContent(['A.4.1'], '<p>old</p>', null);
    await u.setMessageBodyContent(['A.4.2'], '<p>kept</p>', null);
    await u.removeMessageBodyContent('A.4', ['A.4.1']);
    // The second removal finds no file left and still has to resolve.
    await u.removeMessageBodyContent('A.4', ['A.4.1']);
    expect(await u.getMessageBodyContent(['A.4.1'])).toEqual({ error: 'no body' });
    expect(await u.getMessageBodyContent(['A.4.2'])).toEqual({ content: '<p>kept</p>' });
  });
});

describe('many whole bodies kept at once', () => {
  /** The host's files, with `writeMany` taken away or made to fail for some paths. */
  const hostFiles = (writeMany: 'kept' | 'absent' | ((real: NonNullable<NativeFilesApi['writeMany']>) => NativeFilesApi['writeMany'])): (() => NativeFilesApi) => {
    // Taken from the global when the helper is called inside a test, by which time `beforeAll` has
    // published the host.
    const real = globalThis.nativeFiles!;
    if (writeMany === 'kept') return () => real;
    if (writeMany === 'absent') return () => ({ ...real, writeMany: undefined });
    // The bind keeps the host as `this`, since the replacement calls the real function on its own
    // and not as a method.
    return () => ({ ...real, writeMany: writeMany(real.writeMany!.bind(real)) });
  };

  it.each([
    ['in one host call', 'kept'],
    ['one by one on a host without calls on many files', 'absent'],
  ] as const)('are read back, replacing what was kept, %s', async (_case, writeMany) => {
    const store = new BodyStore(hostFiles(writeMany));
    // Gives the first message a text and headers beforehand, so the checks below can tell
    // replacing from merging: after `setMany` with null headers, X-Old has to be gone.
    await store.set(['M.1.1'], '<p>old</p>', 'X-Old: 1');
    expect(await store.setMany([1, 2, 3].map((n) => ({ messageId: `M.1.${n}`, body: `<p>${n}</p>`, headers: null })))).toEqual({ failed: [] });
    expect(await Promise.all([1, 2, 3].map((n) => store.getBody(`M.1.${n}`)))).toEqual(['<p>1</p>', '<p>2</p>', '<p>3</p>']);
    expect(await store.getHeaders('M.1.1')).toBeUndefined();
  });

  it('wait for a write of the same message that started before them', async () => {
    const store = new BodyStore(hostFiles('kept'));
    await store.set(['M.2.1'], '<p>first</p>', null);
    // The headers-only write starts first and has to finish first. If the whole write overtook it,
    // the late one could put back `<p>first</p>`, which it had read, together with X-Late.
    await Promise.all([store.set(['M.2.1'], null, 'X-Late: 1'), store.setMany([{ messageId: 'M.2.1', body: '<p>whole</p>', headers: 'X-Whole: 1' }])]);
    expect([await store.getBody('M.2.1'), await store.getHeaders('M.2.1')]).toEqual(['<p>whole</p>', 'X-Whole: 1']);
  });

  it('are what a read or a removal started while they are written meets', async () => {
    let release!: () => void;
    // A gate that keeps the bulk write unfinished until the test opens it, so that what starts
    // meanwhile is certain to overlap with it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = new BodyStore(hostFiles((real) => async (files, options) => (await held, real(files, options))));
    // These old bodies must not pass through `writeMany`: it waits for the gate, and the awaits
    // here would never end.
    await store.set(['M.4.1'], '<p>old</p>', null);
    await store.set(['M.4.2'], '<p>old</p>', null);
    const writing = store.setMany([1, 2].map((n) => ({ messageId: `M.4.${n}`, body: `<p>new ${n}</p>`, headers: null })));
    // The read starts while the old file is still on disk, yet has to answer the new text, so it
    // must wait for the write before it.
    const read = Promise.all([store.getBody('M.4.1'), store.getHeaders('M.4.1')]);
    // A removal that ran ahead of the held write would be undone by it, as the write would create
    // the file again.
    const removed = store.remove(['M.4.2']);
    // The gate opens only after the read and the removal have started; opened sooner, nothing
    // would overlap.
    release();
    expect(await writing).toEqual({ failed: [] });
    expect(await read).toEqual(['<p>new 1</p>', undefined]);
    await removed;
    expect(await store.getBody('M.4.2')).toBeUndefined();
  });

  it.each([
    [
      'the host fails one file',
      (real: NonNullable<NativeFilesApi['writeMany']>) => async (files: { path: string; data: Uint8Array | string }[]) =>
        (await real(files)).map((o, i) => (i === 1 ? { ok: false as const, code: 'ENOSPC' } : o)),
      ['M.3.2'],
    ],
    [
      'the host fails the whole call',
      () => async () => {
        // A rejected host call becomes an answer in which all three ids have failed, not a
        // rejection of `setMany`.
        throw Object.assign(new Error('gone'), { code: 'EIO' });
      },
      ['M.3.1', 'M.3.2', 'M.3.3'],
    ],
  ] as const)('answer the ids not written when %s', async (_case, writeMany, failed) => {
    const store = new BodyStore(hostFiles(writeMany as never));
    // In the first case the host writes all three files and only the outcome at index 1 is
    // changed, so the failure must be matched to M.3.2 by its position.
    expect(await store.setMany([1, 2, 3].map((n) => ({ messageId: `M.3.${n}`, body: `<p>${n}</p>`, headers: null })))).toEqual({ failed });
  });
});

describe('a body file cut short by a stop mid-write', () => {
  // Writes to the disk behind the store's back, as a stop in the middle of a write would leave the
  // file.
  const cutTo = (messageId: string, whole: Uint8Array, length: number) => writeFileSync(join(filesRoot(), bodyPath(messageId)), whole.subarray(0, length));

  it('reads as no entry at every length, and a whole write or a headers-only one replaces it', async () => {
    const store = new BodyStore();
    // The text holds characters of two bytes, quotes and a backslash, so some cuts fall inside a
    // character or an escape.
    await store.setMany([{ messageId: 'C.1.1', body: '<p>Grüße "quoted" \\ text</p>', headers: { 'x-a': ['1'] } }]);
    const whole = readFileSync(join(filesRoot(), bodyPath('C.1.1')));
    // Begins with an empty file and ends one byte short of the whole, because the full length is a
    // valid entry again.
    for (let length = 0; length < whole.byteLength; length++) {
      cutTo('C.1.1', whole, length);
      // The length stands on both sides of the comparison so that a failure shows which cut caused
      // it.
      expect([length, await store.getBody('C.1.1'), await store.getHeaders('C.1.1')]).toEqual([length, undefined, undefined]);
    }
    expect(await store.setMany([{ messageId: 'C.1.1', body: '<p>again</p>', headers: null }])).toEqual({ failed: [] });
    expect(await store.getBody('C.1.1')).toBe('<p>again</p>');
    cutTo('C.1.1', whole, 20);
    // A cut entry has no text to keep, so the headers-only write leaves the body undefined and
    // must not fail on the broken file. An undefined body counts here as null does.
    await store.set(['C.1.1'], undefined, 'X-B: 2');
    expect([await store.getBody('C.1.1'), await store.getHeaders('C.1.1')]).toEqual([undefined, 'X-B: 2']);
  });

  it('gives way to the body taken over whole before it', async () => {
    const store = new BodyStore();
    writeFileSync(join(dataDir, 'files', 'taken.html'), '<p>taken</p>');
    expect(await store.adoptMany([{ messageId: 'C.2.1', source: 'taken.html' }])).toEqual({ failed: [] });
    await store.setMany([{ messageId: 'C.2.1', body: '<p>newer</p>', headers: null }]);
    // Ten bytes do not make an entry, so the read falls back to the plain file taken over earlier.
    // This holds only if the later whole write left that file in place.
    cutTo('C.2.1', readFileSync(join(filesRoot(), bodyPath('C.2.1'))), 10);
    expect(await store.getBody('C.2.1')).toBe('<p>taken</p>');
  });
});

describe('body files taken over whole', () => {
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before `beforeAll` has published the host.
  const real = () => globalThis.nativeFiles!;
  const source = async (name: string, text: string) => {
    await real().writeFile(`import/${name}`, text);
    return `import/${name}`;
  };

  afterAll(async () => {
    // Takes away sources that were not moved; the hostile-id tests below expect the files root to
    // hold nothing but `bodies`.
    await real().remove('import');
  });

  it.each([
    ['in one host call', () => real()],
    ['one by one on a host without moves of many files', () => ({ ...real(), moveMany: undefined })],
  ])('are moved in and read back as the body, %s', async (_case, files) => {
    const store = new BodyStore(files);
    const taken = [
      { messageId: 'W.1.1', source: await source('1.html', '<p>Grüße 1</p>') },
      { messageId: 'W.1.2', source: 'import/missing.html' },
      { messageId: 'W.1.3', source: await source('3.html', '<p>3</p>') },
    ];
    // A missing source fails its own id alone, and the files listed before and after it are still
    // moved in.
    expect(await store.adoptMany(taken)).toEqual({ failed: ['W.1.2'] });
    expect([await store.getBody('W.1.1'), await store.getBody('W.1.2'), await store.getBody('W.1.3')]).toEqual(['<p>Grüße 1</p>', undefined, '<p>3</p>']);
    expect(await store.getHeaders('W.1.1')).toBeUndefined();
    // The source has to be gone, which tells a move from a copy.
    expect(await real().exists('import/1.html')).toBe(false);
  });

  it('stay behind an entry kept before and give way to one written later, headers-only writes keeping their text', async () => {
    const store = new BodyStore();
    await store.set(['W.2.1'], '<p>kept</p>', 'X-Kept: 1');
    await store.adoptMany([
      { messageId: 'W.2.1', source: await source('k.html', '<p>taken</p>') },
      { messageId: 'W.2.2', source: await source('l.html', '<p>taken 2</p>') },
      { messageId: 'W.2.3', source: await source('m.html', '<p>taken 3</p>') },
    ]);
    // The entry written before the take-over wins, though its plain file arrived later.
    expect(await store.getBody('W.2.1')).toBe('<p>kept</p>');
    // With no entry yet, the headers-only write has to carry on the text of the plain file; an
    // entry with an empty body would hide it.
    await store.set(['W.2.2'], null, 'X-Later: 1');
    expect([await store.getBody('W.2.2'), await store.getHeaders('W.2.2')]).toEqual(['<p>taken 2</p>', 'X-Later: 1']);
    await store.set(['W.2.3'], '<p>fetched</p>', null);
    expect(await store.getBody('W.2.3')).toBe('<p>fetched</p>');
  });

  it('go with the message when it is removed', async () => {
    const store = new BodyStore();
    // Account V is used by this test alone, so its directory can be expected to be empty
    // afterwards.
    await store.adoptMany([{ messageId: 'V.3.1', source: await source('r.html', '<p>r</p>') }]);
    await store.set(['V.3.1'], null, 'X-A: 1');
    await store.remove(['V.3.1']);
    expect(await store.getBody('V.3.1')).toBeUndefined();
    // The message had a plain file and then a write of headers, so the removal must clear the
    // .body file as well as the .json one.
    expect(readdirSync(join(filesRoot(), 'bodies', 'V'))).toEqual([]);
  });

  it('under a long id that cuts its segment, become an entry of its own that a neighbour never answers with', async () => {
    const store = new BodyStore();
    // The two ids differ in their last character, far behind the cut. `plainBodyPath` gives
    // undefined for such an id, so the text has to go into an entry, which can tell whose it is.
    const stem = 'W.' + 'z'.repeat(400);
    expect(await store.adoptMany([{ messageId: `${stem}1`, source: await source('long.html', '<p>long</p>') }])).toEqual({ failed: [] });
    expect([await store.getBody(`${stem}1`), await store.getBody(`${stem}2`)]).toEqual(['<p>long</p>', undefined]);
    expect(await real().exists('import/long.html')).toBe(false);
  });
});

describe('the body handed to the app', () => {
  // Holds one of each case: an inline handler, a script, a remote picture, an embedded one, a
  // script link and an ordinary link.
  const hostile = '<p onclick="x()">Hi<script>alert(1)</script></p><img src="https://t.test/p.gif"><img src="cid:logo@x"><a href="javascript:x()">j</a><a href="https://x.test/">l</a>';
  // The conversation is the first two parts of the id, so H.1.1 gives H.1.
  const request = (messageId: string, originalBodyContent = false) => ({ convId: messageId.split('.').slice(0, 2).join('.'), messageId, accountId: 'H', originalBodyContent });

  function withRows(rows: Record<string, Record<string, unknown>>): OpenRecord {
    // Stands in for the database with the message rows; an id without a row answers null. The row
    // matters because its `draftInfo` is what sets the draft case apart.
    const db = Object.assign(new Emitter(), {
      read: async (_ctx: unknown, requests: { messagesById: Map<string, null> }) => ({
        messagesById: new Map([...requests.messagesById.keys()].map((id) => [id, rows[id] ?? null])),
      }),
    });
    const u: OpenRecord = { db };
    installBodyStore(u);
    return u;
  }

  it('is the sanitised body, pictures held back, while the engine reads the body as stored', async () => {
    const u = withRows({ 'H.1.1': { id: 'H.1.1' } });
    await u.setMessageBodyContent(['H.1.1'], hostile, null);
    const shown = await u.getMessageBodyContent(request('H.1.1'));
    // Remote and embedded addresses move to `ext-src`, `cid-src` and `ext-href`, which a browser
    // does not load or follow. The script goes with its text, and the script link loses its
    // target.
    expect(shown).toBe(
      '<p>Hi</p><img ext-src="https://t.test/p.gif" class="moz-external-image"><img cid-src="logo@x" class="moz-embedded-image"><a>j</a><a ext-href="https://x.test/" class="moz-external-link">l</a>',
    );
    // Asking for the original gives no more than the display body here, because the row has no
    // `draftInfo`.
    expect(await u.getMessageBodyContent(request('H.1.1', true))).toBe(shown);
    expect(await u.getMessageBodyContent(['H.1.1'])).toEqual({ content: hostile });
  });

  it('is the draft as stored only when the composer asks for its own draft', async () => {
    const u = withRows({ 'H.2.1': { id: 'H.2.1', draftInfo: { status: 'composing' } } });
    const draft = '<p>See <a href="https://x.test/">this</a><img src="https://x.test/p.png"></p>';
    await u.setMessageBodyContent(['H.2.1'], draft, null);
    expect(await u.getMessageBodyContent(request('H.2.1', true))).toBe(draft);
    // The leading space matters: a link held back reads `ext-href=`, which contains `href=` but
    // not with a space before it.
    expect(await u.getMessageBodyContent(request('H.2.1'))).not.toContain(' href=');
  });
});

describe('hostile message ids', () => {
  it.each([
    ['a climb out', '../../../etc/passwd'],
    ['a climb after a segment', 'A/../../escape'],
    ['two points', '..'],
    ['one point', '.'],
    ['a drive path', 'C:\\windows\\x'],
    ['a NUL byte', 'A.1.\u0000nul'],
    ['an absolute path', '/absolute/path'],
    ['a 5000-character id', 'A.' + 'x'.repeat(5000)],
  ])('%s is kept inside bodies/ and read back as itself', async (_label, id) => {
    const u = freshUniverse();
    await u.setMessageBodyContent([id], `<p>${id.length}</p>`, null);
    expect(await u.getMessageBodyContent([id])).toEqual({ content: `<p>${id.length}</p>` });
    // For '../../../etc/passwd' the text before the first point is empty, so the account directory
    // is `~`, and the points and slashes in the file name become ~2e and ~2f.
    const path = bodyPath(id);
    const segments = path.split('/');
    // The root, the account and the file: a slash let through from the id would add a segment.
    expect(segments).toHaveLength(3);
    expect(segments[0]).toBe('bodies');
    // A point may appear only in the .json ending, so neither `.` nor `..` can pass as a segment.
    for (const segment of segments.slice(1)) expect(segment).toMatch(/^[A-Za-z0-9_~=-]+(\.json)?$/);
    // Looks at the disk as well as the computed path: a file that had landed beside `bodies` would
    // show up here.
    expect(readdirSync(filesRoot())).toEqual(['bodies']);
  });

  it('two long ids that begin alike never answer with each other’s body', async () => {
    const u = freshUniverse();
    // Both segments are cut before the final digit, so the hashes of the full ids are all that
    // keeps them apart.
    const stem = 'A.' + 'y'.repeat(400);
    await u.setMessageBodyContent([`${stem}1`], 'one', null);
    expect(await u.getMessageBodyContent([`${stem}2`])).toEqual({ error: 'no body' });
  });

  it.each([[''], [undefined], [42]])('a write under the id %j is refused', async (id) => {
    const u = freshUniverse();
    // A number is refused and not turned into text, and an empty id is refused although
    // `encodeSegment` has a name for it.
    await expect(u.setMessageBodyContent([id], 'x', null)).rejects.toMatchObject({ code: 'BadRequest' });
  });

  // Stored bodies are found again by these names: a change loses every body kept before it.
  it.each([
    ['A.0-1gEEhN-1.0-1gEEhN-1', 'A~2e0-1gEEhN-1~2e0-1gEEhN-1'],
    ['A~2e1', 'A~7e2e1'],
    ['a/b\\c d', 'a~2fb~5cc~20d'],
    ['über.ß', '~c3~bcber~2e~c3~9f'],
    ['😀', '~f0~9f~98~80'],
    ['\u0000\u001f\u007f', '~00~1f~7f'],
    ['', '~'],
    ['A.' + 'z'.repeat(200), 'A~2e' + 'z'.repeat(138) + '=8771080deb247b76'],
  ])('names the id %j by the segment %j', (id, segment) => {
    // In the last row, the 202 characters become 204 once the point is escaped, which is over 160.
    // The first 142 are kept, A~2e and 138 times z, then come `=` and two hashes of eight digits,
    // 159 in all.
    expect(encodeSegment(id)).toBe(segment);
  });

  it('gives distinct ids distinct segments, the escape character included', () => {
    // The pairs are chosen to collide under a weaker rule: A.1.1 becomes A~2e1~2e1, so an id that
    // already reads like that must have its own ~ escaped to ~7e.
    const ids = ['A.1.1', 'A~2e1~2e1', 'A/1/1', 'über', '~c3~bcber', '', '~', 'A.' + 'z'.repeat(300) + '1', 'A.' + 'z'.repeat(300) + '2'];
    expect(new Set(ids.map(encodeSegment)).size).toBe(ids.length);
  });
});

describe('bodies of an account', () => {
  it('all go when the account is removed, those of other accounts stay', async () => {
    const u = freshUniverse();
    // The two bodies of R lie in different conversations, so removing the account has to reach
    // beyond one of them.
    await u.setMessageBodyContent(['R.1.1'], 'r1', null);
    await u.setMessageBodyContent(['R.2.1'], 'r2', null);
    await u.setMessageBodyContent(['S.1.1'], 's1', null);
    await u.removeAccountBodyContent('R');
    expect(await u.getMessageBodyContent(['R.1.1'])).toEqual({ error: 'no body' });
    expect(await u.getMessageBodyContent(['R.2.1'])).toEqual({ error: 'no body' });
    expect(await u.getMessageBodyContent(['S.1.1'])).toEqual({ content: 's1' });
  });

  it('go when the engine announces the account removed, not on other account changes', async () => {
    const db = new Emitter();
    const u: OpenRecord = { db };
    installBodyStore(u);
    await u.setMessageBodyContent(['T.1.1'], 't', null);
    await u.setMessageBodyContent(['U.1.1'], 'u', null);
    // The event carries the account's record, which makes it a change and not a removal.
    db.emit('accounts!tocChange', 'T', { id: 'T', name: 't@localhost' }, false);
    // An emit does not wait for work its listeners begin, so the test waits here for any removal
    // to finish before it looks.
    await u.bodyStoreSwept();
    expect(await u.getMessageBodyContent(['T.1.1'])).toEqual({ content: 't' });
    // The same event with undefined in place of the record is what announces the removal.
    db.emit('accounts!tocChange', 'T', undefined, false);
    await u.bodyStoreSwept();
    expect(await u.getMessageBodyContent(['T.1.1'])).toEqual({ error: 'no body' });
    expect(await u.getMessageBodyContent(['U.1.1'])).toEqual({ content: 'u' });
  });

  it('take the saved attachment files of the removed account along, those of other accounts (T1 included) stay', async () => {
    const db = new Emitter();
    const u: OpenRecord = { db };
    installBodyStore(u);
    // T1 begins with the removed account's letter, so matching by a bare prefix would delete its
    // file too; T.7 checks an id of two parts.
    const saved = await Promise.all(
      [
        ['T.1.1', 'a.pdf'],
        ['T.7', 'b.bin'],
        ['T1.1.1', 'c.txt'],
        ['U.1.1', 'd.txt'],
      ].map(([messageId, fileName]) => saveAttachmentToStorage({ messageId: messageId!, relId: '1', fileName: fileName!, base64: 'AAEC' })),
    );
    db.emit('accounts!tocChange', 'T', undefined, false);
    await u.bodyStoreSwept();
    const left = await Promise.all(saved.map((s) => globalThis.nativeFiles!.exists(s.address.fullPath)));
    expect(left).toEqual([false, false, true, true]);
  });

  it('left by accounts that no longer exist go at the start-up sweep, those of live accounts and beyond the counter stay', async () => {
    const u = freshUniverse();
    // Accounts 0 (live), 1 and 63 ("~") dead, 64 ("10") beyond the counter.
    for (const id of ['0.1.1', '1.1.1', '~.1.1', '10.1.1']) await u.setMessageBodyContent([id], `body of ${id}`, null);
    // Account 1 has its attachment under another message than its body, so the sweep must go by
    // account and not by the messages that have bodies.
    const saved = await Promise.all(['0.1.1', '1.2.1', '~.1.1', '10.1.1'].map((messageId) => saveAttachmentToStorage({ messageId, relId: '1', fileName: 'a.bin', base64: 'AAEC' })));
    // Other checks of this file leave bodies of their own accounts, dead here too.
    const removed: string[] = await u.sweepDeadAccountFiles(['0'], 64);
    expect(removed).toEqual(expect.arrayContaining(['1', '~']));
    expect(removed).not.toContain('0');
    expect(removed).not.toContain('10');
    // A missing body answers an error without `content`, which the `?? null` turns into a value
    // that can be compared.
    expect(await Promise.all(['0.1.1', '1.1.1', '~.1.1', '10.1.1'].map(async (id) => (await u.getMessageBodyContent([id])).content ?? null))).toEqual(['body of 0.1.1', null, null, 'body of 10.1.1']);
    expect(await Promise.all(saved.map((s) => globalThis.nativeFiles!.exists(s.address.fullPath)))).toEqual([true, false, false, true]);
    // With no live account nothing is taken for dead.
    expect(await u.sweepDeadAccountFiles([], 64)).toEqual([]);
    expect((await u.getMessageBodyContent(['0.1.1'])).content).toBe('body of 0.1.1');
  });

  // An account id is the text before a message id's first point, so it cannot hold a point itself;
  // A.1 would name a conversation.
  it.each([[''], ['A.1']])('removing under the account id %j is refused', async (id) => {
    await expect(freshUniverse().removeAccountBodyContent(id)).rejects.toMatchObject({ code: 'BadRequest' });
  });
});

describe('a body store without the host’s files', () => {
  it('fails every operation with no-reply instead of answering empty', async () => {
    // The host is absent from the start. An empty answer would look the same as a message without
    // a body, so each call has to reject with a code the caller can tell apart.
    const store = new BodyStore(() => undefined);
    await expect(store.set(['A.1.1'], 'x', null)).rejects.toMatchObject({ code: 'no-reply' });
    await expect(store.getBody('A.1.1')).rejects.toMatchObject({ code: 'no-reply' });
    await expect(store.remove(['A.1.1'])).rejects.toMatchObject({ code: 'no-reply' });
  });
});

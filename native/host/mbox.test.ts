// What must hold: a file only appears under exports, and only complete; a name or folder from
// outside cannot put it anywhere else; a body line starting with "From " cannot start a message.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { asctime, createMboxHost, MboxBatchWriter, MboxFileAppender, mboxEntry } from './mbox.ts';

let dataDir: string;
let mbox: ReturnType<ReturnType<typeof createMboxHost>['session']>;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mbox-host-'));
  mbox = createMboxHost({ config: { dataDir }, log: () => undefined }).session(() => undefined);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const eml = (n: number, body = `Body ${n}`) => `From: a${n}@example.org\r\nSubject: M ${n}\r\n\r\n${body}\r\n`;
/**
 * Counts envelope lines: a quoted body line begins with ">" and the From header has a colon
 * instead of the space, so the count equals the number of messages.
 */
const separators = (text: string) => text.split('\n').filter((line) => line.startsWith('From ')).length;

describe('an mbox entry', () => {
  it('starts with the envelope line and quotes body lines that would start a message', () => {
    // Quoting adds one ">" to a line that starts with "From ", with or without ">" before it:
    // "From here on" becomes ">From here on" and ">From quoted" becomes ">>From quoted", while
    // "Fromage" has no space after From and stays. The single-digit day is padded to two columns,
    // hence the double space before 5.
    const entry = mboxEntry({ eml: 'Subject: x\r\n\r\nFrom here on\r\n>From quoted\r\nFromage\r\n', sender: 'a@example.org', date: Date.UTC(2026, 0, 5, 7, 8, 9) });
    expect(entry).toBe('From a@example.org Mon Jan  5 07:08:09 2026\nSubject: x\n\n>From here on\n>>From quoted\nFromage\n\n');
  });

  // A lone CR, a lone LF and a CRLF pair each end a line. In the third case CR then CRLF make two
  // breaks, so From is quoted after an empty line. One break at the end is dropped before the
  // entry closes with two newlines, so a text ending in two CRLF pairs keeps one of its own.
  it.each([
    ['a first line that begins with From', 'From x\r\nb', '>From x\nb'],
    ['bare carriage returns', 'a\rFrom b\rc', 'a\n>From b\nc'],
    ['a bare carriage return before a pair', 'a\r\r\nFrom b\r\n\rc', 'a\n\n>From b\n\nc'],
    ['no line break at the end', 'a\n>>From b', 'a\n>>>From b'],
    ['only the last of several line breaks dropped', 'a\r\n\r\n', 'a\n'],
  ])('quotes and ends %s', (_case, eml, body) => {
    expect(mboxEntry({ eml, sender: 'a@example.org', date: 0 })).toBe(`From a@example.org ${asctime(new Date(0))}\n${body}\n\n`);
  });

  it.each([
    ['a sender with a space', 'a b@example.org'],
    ['a sender with a line break', 'a@example.org\nFrom x'],
    ['no sender', undefined],
  ])('writes MAILER-DAEMON for %s', (_case, sender) => {
    // A break inside the sender would split the envelope and start a second one; comparing the
    // whole first line shows the sender was replaced rather than cut.
    expect(mboxEntry({ eml: 'x', sender, date: 0 }).split('\n')[0]).toBe(`From MAILER-DAEMON ${asctime(new Date(0))}`);
  });
});

describe('a batch of mbox entries as bytes', () => {
  it('holds the UTF-8 of the entries one after another, through batches that reuse and outgrow the buffer', () => {
    // One writer serves all four batches. The third has 5000 lines of 9 characters, each taking 11
    // bytes once CRLF becomes LF, so about 55,000 bytes; the short batch after it must not carry
    // over any of them.
    const writer = new MboxBatchWriter();
    const batches = [
      // Latin-1 range, wider characters, a pair and a lone surrogate: each byte counts, not each character.
      [
        { eml: 'Subject: caf\u00e9\r\n\r\nna\u00efve\r\nFrom here\r\n', sender: 'a@example.org', date: Date.UTC(2026, 0, 5) },
        { eml: 'Subject: \u65e5\u672c\r\n\r\n\ud83d\ude00 \ud800 x\r\n', sender: 'a@example.org', date: 0 },
        { eml: 'Subject: plain\r\n\r\nbody\r\n', sender: 'b@example.org' },
      ],
      [{ eml: 'x' }],
      [
        { eml: `Subject: big\r\n\r\n${'\u00e9\u4e2d line\r\n'.repeat(5000)}`, sender: 'a b' },
        { eml: '', sender: 'c@example.org', date: 1 },
      ],
      [{ eml: 'Subject: after\r\n\r\nFrom the end', sender: 'a@example.org', date: 2 }],
    ];
    // Compared at once, before the next batch can reuse the buffer. Buffer.from encodes the lone
    // surrogate as the three bytes of U+FFFD, so the writer must do the same.
    for (const batch of batches) expect(writer.bytes(batch).equals(Buffer.from(batch.map(mboxEntry).join(''), 'utf8'))).toBe(true);
  });
});

describe('an mbox file appended to from its writer thread', () => {
  // The second batch holds the same word as UTF-8 and as Latin-1, so one file mixes both
  // encodings: é takes two bytes in the first and one in the second.
  const batches = [
    [{ eml: 'Subject: a\r\n\r\nFrom here\r\n', sender: 'a@example.org', date: 1 }],
    [
      { eml: 'Subject: b\r\n\r\ncaf\u00e9 \u65e5\r\n', date: 2 },
      { eml: 'Subject: c\r\n\r\ncaf\u00e9\r\n', latin1: true },
    ],
    [{ eml: `Subject: d\r\n\r\n${'>From line\r\n'.repeat(2000)}`, sender: 'd@example.org' }],
  ];
  const expected = () => Buffer.concat(batches.map((batch) => Buffer.from(new MboxBatchWriter().bytes(batch))));

  it('holds the batches in order, those handed over before the thread is up and those after', async () => {
    const file = path.join(dataDir, 'a.mbox');
    writeFileSync(file, '');
    const appender = new MboxFileAppender(file);
    // The first is handed over before the thread has started; the others once it has.
    await appender.append(batches[0]!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Neither call waits for the other, so the order in the file rests on the order of the calls
    // alone.
    await Promise.all([appender.append(batches[1]!), appender.append(batches[2]!)]);
    await appender.close();
    expect(readFileSync(file).equals(expected())).toBe(true);
  });

  it('fails the appends after a write that failed, and the close, with its code', async () => {
    const folder = path.join(dataDir, 'folder');
    mkdirSync(folder);
    // A folder in place of a file makes the write fail with EISDIR.
    const appender = new MboxFileAppender(folder);
    // Handed over: the write fails in the thread afterwards.
    await appender.append(batches[0]!);
    // Time for the failure to come back from the thread. The first append has already resolved, so
    // only later calls can report the error.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(appender.append(batches[1]!)).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(appender.close()).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('waits with a batch while those not yet written hold more than about one full batch of text', async () => {
    const file = path.join(dataDir, 'big.mbox');
    writeFileSync(file, '');
    const appender = new MboxFileAppender(file);
    const big = [{ eml: `Subject: big\r\n\r\n${'x'.repeat(5 * 1024 * 1024)}\r\n` }];
    let second = false;
    await appender.append(big);
    const after = appender.append(big).then(() => (second = true));
    // The thread is not up yet: the second waits for the first to be written.
    await new Promise((resolve) => setImmediate(resolve));
    // The turn of the event loop just passed would have let an append that did not wait set the
    // flag.
    expect(second).toBe(false);
    await after;
    await appender.close();
    // Only lengths are compared: twice one batch shows that the delayed one was written whole and
    // once.
    expect(readFileSync(file).length).toBe(2 * Buffer.from(new MboxBatchWriter().bytes(big)).length);
  });
});

describe('mbox exports', () => {
  it('put the file in place only when finished, with every batch in order', async () => {
    const { exportId, path: relative } = await mbox.begin({ directory: 'exports', fileName: 'Projects' });
    // The final path, with .mbox added, is known from begin on, though nothing is there until
    // finish.
    expect(relative).toBe('exports/Projects.mbox');
    await mbox.append(
      exportId,
      [1, 2].map((n) => ({ eml: eml(n) })),
    );
    expect(existsSync(path.join(dataDir, relative))).toBe(false);
    await mbox.append(exportId, [{ eml: eml(3) }]);
    await expect(mbox.finish(exportId)).resolves.toEqual({ path: relative, messages: 3 });
    const text = readFileSync(path.join(dataDir, relative), 'utf8');
    expect(separators(text)).toBe(3);
    expect(text.indexOf('Body 1')).toBeLessThan(text.indexOf('Body 3'));
    expect(readdirSync(path.join(dataDir, 'exports', '.partial'))).toEqual([]);
  });

  it('write a text given as bytes byte for byte and any other text as its UTF-8', async () => {
    const { exportId, path: relative } = await mbox.begin({ directory: 'exports', fileName: 'Bytes' });
    await mbox.append(exportId, [{ eml: 'Subject: a\r\n\r\ncaf\u00e9\r\n', latin1: true }, { eml: 'Subject: b\r\n\r\ncaf\u00e9\r\n' }]);
    await mbox.finish(exportId);
    const bytes = readFileSync(path.join(dataDir, relative));
    // Written as Latin-1 strings so each character stands for one expected byte: é is E9 when the
    // text is given as bytes, C3 A9 otherwise. The newlines pin the word between the blank line
    // after the header and the entry's end.
    expect(bytes.includes(Buffer.from('\n\ncaf\xe9\n\n', 'latin1'))).toBe(true);
    expect(bytes.includes(Buffer.from('\n\ncaf\xc3\xa9\n\n', 'latin1'))).toBe(true);
  });

  it('leave nothing of an aborted export or of one open when the session closes', async () => {
    const aborted = await mbox.begin({ directory: 'exports/old', fileName: 'a' });
    await mbox.append(aborted.exportId, [{ eml: eml(1) }]);
    await mbox.abort(aborted.exportId);
    const open = await mbox.begin({ directory: 'exports', fileName: 'b' });
    await mbox.append(open.exportId, [{ eml: eml(2) }]);
    // Closes the session with the second export still open, which must drop its partial file as
    // abort does.
    await mbox.dispose();
    expect(readdirSync(path.join(dataDir, 'exports', '.partial'))).toEqual([]);
    expect(existsSync(path.join(dataDir, 'exports', 'b.mbox'))).toBe(false);
    await expect(mbox.finish(aborted.exportId)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['a folder outside exports', { directory: 'files', fileName: 'x' }],
    ['a climb out of exports', { directory: 'exports/../files', fileName: 'x' }],
    ['an absolute folder', { directory: '/tmp', fileName: 'x' }],
    ['a name with a separator', { directory: 'exports', fileName: '../x' }],
    ['a name with a backslash', { directory: 'exports', fileName: '..\\x' }],
    ['the name ".."', { directory: 'exports', fileName: '..' }],
    ['a name with a line break', { directory: 'exports', fileName: 'a\nb' }],
    ['an empty name', { directory: 'exports', fileName: '' }],
    ['the partial files folder', { directory: 'exports/.partial', fileName: 'x' }],
  ])('refuse %s', async (_case, target) => {
    await expect(mbox.begin(target)).rejects.toMatchObject({ code: 'EPATH' });
    // The exports folder itself may exist after a refusal; anything else in the data directory
    // would mean something was made for a refused target.
    expect(readdirSync(dataDir).filter((name) => name !== 'exports')).toEqual([]);
  });

  it('refuse a folder that leads out of exports through a link', async () => {
    mkdirSync(path.join(dataDir, 'exports'), { recursive: true });
    const outside = mkdtempSync(path.join(tmpdir(), 'mbox-outside-'));
    // By its text this path lies under exports; only following the link shows where it leads.
    symlinkSync(outside, path.join(dataDir, 'exports', 'away'));
    await expect(mbox.begin({ directory: 'exports/away', fileName: 'x' })).rejects.toMatchObject({ code: 'EPATH' });
    expect(readdirSync(outside)).toEqual([]);
    rmSync(outside, { recursive: true, force: true });
  });

  it('refuse a batch without texts or with a text given as bytes that holds no bytes, and an export it does not know', async () => {
    // This export stays open throughout, so the first two refusals are about the batch alone. In
    // the second, é fits a byte as E9, but the euro sign is U+20AC and does not.
    const { exportId } = await mbox.begin({ directory: 'exports', fileName: 'x' });
    await expect(mbox.append(exportId, [{ eml: 5 } as never])).rejects.toMatchObject({ code: 'EINVAL' });
    // A text given as bytes, one character each, holds no character above a byte.
    await expect(mbox.append(exportId, [{ eml: 'caf\u00e9 \u20ac', latin1: true }])).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(mbox.append('nope', [{ eml: 'x' }])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

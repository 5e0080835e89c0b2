// Log attachments on the in-process native host with a temporary data directory: logs written
// through the host's infra log writer, cut by its byte-range copy, every one scrubbed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { Config } from '../../../config/app-config.ts';
import type { FeedbackAttachment } from '../feedback/feedback-report.ts';
import { scrubBootText } from './boot-scrub.ts';
import {
  capLogFileTail,
  collectInfraAttachments,
  collectLifecycleAttachment,
  collectSendLogsAttachments,
  filterAddAccountLog,
  GENERAL_TAIL_BYTES,
  RETENTION_WINDOW_MS,
  TOTAL_ATTACHMENT_BYTES,
} from './log-attachments.ts';

/**
 * One host and one directory serve all the tests here, so logs written by one test are still there
 * for the next. The tests rely on this order in places: the mode table below collects logs that
 * the test before it wrote.
 */
let host: InProcessHost;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'log-attachments-'));
  host = await publishInProcessHost({ dataDir: dir });
});
afterAll(async () => {
  // The host keeps its data in this directory, so it is stopped before the directory is removed.
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // The mode table sets this flag to 'true' in its last row; without the reset the later
  // collections would run as beta.
  Config.IS_BETA = 'false';
});

const textOf = (attachment: FeedbackAttachment) => globalThis.nativeFiles!.readText(attachment.localAddress);

/**
 * Keys are log sources, values the line for each. The flush comes once, after all the writes, so
 * that the lines are on disk before a test collects or lists the files.
 */
async function writeLogs(lines: Record<string, string>) {
  for (const [source, line] of Object.entries(lines)) globalThis.ZURivoduvad!.writeInfraLog(line, source);
  await host.realm.flush();
}

describe('the tail cap', () => {
  it('keeps a file of exactly the cap and copies the last bytes of a longer one', async () => {
    await globalThis.nativeFiles!.writeFile('notes/exact.txt', '0123456789');
    expect(await capLogFileTail('notes/exact.txt', 'exact.txt', 10)).toBe('notes/exact.txt');
    expect(await capLogFileTail('file://notes/exact.txt', 'exact.txt', 9)).toBe('attachments/picked/feedback/capped_exact.txt');
    expect(await globalThis.nativeFiles!.readText('attachments/picked/feedback/capped_exact.txt')).toBe('123456789');
    // A file that is not there gives its own address back instead of a rejection, so a caller
    // meets the failure only when it reads.
    expect(await capLogFileTail('notes/missing.txt', 'missing.txt', 1)).toBe('notes/missing.txt');
  });
});

describe('infra log attachments', () => {
  it('names files by index in the host order and skips one that cannot be read', async () => {
    await writeLogs({ parser: 'newest parser line' });
    writeFileSync(join(dir, 'logs', 'parser.log.1'), 'older parser lines\n');
    const listing = globalThis.nativeFiles!.getLogsFiles;
    // The real listing gives the rotated file first and the current one last. An address with no
    // file behind it goes between them at index 1, so the names must jump from 0 to 2: an index is
    // the place in the listing, not a count of the files read.
    globalThis.nativeFiles!.getLogsFiles = async (source) => {
      const [older, newest] = await listing(source);
      return [older!, '@logs/parser.log.9', newest!];
    };
    try {
      const attachments = await collectInfraAttachments('parser', 'parser');
      expect(attachments.map((a) => a.name)).toEqual(['parser_log_0.txt', 'parser_log_2.txt']);
      expect(await textOf(attachments[0]!)).toBe('older parser lines\n');
      // This line went through the log writer, which puts a stamp and level before it, so only its
      // end is matched; the rotated file was written directly and is compared whole.
      expect(await textOf(attachments[1]!)).toMatch(/INFO newest parser line\n$/);
    } finally {
      // The listing is a global shared with the later tests, so it is put back even when an
      // expectation fails.
      globalThis.nativeFiles!.getLogsFiles = listing;
    }
  });

  it('keeps text outside ASCII as it is, at its size in bytes', async () => {
    // Long enough to be scrubbed in several parts, with text outside ASCII in each.
    const lines = Array.from({ length: 6000 }, (_, i) => (i % 2 === 0 ? `naïve ⏎ 日本語 😀😀😀 line ${i}` : `mail ann@example.org ${i}`));
    // The last line ends in a character of two bytes with no line break after it, so a cut or a
    // count in characters would show at the very end of the file.
    const logged = [...lines, `${'x'.repeat(70)} é`].join('\n');
    writeFileSync(join(dir, 'logs', 'halcyra.log'), logged);
    try {
      const [attachment] = await collectInfraAttachments('halcyra', 'halcyra');
      expect(await textOf(attachment!)).toBe(scrubBootText(logged));
      // The size is in UTF-8 bytes, not string length: "é" is one unit but two bytes, and each
      // emoji is two units but four bytes.
      expect(attachment!.size).toBe(Buffer.byteLength(scrubBootText(logged)));
    } finally {
      // The send-logs test below expects an exact list of names with no halcyra log in it, so this
      // file must not outlive the test.
      rmSync(join(dir, 'logs', 'halcyra.log'));
    }
  });

  it('writes the whole of a log that its scrubbing makes longer than its tail', async () => {
    // Blocks of plain lines and of lines whose short quoted texts grow to "<str len=N>": the
    // growth passes the tail's length partway, with more of the text still to come.
    const lines = Array.from({ length: 8000 }, (_, i) => (Math.floor(i / 1000) % 2 === 0 ? `plain line ${i}` : `q 'a' "bc" 'd' ${i % 3 === 0 ? 'é' : ''}${i}`));
    const logged = lines.join('\n');
    writeFileSync(join(dir, 'logs', 'halcyra.log'), logged);
    try {
      const [attachment] = await collectInfraAttachments('halcyra', 'halcyra');
      const expected = scrubBootText(logged);
      // Guards the fixture: a quoted 'a' takes 3 characters and "<str len=1>" takes 11, so the
      // quoted lines must outgrow the plain ones left as they are. If the scrubbed text were no
      // longer than the log, the test would prove nothing about growth.
      expect(Buffer.byteLength(expected)).toBeGreaterThan(Buffer.byteLength(logged));
      expect(await textOf(attachment!)).toBe(expected);
      expect(attachment!.size).toBe(Buffer.byteLength(expected));
    } finally {
      rmSync(join(dir, 'logs', 'halcyra.log'));
    }
  });

  // Unlike a single unreadable file, which is skipped, a listing that fails rejects the whole
  // call. The source here climbs out of its folder, which the host refuses with EPATH.
  it('fails when the listing itself fails', async () => {
    await expect(collectInfraAttachments('../logs', 'x')).rejects.toMatchObject({ code: 'EPATH' });
  });
});

describe('the send-logs collection', () => {
  // Holds the header in two letter cases, a key with "=", a mail address and an IP address, so
  // that one line written to each source tries several kinds of replacement at once.
  const secrets = 'Authorization: Bearer SeCrEtToKeN1 authorization: bearer lowertoken2 password=hunter2 ann@example.org 10.20.30.40';

  it('scrubs every attachment, the add-account log keeps its last 48 hours', async () => {
    await writeLogs({
      boot: `start ${secrets}`,
      mail_v2: `imap ${secrets}`,
      ui: `screen ${secrets}`,
      tasks: `task ${secrets}`,
      migration: `moved ${secrets}`,
      addacc: `added ${secrets}`,
      rules: `rule ${secrets}`,
      'native-stand-in': `note ${secrets}`,
    });
    // The rotated file is listed before the current one and so becomes add_account_log_0. Its only
    // line is far older than 48 hours, which leaves just the notice in that attachment.
    writeFileSync(join(dir, 'logs', 'addacc.log.1'), `2001-01-01 10:00:00 an old sign-in\n`);
    const attachments = await collectSendLogsAttachments('sendLogs');
    // The parser files are the earlier test's.
    expect(attachments.map((a) => a.name).filter((name) => !name.startsWith('parser'))).toEqual([
      'lifecycle-log.txt',
      'boot_log_0.txt',
      'add_account_log_0.txt',
      'add_account_log_1.txt',
      'migration_log_0.txt',
      'rules_log_0.txt',
      'protocols_log_0.txt',
      'native_log_0.txt',
      'tasks_log_0.txt',
      'ui_log_0.txt',
    ]);
    const texts = await Promise.all(attachments.map(textOf));
    for (const text of texts) for (const secret of ['SeCrEtToKeN1', 'lowertoken2', 'hunter2', 'ann@', '10.20.30.40']) expect(text).not.toContain(secret);
    // Texts and attachments share their order, so the index of a name finds its text; an unknown
    // name gives index -1, hence undefined, and the expectation on it fails.
    const text = (name: string) => texts[attachments.findIndex((a) => a.name === name)];
    expect(text('add_account_log_0.txt')).toBe('(no add-account activity within 48h — 1 line older than 48h filtered)');
    expect(text('add_account_log_1.txt')).toContain('added Authorization: Bearer <redacted>');
    for (const attachment of attachments) expect(attachment.localAddress).toMatch(/^attachments\/picked\/feedback\/(sanitized_|lifecycle)/);
    // The boot log is shorter than its cap, so no tail copy of it may be left in the folder.
    expect(await globalThis.nativeFiles!.list('attachments/picked/feedback')).not.toContain('capped_boot_log_0.txt');
  });

  // Only feedback outside beta leaves these logs out. The boot log is expected in all three rows,
  // which shows that the shorter list is still a real collection.
  it.each([
    ['sendLogs', 'false', true],
    ['feedback', 'false', false],
    ['feedback', 'true', true],
  ])('mode %s with IS_BETA %s collects the protocol, native, tasks and ui logs: %s', async (mode, beta, full) => {
    Config.IS_BETA = beta;
    const names = (await collectSendLogsAttachments(mode)).map((a) => a.name);
    expect(names.includes('protocols_log_0.txt') && names.includes('ui_log_0.txt')).toBe(full);
    expect(names).toContain('boot_log_0.txt');
  });

  it('ends the list before the first log that would pass the total, even where a later one fits', async () => {
    // The line is 37 bytes with its break, so rounding up gives at least GENERAL_TAIL_BYTES and
    // each of these logs fills a whole tail.
    const big = 'plain line without anything to scrub\n'.repeat(Math.ceil(GENERAL_TAIL_BYTES / 37));
    for (const source of ['emvu', 'composer', 'send_timings', 'comment_email', 'halcyra', 'rules', 'mail_v2', 'tasks', 'ui']) writeFileSync(join(dir, 'logs', `${source}.log`), big);
    // Replaces the big ui log just written. This one would fit in the room left, but it comes
    // after tasks, so its absence shows that the list stops at the first log too large instead of
    // picking later ones that fit.
    writeFileSync(join(dir, 'logs', 'ui.log'), 'a short ui log\n');
    // Copies from earlier tests would otherwise be counted in the comparison of the folder with
    // the attachments.
    await globalThis.nativeFiles!.remove('attachments/picked/feedback');
    const attachments = await collectSendLogsAttachments('sendLogs');
    const names = attachments.map((a) => a.name);
    const total = attachments.reduce((sum, a) => sum + (a.size ?? 0), 0);
    expect(total).toBeLessThanOrEqual(TOTAL_ATTACHMENT_BYTES);
    expect(names).toContain('rules_log_0.txt');
    expect(names).not.toContain('tasks_log_0.txt');
    expect(names).not.toContain('ui_log_0.txt');
    // One more full tail would pass the total, so the list ended for lack of room and not because
    // the logs ran out.
    expect(total + GENERAL_TAIL_BYTES).toBeGreaterThan(TOTAL_ATTACHMENT_BYTES);
    // No scrubbed copy of a log left out stays behind.
    const copies = await globalThis.nativeFiles!.list('attachments/picked/feedback');
    // The left side has only names starting with sanitized_, so equality also requires that prefix
    // of each attachment, the lifecycle log included.
    expect(copies.filter((name) => name.startsWith('sanitized_')).sort()).toEqual(attachments.map((a) => a.localAddress.split('/').pop()).sort());
  });

  it('attaches a log longer than the room left that its scrubbing brings within it', async () => {
    // Repeats a line until the text has at least GENERAL_TAIL_BYTES characters. A tasks line is
    // 128 characters with its break and is scrubbed to "id a1a1***" and a break, 11 characters, so
    // a full tail shrinks to less than a tenth.
    const lines = (line: string) => line.repeat(Math.ceil(GENERAL_TAIL_BYTES / line.length));
    const big = lines('plain line without anything to scrub\n');
    for (const source of ['emvu', 'composer', 'send_timings', 'comment_email', 'halcyra', 'rules', 'mail_v2', 'ui']) writeFileSync(join(dir, 'logs', `${source}.log`), big);
    // Plain lines to make the room left for it a little less than the lines of the next one.
    writeFileSync(join(dir, 'logs', 'native-stand-in.log'), 'plain line without anything to scrub\n'.repeat(500));
    // Each line scrubbed to a tenth of its length.
    writeFileSync(join(dir, 'logs', 'tasks.log'), lines(`id ${'a1'.repeat(62)}\n`));
    await globalThis.nativeFiles!.remove('attachments/picked/feedback');
    const attachments = await collectSendLogsAttachments('sendLogs');
    const names = attachments.map((a) => a.name);
    // Judged by its length before scrubbing, this log would not fit; it is attached because the
    // room is measured against the scrubbed text. The full ui log after it cannot shrink and stays
    // out.
    expect(names).toContain('tasks_log_0.txt');
    expect(names).not.toContain('ui_log_0.txt');
    expect(await textOf(attachments.find((a) => a.name === 'tasks_log_0.txt')!)).toMatch(/^(id a1a1\*\*\*\n)+$/);
    const copies = await globalThis.nativeFiles!.list('attachments/picked/feedback');
    expect(copies.filter((name) => name.startsWith('sanitized_')).sort()).toEqual(attachments.map((a) => a.localAddress.split('/').pop()).sort());
  });

  it('writes the lifecycle log, or none for a host without one', async () => {
    const attachment = await collectLifecycleAttachment();
    expect(attachment).toMatchObject({ name: 'lifecycle-log.txt', type: 'text/plain', disposition: 'attachment', downloadState: 'draft' });
    expect(await textOf(attachment!)).toBe('No lifecycle events recorded.');
    const lifecycle = globalThis.ZURivoduvad!.getLifecycleLogs;
    // Stands for a host that lacks the method, for which the collection gives null instead of an
    // attachment with the "no events" text.
    globalThis.ZURivoduvad!.getLifecycleLogs = undefined as never;
    try {
      expect(await collectLifecycleAttachment()).toBeNull();
    } finally {
      globalThis.ZURivoduvad!.getLifecycleLogs = lifecycle;
    }
  });

  it('leaves no plain copy of the lifecycle events beside the attachments', async () => {
    const folder = 'attachments/picked/feedback';
    // As an earlier collection left it.
    await globalThis.nativeFiles!.writeFile(`${folder}/lifecycle-log.txt`, 'resumed for bob@example.org');
    const lifecycle = globalThis.ZURivoduvad!.getLifecycleLogs;
    globalThis.ZURivoduvad!.getLifecycleLogs = async () => JSON.stringify(['resumed for ann@example.org', { state: 'background', token: 'Bearer t0ken42' }]);
    try {
      const attachment = await collectLifecycleAttachment();
      // A string event is written as it is and an object as JSON, with an empty line between them.
      // The quotes go with their contents: "background" becomes len=10, and "Bearer t0ken42"
      // becomes len=14, counting the space.
      expect(await textOf(attachment!)).toBe('resumed for <addr>\n\n{<str len=5>:<str len=10>,<str len=5>:<str len=14>}');
    } finally {
      globalThis.ZURivoduvad!.getLifecycleLogs = lifecycle;
    }
    const names = await globalThis.nativeFiles!.list(folder);
    expect(names).not.toContain('lifecycle-log.txt');
    // Reads whatever the folder holds, copies from earlier tests included, and not only the new
    // attachment, so a plain copy under another name would be found too.
    const texts = await Promise.all(names.map((name) => globalThis.nativeFiles!.readText(`${folder}/${name}`)));
    for (const text of texts) for (const secret of ['ann@', 'bob@', 't0ken42']) expect(text).not.toContain(secret);
  });
});

describe('filterAddAccountLog', () => {
  // Noon local time on 10 June, months counting from 0. The window opens about noon on 8 June,
  // well after the old line and before the recent one.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  const old = '2026-06-01 08:00:00 old';
  const recent = '2026-06-10 11:00:00.123 recent';
  // Written in local time, as stamps without a zone are read. The fixed time has no milliseconds,
  // so a stamp to the second lands exactly on the cut-off, and such a line is kept: only strictly
  // older ones go.
  const atCutOff = (() => {
    const at = new Date(now - RETENTION_WINDOW_MS);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())} edge`;
  })();

  // An unstamped line is kept, except as the first of several, where it is dropped without being
  // counted: "header", old, recent reports 1 line. A native prefix is cut off only when an engine
  // stamp follows it; alone, it serves as the stamp itself.
  it.each([
    ['three old lines', [old, old, old].join('\n'), '(no add-account activity within 48h — 3 lines older than 48h filtered)'],
    ['one old line among kept ones', [old, recent].join('\n'), `(retention: last 48h only — 1 line older than 48h filtered)\n${recent}`],
    ['a line at the cut-off', atCutOff, atCutOff],
    ['an unstamped line in the middle', [recent, 'no stamp', old].join('\n'), `(retention: last 48h only — 1 line older than 48h filtered)\n${recent}\nno stamp`],
    ['an unstamped first line before stamped ones', ['header', old, recent].join('\n'), `(retention: last 48h only — 1 line older than 48h filtered)\n${recent}`],
    ['a single unstamped line', 'just this', 'just this'],
    ['a native prefix before an engine stamp', `11:00:00 06/10/2026,${recent}`, recent],
    ['a native prefix alone', '11:00:00 06/10/2026, native only', '11:00:00 06/10/2026, native only'],
    ['an old native prefix', '11:00:00 06/01/2026, native old', '(no add-account activity within 48h — 1 line older than 48h filtered)'],
    [
      'the host writer stamp',
      `${new Date(now - 1000).toISOString()} INFO fresh\n2001-01-01T00:00:00.000Z INFO stale`,
      `(retention: last 48h only — 1 line older than 48h filtered)\n${new Date(now - 1000).toISOString()} INFO fresh`,
    ],
    ['empty text', '', ''],
    ['no text at all', undefined, ''],
  ])('%s', (_label, text, result) => {
    expect(filterAddAccountLog(text, now)).toBe(result);
  });

  // A cut-off inside a minute: 2026-06-08T12:00:30.500Z.
  const inMinute = Date.UTC(2026, 5, 10, 12, 0, 30, 500);
  // The time is repeated in the message, so a wrongly kept line can be told from its neighbours.
  const at = (time: string) => `2026-06-08T${time}Z INFO at ${time}`;
  // Lines in the cut-off's own minute must be judged one by one: 12:00:30.499 goes and
  // 12:00:30.500 stays, making four dropped with the two from 11:59. Lines split by CRLF come back
  // joined by a plain line break, and an empty line is not counted as dropped.
  it.each([
    [
      'the minute of the cut-off, after a whole older one',
      [at('11:59:00.000'), at('11:59:59.999'), at('12:00:10.000'), at('12:00:30.499'), at('12:00:30.500'), at('12:00:45.000')].join('\r\n'),
      `(retention: last 48h only — 4 lines older than 48h filtered)\n${at('12:00:30.500')}\n${at('12:00:45.000')}`,
    ],
    ['an unstamped first line before a whole older minute', ['header', at('11:59:01.000'), at('11:59:02.000')].join('\n'), '(no add-account activity within 48h — 2 lines older than 48h filtered)'],
    [
      'a newer minute after an older one',
      [at('11:58:01.000'), '', at('11:59:02.000'), at('12:01:00.000')].join('\n'),
      `(retention: last 48h only — 2 lines older than 48h filtered)\n${at('12:01:00.000')}`,
    ],
  ])('host stamps by the minute: %s', (_label, text, result) => {
    expect(filterAddAccountLog(text, inMinute)).toBe(result);
  });

  it('gives what trying every stamp pattern on every line gives', () => {
    // The filter with each stamp pattern tried on each line, as it was before the quick looks.
    const patterns = {
      native: /^(\d{2}):(\d{2}):(\d{2}) (\d{2})\/(\d{2})\/(\d{4}),/,
      engine: /^ ?(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?/,
      host: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z/,
    };
    // Gives a line's time, null without a stamp, and the line as it would be kept. An engine
    // stamp, looked for after any native prefix, wins over the prefix; the host form is tried
    // last, on the whole line.
    const stampOf = (line: string) => {
      const native = patterns.native.exec(line);
      const rest = native ? line.slice(native[0].length) : line;
      const engine = patterns.engine.exec(rest);
      if (engine) {
        const [, y, mo, d, h, mi, sec, ms] = engine.map(Number) as number[];
        // A missing milliseconds group turns into NaN and counts as 0. The space before the stamp
        // is cut only along with a native prefix; a line that merely starts with a space keeps it.
        return { at: new Date(y!, mo! - 1, d!, h!, mi!, sec!, Number.isNaN(ms) ? 0 : ms!).getTime(), line: native ? rest.replace(/^ /, '') : line };
      }
      if (native) {
        const [, h, mi, sec, mo, d, y] = native.map(Number) as number[];
        return { at: new Date(y!, mo! - 1, d!, h!, mi!, sec!).getTime(), line };
      }
      const host = patterns.host.exec(line);
      // A stamp of the right shape but an impossible time, such as hour 25, parses to NaN, not
      // null: the line still counts as stamped, and since NaN compares as not older, it is kept.
      return { at: host ? Date.parse(host[0]) : null, line };
    };
    const oracle = (text: string) => {
      let lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
      // Runs after blank lines are removed and before the count of dropped lines, so neither blank
      // lines nor a leading unstamped line appear in the notice.
      if (lines.length > 1 && stampOf(lines[0]!).at === null) lines = lines.slice(1);
      const kept = lines.map(stampOf).filter(({ at }) => !(at !== null && at < now - RETENTION_WINDOW_MS));
      const dropped = lines.length - kept.length;
      const count = dropped === 1 ? '1 line' : `${dropped} lines`;
      if (kept.length === 0) return dropped === 0 ? '' : `(no add-account activity within 48h — ${count} older than 48h filtered)`;
      if (dropped === 0) return kept.map(({ line }) => line).join('\n');
      return [`(retention: last 48h only — ${count} older than 48h filtered)`, ...kept.map(({ line }) => line)].join('\n');
    };
    const cutOff = new Date(now - RETENTION_WINDOW_MS);
    // Fragments to be glued together: whole stamps of each kind, near misses, times at the cut-off
    // and 1 ms before it, and bare line breaks that split a line in two.
    const pieces = [
      old,
      recent,
      atCutOff,
      ` ${recent}`,
      '11:00:00 06/10/2026,',
      '11:00:00 06/01/2026,',
      '1:00:00 06/10/2026,',
      '11:00:00 06/10/2026, ',
      cutOff.toISOString(),
      new Date(now - RETENTION_WINDOW_MS - 1).toISOString(),
      '2026-06-10T11:00:00Z',
      '2026-06-10T11:00:00.5Z',
      '2026-06-10T25:00:00Z',
      // Old enough to go unless they read as no time at all.
      '2026-06-01T24:00:00Z',
      '2026-06-01T24:00:05.000Z',
      '2026-06-01T11:00:60Z',
      '2026-06-01T11:00:60.000Z',
      '2026-06-01T11:61:00.000Z',
      '2026-06-01T11:00:00.1234Z',
      '2026-06-08T11:59:59.999Z',
      '2026-02-30T10:00:00.000Z',
      '2026-06-31T10:00:00Z',
      '2026-00-10T11:00:00Z',
      '0099-06-10T11:00:00.000Z',
      '2026-13-45 99:99:99',
      '2026-06-10 11:00',
      '2026-06-10T11:00:00',
      '2026-06-1',
      '12:3',
      ' ',
      '\t',
      '\r',
      '\n',
      'x',
      ' INFO text',
    ];
    // A fixed seed for a shift-and-xor generator, so each run tries the same texts and a failure
    // can be repeated. It must not be 0, which these steps would leave at 0 for good.
    let state = 2463534242;
    const draw = (below: number) => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The xor steps give signed 32-bit values; the unsigned shift keeps the remainder from being
      // negative, so the result is from 0 to below - 1 and can serve as an index.
      return (state >>> 0) % below;
    };
    for (let i = 0; i < 3000; i++) {
      // One to six lines of one to three fragments each, before the line breaks among the
      // fragments add more.
      const text = Array.from({ length: 1 + draw(6) }, () => Array.from({ length: 1 + draw(3) }, () => pieces[draw(pieces.length)]).join('')).join('\n');
      expect(filterAddAccountLog(text, now)).toBe(oracle(text));
    }
  });
});

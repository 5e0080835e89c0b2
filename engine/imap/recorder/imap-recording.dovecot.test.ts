// The IMAP session recorder on a real Dovecot (test/servers): a first sync of 50 messages is
// recorded, Dovecot is stopped, and the recording replayed into a fresh engine stores the same
// messages; every recorded call is used. A replayer runs out naming what it had.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { addLogTap, logger, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../tasks/test-support/imap-sync-engine.ts';
import { enterImapReplayMode, replayFullSync, replayImapSession, saveImapRecording, startImapRecording, stopImapRecording, stopImapReplay, testReplay } from './imap-recording.ts';
import { PimapReplayer } from './pimap-recorder.ts';

const USER = { name: 'rec', password: 'rec-pass' };
let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
/**
 * The tests point globalThis.universe at one engine after another; afterAll puts this value back.
 */
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  dovecot = await startDovecot({ users: [USER] });
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'imap-rec-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  installTcpSocket();
  chooseSqlForm();
  // The mail is in the mailbox before any engine starts, so a single refresh can fetch all 50. The
  // fixed seed belongs to the generated content.
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(50, { seed: 61 }).map((m) => m.raw) });
}, 120_000);

// If beforeAll fails halfway, some of these variables are still unset, hence the optional calls
// and the check on dataDir.
afterAll(async () => {
  globalThis.universe = savedUniverse;
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const start = (dbName: string) => startImapSyncEngine({ accountId: 'R', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName });
/**
 * Turns each stored message into one line of uid, guid, subject and flags. Flags and lines are
 * both sorted, so two engines compare equal even if they stored the same mail in another order.
 */
const summary = async (engine: ImapSyncEngine) => (await engine.stored()).map((m: OpenRecord) => `${m.uid}|${m.guid}|${m.subject}|${[...(m.flags ?? [])].sort().join(',')}`).sort();
/**
 * Schedules an inbox refresh and waits for the engine to drain, so what follows sees the finished
 * sync.
 */
const refresh = async (engine: ImapSyncEngine) => {
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId: engine.inboxId, why: 'openFolder' }]);
  await engine.drained();
};

describe('a recorded first sync', () => {
  it('replays into a fresh engine without the server and stores the same 50 messages', async () => {
    const recorded = await start('recorded.sqlite');
    // The recorder finds its accounts through globalThis.universe, so this must be set before
    // recording starts; otherwise the first pass would wrap nothing of this engine.
    globalThis.universe = recorded.universe as never;
    startImapRecording();
    await refresh(recorded);
    const logged: string[] = [];
    // The tap and the changed log level surround just the save, so the assertions below judge what
    // saving writes and not the sync before it.
    const untap = addLogTap((line) => void logged.push(line));
    const level = logger.logLevel;
    logger.logLevel = 5;
    // Saving must come before stopping: once recording is off, saveImapRecording returns null and
    // the wrapped sessions are gone.
    const text = saveImapRecording()!;
    logger.logLevel = level;
    untap();
    stopImapRecording();
    const expected = await summary(recorded);
    // The recording holds the mail; the log says where it is, never what it says.
    expect(logged.some((line) => line.includes('Recording saved.'))).toBe(true);
    expect(logged.join('\n')).not.toContain('"callLog"');
    // A message body or the document slipping into the log would make a long line, which this
    // bound catches even when the key name is absent.
    expect(Math.max(...logged.map((line) => line.length))).toBeLessThan(400);
    // Pins the count, since two empty summaries would also compare equal further down.
    expect(expected).toHaveLength(50);
    expect(JSON.parse(text)).toMatchObject({ version: 1, totalCalls: expect.any(Number), sessions: { R: { regular: { version: 1 } } } });
    await recorded.stop();
    // With the server down, mail that appears in the later engines can come only from the
    // recording.
    await dovecot.stop();

    const replayed = await start('replayed.sqlite');
    globalThis.universe = replayed.universe as never;
    // With triggerSync off, the replay starts no sync of its own, and the refresh below is what
    // uses up the recorded calls.
    replayImapSession(text, { accountId: 'R', triggerSync: false });
    const replayer = replayed.imap.regularAccount.pimap as unknown as PimapReplayer;
    expect(replayer).toBeInstanceOf(PimapReplayer);
    await refresh(replayed);
    expect(await summary(replayed)).toEqual(expected);
    // Equal mail alone would not show this: it also proves that the sync asked for everything the
    // recording holds.
    expect(replayer.verifyFullyConsumed()).toEqual([]);
    stopImapReplay();
    await replayed.stop();

    // The console's full-sync replay: replay mode first, then the whole first sync at once.
    const full = await start('full.sqlite');
    globalThis.universe = full.universe as never;
    // Tasks are blocked while the replayers are not yet in place; replayFullSync lifts the block
    // itself once they are.
    enterImapReplayMode();
    expect(await replayFullSync(text, { accountId: 'R' })).toMatchObject({ accountId: 'R', folderId: full.inboxId, knownUids: 50, unconsumed: [], overrun: [] });
    expect(await summary(full)).toEqual(expected);
    stopImapReplay();
    await full.stop();

    const tested = await start('tested.sqlite');
    globalThis.universe = tested.universe as never;
    // No account is named, so the first session and the first account are taken. Each testReplay
    // restores the pimaps at its end, which lets the next one run on the same engine.
    expect(await testReplay(text)).toBe(true);
    // A recording without the calls the sync asks for is no pass, though nothing of it is left over.
    expect(await testReplay(JSON.stringify({ ...JSON.parse(text), sessions: { R: { regular: { version: 1, calls: [], metadata: {} }, urgent: null } } }))).toBe(false);
    // Holds after a failed replay too, because testReplay restores in a finally block.
    expect(tested.imap.regularAccount.pimap).not.toBeInstanceOf(PimapReplayer);
    await tested.stop();
  }, 120_000);
});

describe('the replayer', () => {
  // Two answers for one method and a recorded failure for another, enough to show that calls are
  // matched by method name and in order within it.
  const session = {
    version: 1,
    metadata: { isGmail: true },
    calls: [
      { method: 'listMessages', durationMs: 1, result: [1] },
      { method: 'listMessages', durationMs: 1, result: [2] },
      { method: 'status', durationMs: 2, error: { message: 'NO [UNAVAILABLE] try later', code: 'ServerUnavailable', command: 'STATUS' } },
    ],
  };

  it('answers in order, fails a third listMessages naming 2 of 2, and a recorded failure with its code', async () => {
    const replayer = new PimapReplayer(JSON.stringify(session));
    const call = (method: string) => (replayer[method] as () => Promise<unknown>)();
    expect(await call('listMessages')).toEqual([1]);
    expect(await call('listMessages')).toEqual([2]);
    // The status call is still unused at this point, yet listMessages fails: a replayer does not
    // hand out another method's answer.
    await expect(call('listMessages')).rejects.toThrow("PimapReplayer: no more recorded calls for 'listMessages' (consumed 2 of 2)");
    await expect(call('status')).rejects.toMatchObject({ message: 'NO [UNAVAILABLE] try later', code: 'ServerUnavailable', command: 'STATUS' });
    expect(replayer.isGmailAccount()).toBe(true);
    // The replayed failure counts as used, so nothing is left over. The extra listMessages shows
    // up in overrun instead, which is why a full check needs both lists.
    expect(replayer.verifyFullyConsumed()).toEqual([]);
    expect(replayer.overrun).toEqual(["PimapReplayer: no more recorded calls for 'listMessages' (consumed 2 of 2)"]);
  });

  it('refuses a session without version or calls', () => {
    expect(() => new PimapReplayer({ calls: [] } as never)).toThrow('Invalid session format: missing version or calls');
  });
});

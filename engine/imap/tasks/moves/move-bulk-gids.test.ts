// The server step of move_bulk against a scripted IMAP interface, with Gmail's REST API played
// by the scripted stand-in of test/stand-ins/gmail-api.ts: grouping, Gmail id resolution,
// messages put back, and failures of the server move.
import { GmailApiStandIn } from '../../../../test/stand-ins/gmail-api.ts';
import { CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { gidToApiId, setGapiClientFactory } from '../../gmail-ids/index.ts';
import { moveBulkTask } from './move-bulk-task.ts';
import { connectionLost, fakeContext, scriptedImap } from './test-support/fake-task-context.ts';

const INBOX = { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' };
const LABEL = { id: 'A.6', type: 'normal', path: 'Projects', serverPath: 'Projects' };
const ARCHIVE = { id: 'A.5', type: 'archive', path: '[Gmail]/All Mail', serverPath: '[Gmail]/All Mail' };
const GMAIL_DEF = { credentials: { oauth2: { accessToken: 'tok' } } };
/**
 * Gives a 19-digit id, for example `G(1)` = '1790000000000000001'. It has to stay a string, since
 * a number that large would lose its last digits.
 */
const G = (n: number) => `17900000000000${String(n).padStart(5, '0')}`;

const message = (n: number) => ({ umid: `u${n}`, guid: `<m${n}@x>`, convId: `A.c${n}`, isLumivox: false, messageId: `A.c${n}.1` });

/**
 * Each `at` pair is a message number and its key in the origin folder: `[1, 11]` puts u1 at UID
 * 11, `[1, G(1)]` puts it at a placeholder. Two messages may share one key.
 */
function setup({ at, origin = INBOX, gmail = false }: { at: [number, string | number][]; origin?: OpenRecord; gmail?: boolean }) {
  const imap = scriptedImap();
  imap.gmail = gmail;
  const locations = new Map(at.map(([n, key]) => [`u${n}`, [origin.id, key]]));
  const ctx = fakeContext({ folders: [INBOX, LABEL, ARCHIVE], imap, stores: { umidLocations: locations }, accountDef: gmail ? GMAIL_DEF : {} });
  const messages = at.map(([n]) => message(n));
  // The map key must equal `marker.id`. The step looks its messages up by that id and, finding
  // none, ends with `moved: 0` before it touches the server.
  const state = { pendingMessagesToMarker: new Map([['move_bulk:1', { originFolderId: origin.id, targetFolderId: ARCHIVE.id, messages }]]) };
  const marker = { id: 'move_bulk:1', type: 'move_bulk', accountId: 'A', originFolderId: origin.id, targetFolderId: ARCHIVE.id, messages };
  const reports = () => ctx.analytics.filter((e) => e.event === CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED);
  // These are functions because the analytics list fills during `run`; values taken here would be
  // empty.
  return { imap, ctx, state, marker, analytics: () => reports().map((e) => e.umid), verdicts: () => reports().map((e) => e.verdict) };
}

/**
 * One retry after 1 ms instead of 5000. The spread makes a copy, so the shared task definition
 * keeps its own delay, and the override works because `resolveGids` reads both values from `this`.
 */
const definition: OpenRecord = { ...moveBulkTask, gidLagRetries: 1, gidLagRetryMs: 1 };
/**
 * `this` must be the definition, as `execute` goes on to `this.executeMarker` and from there to
 * the shortened retry settings.
 */
const run = (s: ReturnType<typeof setup>) => definition.execute.call(definition, s.ctx, s.state, {}, s.marker);
/**
 * Looks only at the last commit. One without new data, such as the commit after a lost connection,
 * counts as no undo tasks.
 */
const undoTasks = (s: ReturnType<typeof setup>) => (s.ctx.commits.at(-1)!.newData?.tasks ?? []).filter((t: OpenRecord) => t.type === 'move_bulk');

let gmail: GmailApiStandIn;
beforeEach(() => {
  gmail = new GmailApiStandIn();
  setGapiClientFactory(gmail.factory());
});
afterEach(() => setGapiClientFactory(null));

describe('the server step of a bulk move', () => {
  it('moves three messages with real UIDs in one UID MOVE, asks Gmail nothing and removes the marker', async () => {
    const s = setup({
      at: [
        [1, 11],
        [2, 12],
        [3, 13],
      ],
      gmail: true,
    });
    // The two ranges pair up by position: 11 becomes 51, 12 becomes 52 and 13 becomes 53.
    s.imap.moveAnswer = { uidValidity: 7, sourceUids: '11:13', uids: '51:53' };
    await run(s);
    // Three neighbouring UIDs are sent as the single set '11:13'.
    expect(s.imap.calls).toEqual([['move', { id: 'A.0', path: 'INBOX' }, '11:13', '[Gmail]/All Mail', { byUid: true }]]);
    expect(gmail.calls).toEqual([]);
    const commit = s.ctx.commits.at(-1)!;
    // A null marker value takes the marker away; the pending entry in the task state has to go in
    // the same step.
    expect(commit.taskMarkers).toEqual(new Map([['move_bulk:1', null]]));
    expect(s.state.pendingMessagesToMarker.size).toBe(0);
    expect(commit.mutations.umidLocations).toEqual(
      new Map([
        ['u1', ['A.5', 51]],
        ['u2', ['A.5', 52]],
        ['u3', ['A.5', 53]],
      ]),
    );
    expect(Object.keys(commit.mutations.syncStates.get('A.5').uidInfo)).toEqual(['51', '52', '53']);
  });

  it('takes a placeholder of a non-Gmail account off the marker without any server call', async () => {
    // `gmail` stays false, so there is no Gmail id to look up, and the message is claimed without
    // being moved or put back.
    const s = setup({ at: [[1, G(1)]] });
    await run(s);
    expect(s.imap.calls).toEqual([]);
    expect(s.state.pendingMessagesToMarker.size).toBe(0);
    expect(undoTasks(s)).toEqual([]);
  });

  it('claims both umids at a placeholder Gmail reports gone, classifying the entry once', async () => {
    const s = setup({
      at: [
        [1, G(1)],
        [2, G(1)],
      ],
      gmail: true,
    });
    await run(s);
    expect(s.imap.calls.filter((c) => c[0] === 'retrieveUidFromGid')).toHaveLength(1);
    expect(s.analytics()).toEqual(['u1', 'u2']);
    const origin = s.ctx.commits.at(-1)!.mutations.syncStates.get('A.0');
    expect(origin).toBeDefined();
    expect(s.state.pendingMessagesToMarker.size).toBe(0);
    expect(s.ctx.commits.at(-1)!.newData.tasks).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'sync_conv' })]));
  });

  it('moves over IMAP with the UID a later search finds for a placeholder Gmail calls present', async () => {
    const s = setup({ at: [[1, G(1)]], gmail: true });
    gmail.script(gidToApiId(G(1))!, { labelIds: ['INBOX'] });
    let searches = 0;
    s.imap.retrieveUidFromGid = async (_c: unknown, _f: unknown, gid: string) => {
      s.imap.calls.push(['retrieveUidFromGid', gid]);
      // The first search finds nothing and the second finds UID 42, which is just what a single
      // retry allows.
      return { result: ++searches >= 2 ? [42] : [] };
    };
    s.imap.moveAnswer = { uidValidity: 7, sourceUids: '42', uids: '90' };
    await run(s);
    expect(s.imap.calls.map((c) => c[0])).toEqual(['retrieveUidFromGid', 'retrieveUidFromGid', 'move']);
    // Index 2 of a recorded move call is the UID set, which must hold the found UID and not the
    // placeholder.
    expect(s.imap.calls.at(-1)![2]).toBe('42');
    expect(s.ctx.commits.at(-1)!.mutations.umidLocations.get('u1')).toEqual(['A.5', 90]);
  });

  it('drops an inbox placeholder that left the inbox, and puts back a present one outside the inbox', async () => {
    gmail.script(gidToApiId(G(1))!, { labelIds: [] });
    // The message exists without the INBOX label and the label change fails once, which leads to
    // the verdict 'left' instead of a move through Gmail.
    gmail.modifyErrorsOnce.set(gidToApiId(G(1))!, { code: 400 });
    const inbox = setup({ at: [[1, G(1)]], gmail: true });
    await run(inbox);
    expect(inbox.analytics()).toEqual(['u1']);
    expect(inbox.verdicts()).toEqual(['left']);
    // The message is no longer in the inbox on the server, so putting it back in the store would
    // be wrong.
    expect(undoTasks(inbox)).toEqual([]);

    // A second id keeps this half apart from the script and the one-time error above.
    gmail.script(gidToApiId(G(2))!, { labelIds: ['INBOX'] });
    const label = setup({ at: [[2, G(2)]], origin: LABEL, gmail: true });
    await run(label);
    expect(label.verdicts()).toEqual(['present']);
    // The folders are swapped: the store had already moved the message from A.6 to A.5.
    // `onlyLocal` keeps the way back in the store, since the server never moved anything.
    expect(undoTasks(label)).toEqual([
      { type: 'move_bulk', accountId: 'A', convIds: ['A.c2'], onlyMessages: ['A.c2.1'], onlyLocal: true, delete_all: false, targetFolderId: 'A.6', originFolderId: 'A.5', priority: 'undo' },
    ]);
  });

  it('moves an inbox placeholder Gmail still knows through its labels', async () => {
    gmail.script(gidToApiId(G(3))!, { labelIds: ['INBOX'] });
    const s = setup({ at: [[3, G(3)]], gmail: true });
    await run(s);
    expect(s.verdicts()).toEqual(['moved_by_gmail']);
    // The move consists of taking the INBOX label off, which is why no IMAP move follows.
    expect(gmail.messages.get(gidToApiId(G(3))!)!.labelIds).toEqual([]);
    expect(s.imap.calls.map((c) => c[0])).not.toContain('move');
  });

  it('writes nothing and keeps the marker when the Gmail id lookup fails without a connection', async () => {
    const s = setup({ at: [[1, G(1)]], gmail: true });
    // With the connection down, a failed lookup means "try later"; the next test has the same call
    // fail while connected and gets a final verdict.
    s.imap.connected = false;
    s.imap.failWith.retrieveUidFromGid = connectionLost;
    await run(s);
    // The single commit hands the marker back unchanged and carries no mutations, so the step can
    // run again from the same state.
    expect(s.ctx.commits).toEqual([{ taskMarkers: new Map([['move_bulk:1', s.marker]]) }]);
    expect(s.ctx.resources).toEqual([['happy!A', false]]);
    expect(s.state.pendingMessagesToMarker.get('move_bulk:1')!.messages).toHaveLength(1);
  });

  it('puts every placeholder back, verdict "error", when the lookup fails while connected', async () => {
    const s = setup({
      at: [
        [1, G(1)],
        [2, G(2)],
      ],
      gmail: true,
    });
    s.imap.failWith.retrieveUidFromGid = new Error('BAD search');
    await run(s);
    expect(s.verdicts()).toEqual(['error', 'error']);
    expect(undoTasks(s)[0]).toMatchObject({ onlyMessages: ['A.c1.1', 'A.c2.1'], onlyLocal: true });
  });

  it('puts the messages of a failed UID MOVE back in the store and drops the marker', async () => {
    const s = setup({
      at: [
        [1, 11],
        [2, 12],
      ],
    });
    // The connection is still up, so this counts as the server's refusal and not as a lost
    // connection; waiting would not help and the marker goes.
    s.imap.failWith.move = Object.assign(new Error('NO [TRYCREATE]'), { category: 'server' });
    await run(s);
    expect(undoTasks(s)).toEqual([expect.objectContaining({ onlyMessages: ['A.c1.1', 'A.c2.1'], onlyLocal: true, targetFolderId: 'A.0', originFolderId: 'A.5' })]);
    expect(s.state.pendingMessagesToMarker.size).toBe(0);
    expect(s.ctx.analytics.map((a) => a.event)).toContain(CONST_EVENTS.EVENT_MOVE_FAILED);
  });

  it('keeps the marker, writes nothing and makes the account unhappy when the connection drops during the move', async () => {
    const s = setup({ at: [[1, 11]] });
    s.imap.connected = false;
    s.imap.failWith.move = connectionLost;
    await run(s);
    expect(s.ctx.commits).toEqual([{ taskMarkers: new Map([['move_bulk:1', s.marker]]) }]);
    // Withdrawing the "happy" resource holds the kept marker back until the account is connected
    // again.
    expect(s.ctx.resources).toEqual([['happy!A', false]]);
    expect(s.state.pendingMessagesToMarker.size).toBe(1);
  });

  it('claims messages already in the target folder without a server move', async () => {
    // The stored location is already in A.5, which is also the target.
    const s = setup({ at: [[1, 11]], origin: ARCHIVE });
    await run(s);
    expect(s.imap.calls).toEqual([]);
    expect(s.state.pendingMessagesToMarker.size).toBe(0);
  });

  it('holds the sync-state locks of both folders in the markers it restores', () => {
    const s = setup({ at: [[1, 11]] });
    const { markers } = definition.deriveMemoryStateFromPersistentState(true, s.state, 'A');
    // The pending entry has no `lockedFolderIds`, which only a plan adds, so the locks fall back
    // to the marker's own origin and target, appended after the shared resources.
    expect(markers[0].resources).toEqual(['online', 'credentials!A', 'happy!A', 'mutex!syncState!A.0', 'mutex!syncState!A.5']);
  });
});

// The API folder sync state in the blob layout. What must hold:
// - a sync position is never lost to an unset value or the empty text (only null resets);
// - a refresh's cursor becomes current only when committed, after its messages are stored;
// - changes leave as a JSON Patch that turns the stored record into the current one.
// The sync road at the end runs against a scripted provider (no ActiveSync, EWS, Graph or
// Gmail API server runs here).
import jsonPatch from 'fast-json-patch';
import { FolderIdFromUmid, messageIdComponentFromUmid } from '../core/ids.ts';
import { logger, type OpenRecord } from '../core/index.ts';
import { ApiFolderSyncStateHelper } from './api-folder-sync-state.ts';
import { nextUmidSuffixAfter } from './api-rows-side.ts';
import { freshFolderFields } from './folder-sync-record.ts';

/**
 * Exercises the folder sync state over plain records, with a gate that answers false to
 * `accountUsesRows` so that the blob layout is used. The state writes into the very record it is
 * given, so tests act through its setters and methods and then read `rawSyncState` or the record
 * itself. Message changes are also gathered in maps and sets keyed by umid, from which
 * conversation tasks and push messages are generated. The last group joins these steps into a
 * small refresh: read the cursor, set the pending one, store messages, commit.
 */
const blobGates = { accountUsesRows: () => false };
let warnings: string[];

// Collects the first argument of each warning in a fresh list, so a test can demand exactly the
// warnings it caused, or none.
beforeEach(() => {
  warnings = [];
  vi.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(String(args[0])));
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A record passed in replaces the default whole. Tests may therefore give only the keys they are
 * about, and all others are unset.
 */
function helper(record: OpenRecord = { ...freshFolderFields(), serverIdInfo: {} }): ApiFolderSyncStateHelper {
  return new ApiFolderSyncStateHelper({}, record, '3', '3.7', 'refresh', { gates: blobGates });
}

describe('guarded writes of sync positions', () => {
  it.each([
    ['the empty text', '', 'empty-string'],
    ['an unset value', undefined, 'undefined'],
  ])('ignore %s and warn', (_name, value, word) => {
    const state = helper();
    // Written straight to the record, past the guarded setter, so the one warning expected below
    // comes from the assignment under test.
    state.rawSyncState.sentFolderSyncKey = 'S1';
    state.sentFolderSyncKey = value;
    expect(state.rawSyncState.sentFolderSyncKey).toBe('S1');
    expect(warnings).toEqual([`[FolderSyncStateHelper] ignoring ${word} assignment to sentFolderSyncKey; pass null to reset`]);
  });

  it.each(['sentFolderSyncKey', 'pagingSequence', 'offlineSyncKey', 'nextMessagesPageToken', 'highestSequence'])('store null as a reset in %s', (field) => {
    const state = helper();
    // The cast allows the setter to be picked by its name from the table.
    (state as any)[field] = null;
    expect(state.rawSyncState[field]).toBeNull();
    expect(warnings).toEqual([]);
  });
});

describe('the folder cursor', () => {
  it('writes only the keys that pass the guard', () => {
    const state = helper();
    // The guard judges each key by itself: the empty sync key is refused and the fresh '0' stays,
    // while the page token beside it is still stored.
    state.cursor = '{"syncKey":"","pageToken":"7"}';
    expect(state.rawSyncState).toMatchObject({ syncKey: '0', pageToken: '7' });
    expect(warnings).toEqual(['[FolderSyncStateHelper] ignoring empty-string assignment to syncKey; pass null to reset']);
  });

  it('reads the set cursor keys in their fixed order', () => {
    // The page token stands first in the record but second in the cursor. An undefined key is left
    // out, a null one is kept, and `other` is no cursor key.
    const state = helper({ pageToken: 'p', syncKey: 's', offlineSyncKey: undefined, filterType: null, other: 1 });
    expect(state.cursor).toBe('{"syncKey":"s","pageToken":"p","filterType":null}');
  });

  it('resets on null and keeps the team-mailbox and offline keys', () => {
    // Each key starts with a value that differs from its reset value, so a key the reset forgot
    // would show.
    const state = helper({
      syncKey: 'k',
      pageToken: 'p',
      lmPageToken: 'l',
      sentFolderSyncKey: 's',
      nextMessagesPageToken: 'n',
      pagingSequence: 4,
      filterType: 3,
      fullSyncKeyObtained: true,
      offlineSyncKey: 'o',
      tmaSyncKey: 't',
    });
    state.cursor = null;
    expect(state.rawSyncState).toEqual({
      syncKey: '0',
      pageToken: '0',
      lmPageToken: '0',
      sentFolderSyncKey: '0',
      nextMessagesPageToken: '0',
      pagingSequence: 0,
      filterType: null,
      fullSyncKeyObtained: false,
      offlineSyncKey: 'o',
      tmaSyncKey: 't',
    });
  });

  it('ignores a cursor that does not parse', () => {
    const state = helper({ syncKey: 'k' });
    // The setter swallows the parse failure; a damaged cursor neither throws nor moves the
    // position.
    state.cursor = '{broken';
    expect(state.rawSyncState.syncKey).toBe('k');
  });
});

describe('the pending cursor', () => {
  // The future sync key decides whether a cursor is pending at all: without it a future page token
  // alone reads as null. A null page token is left out here, whereas the current cursor keeps its
  // nulls.
  it.each([
    ['reads the set future keys', { futureSyncKey: '12', futurePageToken: null, futureLMPageToken: '5' }, '{"syncKey":"12","lmPageToken":"5"}'],
    ['reads null without a future sync key', { futureSyncKey: null, futurePageToken: '3' }, null],
    ['reads null when the future sync key is unset', { futurePageToken: '3' }, null],
  ])('%s', (_name, record, expected) => {
    expect(helper(record).pendingCursor).toBe(expected);
  });

  it('is set from a cursor and cleared by null', () => {
    // The old token must be gone after the next assignment, which does not name it; otherwise a
    // commit could mix the tokens of two answers.
    const state = helper({ futureLMPageToken: 'old' });
    state.pendingCursor = '{"syncKey":"9","pageToken":"2"}';
    expect(state.rawSyncState).toEqual({ futureSyncKey: '9', futurePageToken: '2' });
    state.pendingCursor = null;
    expect(state.rawSyncState).toEqual({ futureSyncKey: null, futurePageToken: null, futureLMPageToken: null });
  });

  it('commits a null future sync key as a reset and keeps the page tokens', () => {
    // Null means different things by key: for the sync key it is a reset and is copied, for the
    // page tokens it means nothing new, so 'p' and 'l' stay.
    const state = helper({ syncKey: 'k', pageToken: 'p', lmPageToken: 'l', futureSyncKey: null, futurePageToken: null, inProgressSyncKey: 'x' });
    state.commitPendingCursor();
    expect(state.rawSyncState).toMatchObject({ syncKey: null, pageToken: 'p', lmPageToken: 'l', inProgressSyncKey: null });
  });

  it('leaves the sync key when the future one is unset, with a warning', () => {
    // The missing future sync key meets the guard, so 'k' stays and a warning is logged. The empty
    // page token is passed over without one, and the in-progress mark is cleared all the same.
    const state = helper({ syncKey: 'k', futurePageToken: '' });
    state.commitPendingCursor();
    expect(state.rawSyncState).toMatchObject({ syncKey: 'k', inProgressSyncKey: null });
    expect(state.rawSyncState.pageToken).toBeUndefined();
    expect(warnings).toEqual(['[FolderSyncStateHelper] ignoring undefined assignment to syncKey; pass null to reset']);
  });

  it('makes the future keys current and keeps them', () => {
    const state = helper({ syncKey: 'a', futureSyncKey: 'b', futurePageToken: 'p2', futureLMPageToken: 'l2' });
    state.commitPendingCursor();
    // The future key stays after the commit, so a set `futureSyncKey` does not prove that a commit
    // is still due.
    expect(state.rawSyncState).toMatchObject({ syncKey: 'b', pageToken: 'p2', lmPageToken: 'l2', futureSyncKey: 'b' });
  });
});

describe('the legacy view of a folder state', () => {
  it('reads overrides first and writes through the guard', () => {
    const state = helper({ syncKey: '0', daysToSync: 14 });
    // The override '7' hides the record's '0', while `daysToSync`, which has no override, is read
    // from the record.
    const overrides: OpenRecord = { syncKey: '7' };
    const view = state.legacyView(overrides) as any;
    expect([view.syncKey, view.daysToSync]).toEqual(['7', 14]);
    // A refused write must leave both places alone. Were the override changed, the view would show
    // a position the record never took.
    view.syncKey = '';
    expect([state.rawSyncState.syncKey, overrides.syncKey]).toEqual(['0', '7']);
    // An accepted write has to reach the override too, or the view would go on reading '7' after
    // storing '8'.
    view.syncKey = '8';
    expect([state.rawSyncState.syncKey, overrides.syncKey]).toEqual(['8', '8']);
    expect(view.cursor).toBe(state.cursor);
  });
});

describe('message bookkeeping', () => {
  it('records a pushed message under its server id with a push mark', () => {
    const state = helper();
    // A push fills the same server id map as a synced message and in addition
    // `temporaryServerIds`, which marks it as known from a push only. The message id and the
    // location are queued as writes under the umid.
    state.newPushMessage('S1', { umid: 'u1', id: '3.1.1' });
    expect(state.rawSyncState.serverIdInfo).toEqual({ S1: 'u1' });
    expect(state.rawSyncState.temporaryServerIds).toEqual({ S1: 'u1' });
    expect(state.umidNameWrites).toEqual(new Map([['u1', '3.1.1']]));
    expect(state.umidLocationWrites).toEqual(new Map([['u1', ['3.7', 'S1']]]));
    expect(state.alreadyExists('S1')).toBe(true);
    expect(state.getMessageServerID('u1')).toBe('S1');
  });

  // The number 65 becomes the text 11, that is 64 + 1 in base 64. Without a suffix the umid gets
  // the folder's own number, a dash and the counter: 7-1 in folder 3.7.
  it.each([
    ['a numeric suffix from the task', 65, '3.7.11'],
    ['a ready suffix', 'Zq', '3.7.Zq'],
    ['no suffix, from the folder counter marked with the folder', undefined, '3.7.7-1'],
  ])('issues umids inside the folder from %s', (_name, suffix, umid) => {
    const state = helper();
    expect(state.issueUniqueMessageId(suffix)).toBe(umid);
    expect(FolderIdFromUmid(umid)).toBe('3.7');
  });

  it('gives the first messages of two folders different message id parts, so neither overwrites the other', () => {
    // Both folders start from equal fresh records and so from the same counter value. Only the
    // folder number in the suffix keeps their message id parts apart.
    const inbox = new ApiFolderSyncStateHelper({}, { ...freshFolderFields(), serverIdInfo: {} }, '3', '3.0', 'refresh', { gates: blobGates });
    const sent = new ApiFolderSyncStateHelper({}, { ...freshFolderFields(), serverIdInfo: {} }, '3', '3.4', 'refresh', { gates: blobGates });
    const parts = [inbox.issueUniqueMessageId(), sent.issueUniqueMessageId()].map(messageIdComponentFromUmid);
    expect(new Set(parts).size).toBe(2);
    // The highest counter among the marked umids is the 9 of 3.4.4-9, so the next is 10; the entry
    // with nothing after its dash does not disturb the result.
    expect(nextUmidSuffixAfter('3.4', ['3.4.4-9', '3.4.2', '3.4.Zq-'])).toBe(10);
  });

  it('deletes by the umid hint a server id it does not hold', () => {
    const state = helper();
    // The state has no entry for S9, so the hint is the only way to the umid. The null queued in
    // `umidNameReads` is a place for the message id, which is needed to find the conversation.
    state.messageDeleted('S9', 'u9');
    expect([...state.umidDeletions]).toEqual(['u9']);
    expect(state.umidNameReads).toEqual(new Map([['u9', null]]));
  });

  // Without a known umid there is nothing to queue a change under, so neither call may leave a
  // half entry behind.
  it.each([
    ['a change', (s: ApiFolderSyncStateHelper) => s.messageChanged('S9', ['\\Seen'])],
    ['a deletion without a hint', (s: ApiFolderSyncStateHelper) => s.messageDeleted('S9')],
  ])('logs %s for an unknown message and changes nothing', (_name, act) => {
    const state = helper();
    act(state);
    expect([state.umidFlagChanges.size, state.umidDeletions.size, state.umidNameReads.size]).toEqual([0, 0, 0]);
  });

  it('drops every message and starts over when the server rejects the sync key', () => {
    // One key looks like a number and one does not; both must be dropped. The deletions are sorted
    // before the check because their order carries no meaning.
    const state = helper({ syncKey: 'k', serverIdInfo: { 12: 'u12', abc: 'uabc' } });
    state.syncKeyInvalidatedSoDeleteAllMessages();
    expect(state.rawSyncState.syncKey).toBe('0');
    expect(state.rawSyncState.serverIdInfo).toEqual({});
    expect([...state.umidDeletions].sort()).toEqual(['u12', 'uabc']);
  });
});

describe('conversation tasks and push messages', () => {
  it('groups the changes of one conversation into one entry of one task and skips unknown messages', () => {
    const state = helper({ serverIdInfo: { A: 'ua', B: 'ub', C: 'uc', D: 'ud' } });
    state.messageChanged('A', ['\\Seen']);
    state.messageChanged('B', ['\\Flagged']);
    state.messageDeleted('C');
    state.messageChanged('D', []);
    // The test fills in the message ids by hand. The conversation is the id without its last part:
    // 3.5.1 and 3.5.2 both belong to 3.5, and 3.6.1 to 3.6. D gets no id, so it has no
    // conversation and appears nowhere in the task.
    state.umidNameReads.set('ua', '3.5.1');
    state.umidNameReads.set('ub', '3.5.2');
    state.umidNameReads.set('uc', '3.6.1');
    const tasks = state.generateSyncConvTasks();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toEqual({
      type: 'sync_conv',
      accountId: '3',
      folderId: '3.7',
      convs: {
        '3.5': { type: 'sync_conv', accountId: '3', convId: '3.5', folderId: '3.7', modifiedUmids: { ua: ['\\Seen'], ub: ['\\Flagged'] } },
        '3.6': { type: 'sync_conv', accountId: '3', convId: '3.6', folderId: '3.7', removedUmids: ['uc'] },
      },
    });
  });

  it('hands out only the pushes whose message ids were found, with their ids set', () => {
    const state = helper({ serverIdInfo: { A: 'ua', B: 'ub' } });
    state.messageChangedFromPush('A', { uid: 'A', subject: 'a' });
    state.messageChangedFromPush('B', { uid: 'B', subject: 'b' });
    // Only B gets a message id. A is held back, since a message without its id could not be
    // matched to a stored one.
    state.umidNameReads.set('ub', '3.2.2');
    expect(state.generatePushSyncMessages()).toEqual([{ message: { uid: 'B', subject: 'b', umid: 'ub', id: '3.2.2' }, serverMessageId: 'B' }]);
  });
});

describe('change deltas of the blob record', () => {
  it('turn the stored record into the current one, and start from there next time', () => {
    const stored = { ...freshFolderFields(), serverIdInfo: { S1: 'u1' } };
    // The state changes the record it is given, so `stored` has to be a separate deep copy to
    // remain the starting point for the patch.
    const record = structuredClone(stored);
    const state = helper(record);
    state.cursor = '{"syncKey":"k2"}';
    state.newMessage('S2', { umid: 'u2', id: '3.1.2' });
    state.messageDeleted('S1');
    const ops = state.generateChangeDeltas();
    // The patch is applied to another copy because `applyPatch` changes its document by default.
    // The result must equal the live record, with S1 gone and S2 added.
    expect(jsonPatch.applyPatch(structuredClone(stored), ops).newDocument).toEqual(record);
    // No operation may replace the whole server id map; changes address single entries below it,
    // which keeps the patch small in a large folder.
    expect(ops.every((op) => op.path !== '/serverIdInfo')).toBe(true);
    // Generating the deltas also makes the current record the new base. A caller that drops the
    // returned operations cannot get them again from the next call.
    expect(state.generateChangeDeltas()).toEqual([]);
  });
});

describe('a refresh against a scripted provider', () => {
  /** Answers pages like the providers' syncFolder: a new cursor and the changes it announced. */
  function scriptedProvider(pages: OpenRecord[]) {
    return {
      async syncFolder(_ctx: unknown, cursor: string) {
        // A page is found by the sync key it follows. A cursor at an unexpected position throws,
        // so a wrongly kept or skipped key fails the test at once.
        const page = pages.find((p) => p.after === JSON.parse(cursor).syncKey);
        if (!page) throw new Error(`no page after ${cursor}`);
        return { cursor: JSON.stringify({ syncKey: page.next }), changes: page.changes, moreAvailable: false };
      },
    };
  }

  // The order matters: the new cursor is only pending while messages are stored, each message is
  // entered in the state after `store` succeeds, and the commit comes last. From '0' the first
  // page makes k1 pending, stores m1 and m2, and only then makes k1 current.
  async function refresh(record: OpenRecord, provider: ReturnType<typeof scriptedProvider>, store: (m: OpenRecord) => Promise<void>) {
    const state = helper(record);
    const answer = await provider.syncFolder({}, state.cursor);
    state.pendingCursor = answer.cursor;
    state.rawSyncState.inProgressSyncKey = JSON.parse(answer.cursor).syncKey;
    for (const change of answer.changes) {
      const message = { umid: state.issueUniqueMessageId(change.serverId), id: `3.1.${change.serverId}` };
      await store(message);
      state.newMessage(change.serverId, message);
    }
    state.commitPendingCursor();
    return state;
  }

  const pages = [
    { after: '0', next: 'k1', changes: [{ serverId: 'm1' }, { serverId: 'm2' }] },
    { after: 'k1', next: 'k2', changes: [{ serverId: 'm3' }] },
  ];

  it('commits the new sync key once the page is stored, and asks for the next page from there', async () => {
    const record: OpenRecord = { ...freshFolderFields(), serverIdInfo: {} };
    const stored: string[] = [];
    const provider = scriptedProvider(pages);
    const first = await refresh(record, provider, async (m) => void stored.push(m.id));
    expect(first.rawSyncState).toMatchObject({ syncKey: 'k1', inProgressSyncKey: null });
    // This refresh builds a new state over the same record, so it can only learn the position k1
    // from what the first commit wrote there.
    await refresh(record, provider, async (m) => void stored.push(m.id));
    expect(record.syncKey).toBe('k2');
    expect(stored).toEqual(['3.1.m1', '3.1.m2', '3.1.m3']);
    expect(Object.keys(record.serverIdInfo)).toEqual(['m1', 'm2', 'm3']);
  });

  it('keeps the old sync key when storing the page fails, so the same page comes again', async () => {
    const record: OpenRecord = { ...freshFolderFields(), serverIdInfo: {} };
    const provider = scriptedProvider(pages);
    // `store` rejects at m1, so neither `newMessage` nor the commit runs.
    await expect(refresh(record, provider, async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(record.syncKey).toBe('0');
    // The pending key survives the failure but does no harm: the next refresh asks from `syncKey`,
    // still '0', and sets the pending cursor anew.
    expect(record.futureSyncKey).toBe('k1');
    const stored: string[] = [];
    await refresh(record, provider, async (m) => void stored.push(m.id));
    expect(stored).toEqual(['3.1.m1', '3.1.m2']);
    expect(record.syncKey).toBe('k1');
  });
});

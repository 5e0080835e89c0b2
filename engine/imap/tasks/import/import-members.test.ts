/*
 * Checks what the EML import and the previous data model's import take from IMAP: the folder's
 * sync state, a message's server identity and the save of one message. The real members run over a
 * scripted context or a small hand-made universe. Where a save is involved, the shared
 * `saveMessage` is replaced by a spy, so the cases see which path was taken and what was stripped
 * from its result.
 */
import { imapDmImportMembers, imapEmlImportMembers, imapImportMembers } from './import-members.ts';
import { syncMessageWrites } from '../../../tasks/index.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

// The spies sit on the shared `syncMessageWrites` object, so one left in place would answer for
// the cases after it.
afterEach(() => vi.restoreAllMocks());

describe('the IMAP members of the import tasks', () => {
  it('open the folder sync state and answer whether a UID is stored', async () => {
    const raw = { uidInfo: { 7: { umid: 'A.0.a', flagSlot: 0, dateTS: 1, isGid: false, gid: null, mode: 'x' } } };
    const state = imapImportMembers.getSyncState({ ctx: scriptedStepContext({}), rawSyncState: raw, accountId: 'A', folderId: 'A.0' });
    await state.preload({ uids: [7, 8] });
    expect(state.mode).toBe('refresh');
    expect([imapImportMembers.isUidSynced(state, 7), imapImportMembers.isUidSynced(state, 8)]).toEqual([true, false]);
  });

  it('ask a server that cannot tell the UID validity once per folder of an import, and keep the import its own ids', async () => {
    const status = vi.fn(async () => {
      throw new Error('offline');
    });
    const folders: Record<string, { path: string }> = { 'A.0': { path: 'INBOX' }, 'A.1': { path: 'Sent' } };
    const ctx = { universe: { accountManager: { getFolderById: (id: string) => folders[id], acquireAccount: async () => ({ pimap: { status } }) } } };
    const known = new Map<string, number>();
    const answers = [];
    // Returning to A.0 after A.1 shows that refusals are remembered for each folder, not just for
    // the last one asked.
    for (const [folderId, uid] of [
      ['A.0', 1],
      ['A.0', 2],
      ['A.1', 3],
      ['A.1', 4],
      ['A.0', 5],
    ] as const)
      answers.push(await imapImportMembers.serverIdentity(ctx as never, folderId, uid, null, known));
    expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(status).toHaveBeenCalledTimes(2);
    // A failed STATUS leaves no entry in `known`; the refusal is kept apart, in a set tied to this
    // map.
    expect(known.size).toBe(0);
    // A new map stands for a new import run, which has no refusals yet, so A.0 is asked again and
    // the count goes from 2 to 3.
    await imapImportMembers.serverIdentity(ctx as never, 'A.0', 6, null, new Map());
    expect(status).toHaveBeenCalledTimes(3);
  });

  it('save an imported EML without its extra event', async () => {
    vi.spyOn(syncMessageWrites, 'saveMessage').mockResolvedValue({ mutations: {}, newData: {}, extraEvent: { name: 'messageReplaced' } } as never);
    const writes = await imapEmlImportMembers.callSaveMessage({ syncState: null, ctx: scriptedStepContext({}), fakeReq: {}, messageInfo: {} });
    expect(writes).toEqual({ mutations: {}, newData: {} });
  });

  it.each([
    ['a draft goes through the save path with its structure', { draftInfo: {} }, 'save path'],
    ['another message goes to the import\'s own save with the protocol "imap"', {}, 'custom'],
  ])('of the previous data model: %s', async (_what, messageInfo, expected) => {
    const save = vi.spyOn(syncMessageWrites, 'saveMessage').mockResolvedValue({ mutations: {}, newData: {} } as never);
    const customSaveMessage = vi.fn(async () => ({ custom: true }));
    // `customSaveMessage` is looked up on `this`, so the receiver has to be given here; the
    // members object does not define one.
    const answer = await imapDmImportMembers.callSaveMessage.call(
      { customSaveMessage },
      { syncState: 's', ctx: scriptedStepContext({}), fakeReq: {}, bodystructure: 'bs', messageInfo, folder: { id: 'A.0' } },
    );
    if (expected === 'custom') {
      expect(customSaveMessage).toHaveBeenCalledWith({ ctx: scriptedStepContext({}), fakeReq: {}, messageInfo, syncState: 's', folder: { id: 'A.0' }, protocol: 'imap' });
      expect(answer).toEqual({ custom: true });
    } else {
      expect(save).toHaveBeenCalledWith({}, {}, 'bs', messageInfo, 's');
      expect(customSaveMessage).not.toHaveBeenCalled();
    }
  });
});

/*
 * Exercises the members that the import tasks take from API accounts. One case drives a real
 * folder state; the others put a spy in place of the shared message save, so they look only at
 * which save is chosen, what it receives and what comes back.
 */
import { syncMessageWrites } from '../tasks/index.ts';
import { apiDmImportMembers, apiEmlImportMembers, apiImportMembers } from './api-import-members.ts';

// The spies sit on the shared syncMessageWrites object, so without this a mocked save would carry
// over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('the API members of the import tasks', () => {
  it('open the folder sync state for a refresh and answer whether a server id is stored', () => {
    const state = apiImportMembers.getSyncState({ ctx: {}, rawSyncState: null, accountId: 'A', folderId: 'A.0' });
    expect(state.mode).toBe('refresh');
    state.newMessage('5:1', { id: 'A.c.1', umid: 'A.0.u1' });
    expect([apiImportMembers.isUidSynced(state, '5:1'), apiImportMembers.isUidSynced(state, '5:2')]).toEqual([true, false]);
  });

  it('save an imported EML as an Exchange message, without its extra event', async () => {
    const save = vi.spyOn(syncMessageWrites, 'saveMessage').mockResolvedValue({ mutations: {}, newData: {}, extraEvent: { name: 'messageReplaced' } } as never);
    // The mocked save also returns an extraEvent; the exact match here shows that it is taken out
    // before the answer reaches the import.
    expect(await apiEmlImportMembers.callSaveMessage({ syncState: 's', ctx: {}, fakeReq: {}, messageInfo: { id: 'm' } })).toEqual({ mutations: {}, newData: {} });
    expect(save).toHaveBeenCalledWith({}, {}, { isExchange: true }, { id: 'm' }, 's');
  });

  it.each([
    ['a draft goes through the save path', { draftInfo: {} }, 'save path'],
    ['another message goes to the import\'s own save with the protocol "activesync"', {}, 'custom'],
  ])('of the previous data model: %s', async (_what, messageInfo, expected) => {
    const save = vi.spyOn(syncMessageWrites, 'saveMessage').mockResolvedValue({ mutations: {}, newData: {} } as never);
    const customSaveMessage = vi.fn(async () => ({ custom: true }));
    // The member looks for customSaveMessage on its receiver, so call supplies one. The empty
    // draftInfo object is truthy and therefore counts as a draft.
    const answer = await apiDmImportMembers.callSaveMessage.call({ customSaveMessage }, { syncState: 's', ctx: {}, fakeReq: {}, messageInfo, folder: { id: 'A.0' } });
    if (expected === 'custom') {
      expect(customSaveMessage).toHaveBeenCalledWith({ ctx: {}, fakeReq: {}, messageInfo, syncState: 's', folder: { id: 'A.0' }, protocol: 'activesync' });
      expect(answer).toEqual({ custom: true });
    } else {
      expect(save).toHaveBeenCalledOnce();
      expect(customSaveMessage).not.toHaveBeenCalled();
    }
  });
});

/*
 * Runs the step that applies one conversation's server deletions and flag changes, without a mail
 * server or a store. Each case seeds a folder sync state, passes hand-made messages with a
 * request, then checks the returned changes and, in some cases, the sync state, which the step
 * alters in place.
 */
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { syncConvMembers } from './sync-conv.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

function helperWith(entries: Record<string, string>): ImapFolderSyncStateHelper {
  const uidInfo = Object.fromEntries(Object.entries(entries).map(([uid, umid]) => [uid, { umid, flagSlot: 0, dateTS: 1, isGid: false, gid: null, mode: 'x' }]));
  return new ImapFolderSyncStateHelper(null, { uidInfo }, 'A', 'A.0', 'test');
}

/**
 * Lists the folder A.0 by default, the one the requests name, so a message counts as moved only
 * when a case passes other folders.
 */
const message = (umid: string, uid: number, folderIds = ['A.0'], flags: string[] = []) => ({ id: `A.c.${uid}`, umid, uid, folderIds: new Set(folderIds), flags });
const ctx = { universe: {} };

describe('the changes of one conversation', () => {
  it('with no stored messages writes a null umid name per removed umid and changes no message', async () => {
    const helper = helperWith({ 7: 'A.0.a', 9: 'A.0.b' });
    const out = await syncConvMembers.iterateOverMessagesAndMakeChanges(scriptedStepContext(ctx), { folderId: 'A.0', removedUmids: ['A.0.a', 'A.0.b'] }, [], helper);
    expect(out.umidNameWrites).toEqual(
      new Map([
        ['A.0.a', null],
        ['A.0.b', null],
      ]),
    );
    // An empty message list returns early, yet the removed umids must still leave the sync state.
    expect(out.modifiedMessages.size).toBe(0);
    expect(helper.isKnownUid(7)).toBe(false);
    expect(helper.isKnownUid(9)).toBe(false);
  });

  it.each([
    ['kept when it moved to another folder', false, 0],
    ['removed when the local check is waived', true, 1],
  ])('a removed umid whose message moved is %s', async (_what, dontCheckLocal, removed) => {
    const helper = helperWith({ 7: 'A.0.a' });
    const moved = message('A.0.a', 7, ['A.1']);
    const out = await syncConvMembers.iterateOverMessagesAndMakeChanges(scriptedStepContext(ctx), { folderId: 'A.0', removedUmids: ['A.0.a'], dontCheckLocal }, [moved], helper);
    // A deletion is a null under the message id. The message lists only A.1: checked, it gives 0
    // nulls and 1 kept; waived, 1 null and 0 kept.
    expect([...out.modifiedMessages.values()].filter((m) => m === null)).toHaveLength(removed);
    expect(out.keptMessages).toHaveLength(1 - removed);
  });

  it('replaces the flags of a changed message and records them in the sync state', async () => {
    const helper = helperWith({ 7: 'A.0.a', 8: 'A.0.b' });
    const changed = message('A.0.a', 7);
    const out = await syncConvMembers.iterateOverMessagesAndMakeChanges(scriptedStepContext(ctx), { folderId: 'A.0', modifiedUmids: { 'A.0.a': ['\\Seen'] } }, [changed, message('A.0.b', 8)], helper);
    // A.0.b is absent from modifiedUmids, so it is kept but not written.
    expect(out.modifiedMessages).toEqual(new Map([['A.c.7', expect.objectContaining({ flags: ['\\Seen'] })]]));
    expect(helper.getFlaggedUids([7, 8]).unseenUids).toEqual([8]);
  });

  it('still updates a message whose UID the sync state does not know', async () => {
    const helper = helperWith({});
    const out = await syncConvMembers.iterateOverMessagesAndMakeChanges(scriptedStepContext(ctx), { folderId: 'A.0', modifiedUmids: { 'A.0.z': ['\\Flagged'] } }, [message('A.0.z', 70)], helper);
    // The change is noted before the sync state records the flags, and an error thrown there is
    // only logged.
    expect(out.modifiedMessages.get('A.c.70')).toMatchObject({ flags: ['\\Flagged'] });
  });
});

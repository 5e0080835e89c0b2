/*
 * Checks how message records change when they are put in a special folder or moved to the
 * email-requests folder, and how the ids of a new draft are built. The record functions change the
 * object they are given, so the tests pass in a plain object and then inspect it. Small fakes
 * stand in for the account manager, the counter and the analytics sender, passed as arguments
 * instead of through the global universe.
 */
import { md5Hex } from './md5.ts';
import { CONST_EVENTS } from './analytics-events.ts';
import { applySpecialFolderTask, DEFAULT_COLUMN, getTemporaryDraftIds, setMessageFolderIdToER } from './message-state.ts';
import type { OpenRecord } from '../open-record.ts';

describe('a special-folder assignment', () => {
  // The second tag is matched only because "reopened" contains "open"; the code looks for that
  // substring.
  it.each([[DEFAULT_COLUMN], ['reopened']])('with tag %j opens the message and orders it by date, ignoring the given order', (tag) => {
    const message: OpenRecord = { date: 1_700_000_000_000 };
    applySpecialFolderTask(message, { order: 'keep', specialFolderData: { tag }, timeMs: 5, ms: 10 });
    expect(message).toMatchObject({ isOpen: true, order: String(Number.MAX_SAFE_INTEGER - 1_700_000_000_000), specialFolder: 5, specialFolderMs: 10 });
    const newer = { date: 1_800_000_000_000 } as OpenRecord;
    applySpecialFolderTask(newer, { specialFolderData: { tag } });
    // Orders are compared as texts, so this holds because both have the same number of digits. The
    // newer message has the smaller text and sorts first.
    expect(newer.order < message.order).toBe(true);
  });

  it('keeps "later" data without its tag, clears "archive" data, and keeps old fields it was not given', () => {
    const later: OpenRecord = { specialFolderMs: 99, requiredAction: 'reply' };
    // `ms` is 0, which does not count as a value, so the stored 99 stays. `requiredAction` is left
    // out, so "reply" stays too.
    applySpecialFolderTask(later, { order: 'b', specialFolderData: { tag: 'later', phase: 2 }, timeMs: 7, ms: 0 });
    expect(later).toEqual({ isOpen: false, order: 'b', specialFolder: 7, specialFolderMs: 99, specialFolderData: { phase: 2 }, requiredAction: 'reply' });
    const archived: OpenRecord = {};
    applySpecialFolderTask(archived, { order: 'c', specialFolderData: { tag: 'archive' }, requiredAction: 'none' });
    expect(archived.specialFolderData).toBeNull();
    expect(archived.requiredAction).toBe('none');
  });
});

describe('ids of a new draft', () => {
  it('are built from the drafts folder and the next counter value', async () => {
    // Answers only for the type "drafts", so asking for any other folder type would make the call
    // fail.
    const universe = { accountManager: { getFolderByType: (_a: string, type: string) => (type === 'drafts' ? { id: '3.4' } : undefined) } };
    const ids = await getTemporaryDraftIds({ getNextSuffix: () => 12 }, '3', undefined, universe);
    expect(ids.umid.startsWith('3.4.')).toBe(true);
    expect(ids.convId.startsWith('3.')).toBe(true);
    expect(ids.messageId.startsWith(`${ids.convId}.`)).toBe(true);
    // A conversation id that is passed in is used as it stands; only the message part is new.
    const inConv = await getTemporaryDraftIds({ getNextSuffix: () => 13 }, '3', '3.77', universe);
    expect(inConv.convId).toBe('3.77');
  });

  it('fail for an account without a drafts folder', async () => {
    const universe = { accountManager: { getFolderByType: () => undefined } };
    // The function is async, so its error arrives as a rejection, not as a direct throw.
    await expect(getTemporaryDraftIds({ getNextSuffix: () => 1 }, '9', undefined, universe)).rejects.toThrow('has no drafts folder');
  });
});

describe('moving a message into the email-requests folder', () => {
  it('sets its folders and reason, drops the success mark and reports the author only as a hash', () => {
    const sendAnalytics = vi.fn();
    const message: OpenRecord = { guid: 'g-1', author: { address: 'Bad@Sender.test' }, emailRequestSuccess: true, folderIds: new Set(['1.0']) };
    setMessageFolderIdToER({ id: '1.9' }, message, 'phishing', { sendAnalytics });
    expect(message.folderIds).toEqual(new Set(['1.9']));
    expect(message.folderId).toBe('1.9');
    expect(message.emailRequestFail).toBe('phishing');
    expect('emailRequestSuccess' in message).toBe(false);
    // The address is hashed with its capitals kept; lower-casing it first would change the
    // expected hash.
    expect(sendAnalytics).toHaveBeenCalledWith({ event: CONST_EVENTS.EVENT_EMAIL_REQUEST_ENTERED, reason: 'phishing', emailHash: md5Hex('Bad@Sender.test'), messageId: 'g-1' });
  });

  it('does nothing without a folder id', () => {
    const sendAnalytics = vi.fn();
    const message = { folderId: '1.0' };
    setMessageFolderIdToER({}, message, 'x', { sendAnalytics });
    // The early return comes before any write, so not even the failure reason is set.
    expect(message).toEqual({ folderId: '1.0' });
    expect(sendAnalytics).not.toHaveBeenCalled();
  });
});

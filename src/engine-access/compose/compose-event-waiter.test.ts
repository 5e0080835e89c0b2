// The compose-event waiter and the downloads behind it, over a scripted engine facade:
// - only the newest waiter is pending; the older one rejects, and its late settling leaves
//   the newer one's slot in place;
// - it resolves only when the draft's body and attachments are on the device, starting each
//   missing download (attachments once, the body on each event that still lacks it);
// - a failed download rejects it.
import { called, scriptedFiles, scriptedInfra } from '../test-support/scripted-engine.ts';
import { beginComposeEventWaiter, downloadAllDMAttachments, downloadAllMessageAttachments, REJECTING_OLD_WAITER, type MessageRecord } from './compose-event-waiter.ts';
import { notifyMessageListView, rejectPendingDraft } from './compose-waiters.ts';

/**
 * A zero timer fires after the promise callbacks already queued, so the download chains a view has
 * started get to run before the test looks at their calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Paths added here count as files on the device, and a new set per test keeps one test's files
 * from hiding another's missing download.
 */
let files: Set<string>;
beforeEach(() => {
  files = scriptedFiles();
});
// The pending slot and the view listeners live in module state. Rejecting a waiter that is still
// pending also makes it drop its listener, so it can't react to the next test's views.
afterEach(() => {
  rejectPendingDraft('test over');
  globalThis.universe = undefined;
  globalThis.nativeFiles = undefined;
});

/**
 * The defaults form a whole draft, with its body downloaded and no attachments, so a test passes
 * only the fields that make its row incomplete or different.
 */
const draft = (fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: '1.2.3', isDraft: true, date: 5000, draftInfo: {}, bodyReps: [{ isDownloaded: true }], attachments: [], ...fields });

describe('the compose-event waiter', () => {
  // The first view is of the right conversation but holds only `1.2.9`, and with a draft id given
  // only the id is compared. In the second view a `localAddress` is enough: the waiter doesn't
  // check that the file exists.
  it('resolves at the first view where the draft is whole', async () => {
    scriptedInfra();
    const waiting = beginComposeEventWaiter('1.2.3', '1.2');
    notifyMessageListView({ convId: '1.2', items: [draft({ id: '1.2.9' })] });
    notifyMessageListView({ convId: '1.2', items: [draft({ attachments: [{ relId: 'a', localAddress: 'attachments/a' }] })] });
    await expect(waiting).resolves.toMatchObject({ id: '1.2.3' });
  });

  // An empty id switches the match to the conversation, so the draft in `1.7` is passed over. In
  // `1.2` the first item lacks `isDraft`, which leaves `1.2.5`.
  it('without a draft id takes the first draft of the conversation only', async () => {
    scriptedInfra();
    const waiting = beginComposeEventWaiter('', '1.2');
    notifyMessageListView({ convId: '1.7', items: [draft({ id: '1.7.1' })] });
    notifyMessageListView({ convId: '1.2', items: [{ id: '1.2.1' }, draft({ id: '1.2.5' })] });
    await expect(waiting).resolves.toMatchObject({ id: '1.2.5' });
  });

  it('downloads what is missing and waits for the view that has it', async () => {
    const calls = scriptedInfra({ downloadMessageAttachment: () => ({ messageId: '1.2.3' }), downloadMessageBodySync: () => ({}) });
    let resolved = false;
    // Sets the flag on success only and hands the row on, so the test can check both that the wait
    // is still open and what it ends with.
    const waiting = beginComposeEventWaiter('1.2.3', '1.2').then((row) => ((resolved = true), row));
    const partial = draft({ bodyReps: [{ isDownloaded: false }], attachments: [{ relId: 'a' }, { relId: 'b', localAddress: 'attachments/b' }] });
    // Without this file `b` would count as gone despite its `localAddress`, and the download would
    // ask for both `a` and `b`.
    files.add('attachments/b');
    notifyMessageListView({ convId: '1.2', items: [partial] });
    notifyMessageListView({ convId: '1.2', items: [partial] });
    await settle();
    expect(called(calls, 'downloadMessageAttachment')).toEqual([['1.2.3', 5000, ['a'], 'force']]);
    // Two incomplete views give two body requests but one attachment request, since only the
    // attachment download is guarded by a flag that lasts as long as the waiter.
    expect(called(calls, 'downloadMessageBodySync')).toEqual([['1.2.3'], ['1.2.3']]);
    expect(resolved).toBe(false);
    // The downloads' answers never resolve the waiter. It takes a later view whose row itself
    // shows the body and both addresses.
    notifyMessageListView({
      convId: '1.2',
      items: [
        draft({
          attachments: [
            { relId: 'a', localAddress: 'attachments/a' },
            { relId: 'b', localAddress: 'attachments/b' },
          ],
        }),
      ],
    });
    await expect(waiting).resolves.toMatchObject({ attachments: [{ relId: 'a' }, { relId: 'b' }] });
  });

  // With the third argument false, a missing attachment neither starts a download nor holds the
  // waiter back. The body is still required.
  it('lets missing attachments pass when their download is not wanted', async () => {
    const calls = scriptedInfra();
    const waiting = beginComposeEventWaiter('1.2.3', '1.2', false);
    notifyMessageListView({ convId: '1.2', items: [draft({ attachments: [{ relId: 'a' }] })] });
    await expect(waiting).resolves.toMatchObject({ id: '1.2.3' });
    expect(called(calls, 'downloadMessageAttachment')).toEqual([]);
  });

  // The two failures take different paths. A rejected attachment download becomes a record with
  // `success: false`, whose `error` is passed to the waiter's reject; the body download fulfils,
  // but its `error` field rejects the waiter. An empty `bodyReps` counts as a missing body.
  it.each([
    [
      'the attachment download fails',
      { downloadMessageAttachment: () => Promise.reject({ messageId: '1.2.3', error: { type: 'UNKNOWN', message: 'gone' } }) },
      draft({ attachments: [{ relId: 'a' }] }),
      { error: { message: 'gone' } },
    ],
    ['the body download answers an error', { downloadMessageBodySync: () => ({ error: 'offline' }) }, draft({ bodyReps: [] }), 'offline'],
  ])('rejects when %s', async (_case, answers, row, reason) => {
    scriptedInfra(answers as never);
    const waiting = beginComposeEventWaiter('1.2.3', '1.2');
    notifyMessageListView({ convId: '1.2', items: [row] });
    await expect(waiting).rejects.toMatchObject(reason as never);
  });

  it('rejects the earlier waiter when a second starts, and the earlier settling keeps the second pending', async () => {
    scriptedInfra();
    const first = beginComposeEventWaiter('1.2.3', '1.2');
    const second = beginComposeEventWaiter('1.2.4', '1.2');
    // By the time this rejection is seen, the first waiter has run its cleanup, which clears the
    // slot only if it still holds the first waiter's own function.
    await expect(first).rejects.toBe(REJECTING_OLD_WAITER);
    notifyMessageListView({ convId: '1.2', items: [draft({ id: '1.2.3' })] });
    await settle();
    expect(rejectPendingDraft('probe')).toBe(true);
    await expect(second).rejects.toBe('probe');
  });
});

describe('downloading missing attachments', () => {
  // `none` has no address and is gone without a check, `gone` is checked and not found, and the
  // error on `broken` keeps it off the list. As `date` is unset, the 7 from `_wireRep` is sent.
  it('asks for the parts without a file, a failed file check counting as present, with the wire date', async () => {
    files.add('attachments/kept');
    globalThis.nativeFiles = { exists: async (path: string) => (path === 'attachments/broken' ? Promise.reject(new Error('EIO')) : files.has(path)) } as never;
    const calls = scriptedInfra({ downloadMessageAttachment: () => ({ messageId: '1.2.3' }) });
    const message: MessageRecord = {
      id: '1.2.3',
      _wireRep: { date: 7 },
      attachments: [
        { relId: 'none' },
        { relId: 'gone', localAddress: 'attachments/gone' },
        { relId: 'kept', localAddress: 'attachments/kept' },
        { relId: 'broken', localAddress: 'attachments/broken' },
      ],
    };
    await expect(downloadAllMessageAttachments(message)).resolves.toEqual({ success: true, result: { messageId: '1.2.3' } });
    expect(called(calls, 'downloadMessageAttachment')).toEqual([['1.2.3', 7, ['none', 'gone'], 'force']]);
  });

  // A message without an `attachments` field is treated as having an empty list. The failed
  // download fulfils with a record, so callers have to look at `success` and can't rely on a
  // catch.
  it('answers nothing when nothing is missing, and a failure record when the download fails', async () => {
    scriptedInfra({ downloadMessageAttachment: () => Promise.reject(new Error('offline')) });
    await expect(downloadAllMessageAttachments({ id: '1.2.3' })).resolves.toBeUndefined();
    await expect(downloadAllMessageAttachments({ id: '1.2.3', attachments: [{ relId: 'a' }] })).resolves.toMatchObject({ success: false, error: { message: 'offline' } });
  });

  // The record found has attachments only under `_wireRep`; they are copied onto the message
  // first, or the download would see an empty list and ask for nothing.
  it('finds a message by id for its attachments, and rejects one found nowhere', async () => {
    const calls = scriptedInfra({ getMessage: (id: string) => (id === '1.2.3' ? { id, date: 1, _wireRep: { attachments: [{ relId: 'w' }] } } : undefined), downloadMessageAttachment: () => ({}) });
    await downloadAllDMAttachments('1.2.3');
    expect(called(calls, 'downloadMessageAttachment')).toEqual([['1.2.3', 1, ['w'], 'force']]);
    await expect(downloadAllDMAttachments('1.9.9')).rejects.toThrow('not found');
  });
});

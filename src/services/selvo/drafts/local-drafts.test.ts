// Local reply drafts on the in-process host's real key-value store; the engine's status update
// is recorded at the assistant's engine port (the real engine takes it in the summaries' Dovecot check).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { setSelvoEngine } from '../engine-port.ts';
import { generateAndSaveDraft, getDraftLocally, saveDraftFromReply, saveDraftLocally } from './local-drafts.ts';

let dir: string;
let host: InProcessHost;
/**
 * Shared by the recorder in `beforeEach` and the assertions below, so it is emptied in place
 * rather than reassigned.
 */
const statusCalls: unknown[] = [];

beforeAll(async () => {
  // One temporary directory serves the whole suite, so drafts saved in one test are still stored
  // in the next.
  dir = mkdtempSync(join(tmpdir(), 'local-drafts-'));
  host = await publishInProcessHost({ dataDir: dir });
});
afterAll(async () => {
  setSelvoEngine(undefined);
  // The host stops before its data directory is deleted, so it isn't running on files that have
  // gone.
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  statusCalls.length = 0;
  // A fresh recorder goes in before each test, which also replaces the rejecting engine that the
  // timeout test installs.
  setSelvoEngine({
    getMessageText: async () => '',
    updateMessageSummaryAndTags: async () => undefined,
    updateMessageAiSum: async (fields) => void statusCalls.push(fields),
    getAccountById: () => undefined,
  });
});

describe('local reply drafts', () => {
  it('keeps one draft per answered message, the second save replacing the first, across a host restart', async () => {
    await saveDraftLocally('1.4.1', '1', 'Re: one', '<p>first</p>');
    // Both saves build the key "local_draft_1.4.1", so the second `set` overwrites the first
    // record and the id returned is the same.
    await expect(saveDraftLocally('1.4.1', '1', 'Re: two', '<p>second</p>')).resolves.toEqual({ success: true, draftId: 'local_draft_1.4.1' });
    // Restarting on the same `dir` means the draft read back has to come from what the store
    // persisted, not from the stopped host's memory.
    await host.stop();
    host = await publishInProcessHost({ dataDir: dir });
    await expect(getDraftLocally('local_draft_1.4.1')).resolves.toEqual({ replyMessageId: '1.4.1', accountId: '1', subject: 'Re: two', htmlContent: '<p>second</p>' });
    await expect(getDraftLocally('local_draft_9.9.9')).resolves.toEqual({ success: false, error: 'Draft not found' });
  });

  it('saves in local mode without a draft id and tells the engine nothing', async () => {
    await expect(generateAndSaveDraft('1.5.1', '1', 'S', '<p>x</p>')).resolves.toEqual({ success: true });
    expect(await getDraftLocally('local_draft_1.5.1')).toMatchObject({ htmlContent: '<p>x</p>' });
    // Local mode returns before `selvoEngine()` is reached, so the recorder stays empty.
    expect(statusCalls).toEqual([]);
  });

  // The first row relies on the draft "1.5.1" that the test above stored, so it fails when run
  // alone. In blank mode the 12-character prefix is sliced off, so "local_draft_1.6.1" marks
  // "1.6.1" although nothing is stored under it.
  it.each([
    ['a stored local draft marks its answered message', 'local_draft_1.5.1', false, { success: true }, '1.5.1'],
    ['a missing local draft fails', 'local_draft_1.6.1', false, { success: false, error: 'Draft not found' }, undefined],
    ['a missing local draft in blank mode marks the id tail', 'local_draft_1.6.1', true, { success: true }, '1.6.1'],
    ['a message id marks itself', '1.7.1', false, { success: true }, '1.7.1'],
  ])('create mode: %s', async (_name, id, blank, result, marked) => {
    await expect(generateAndSaveDraft(id, '1', 'S', '', true, blank)).resolves.toEqual(result);
    // A row without a marked id expects no engine call at all: the missing draft returns its error
    // before the update.
    expect(statusCalls).toEqual(marked ? [{ messageId: marked, draftStatus: 2 }] : []);
  });

  it('is still a success when the status update fails or times out', async () => {
    setSelvoEngine({
      getMessageText: async () => '',
      updateMessageSummaryAndTags: async () => undefined,
      // The rejection is swallowed by the `catch` on the update itself, so it never reaches the
      // outer handler that would return `success: false`.
      updateMessageAiSum: () => Promise.reject(new Error('updateMessageAiSum timeout')),
      getAccountById: () => undefined,
    });
    await expect(generateAndSaveDraft('1.8.1', '1', 'S', '', true)).resolves.toEqual({ success: true });
  });

  it('keeps an assistant reply as the escaped local draft of the message it answers', async () => {
    await expect(saveDraftFromReply({ messageId: '1.9.1', accountId: '1', subject: 'Re: plan', text: 'Yes <img src=x onerror=alert(1)>\nBen & co' })).resolves.toEqual({
      success: true,
      draftId: 'local_draft_1.9.1',
    });
    expect(await getDraftLocally('local_draft_1.9.1')).toMatchObject({ htmlContent: '<p>Yes &lt;img src=x onerror=alert(1)&gt;<br/>Ben &amp; co</p>' });
    // Two spaces trim to an empty text, which is refused before the store is touched.
    await expect(saveDraftFromReply({ messageId: '1.9.2', accountId: '1', text: '  ' })).resolves.toMatchObject({ success: false });
  });
});

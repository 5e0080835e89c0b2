// The summary steps on the in-process host's real key-value store. The AI record's writes are
// recorded at the assistant's engine port (the summaries' Dovecot check runs them on the real
// engine); the status update's time limit is the access layer's own, on a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { PENDING_DRAFTS_BUCKET, replyStore } from '../../../ai-hub/reply-store.ts';
import { compose } from '../../../engine-access/index.ts';
import { setSelvoEngine, type SelvoEngine } from '../engine-port.ts';
import { getDraftLocally } from '../drafts/local-drafts.ts';
import { generateAndSaveSummary, handleAutoDraftCreation, markPermanentlyUnsummarizable, markSummaryPending } from './summaries.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
let dir: string;
let host: InProcessHost;
/**
 * Shared by the engine port and the cases. It is emptied in place before each case, because the
 * port's closure pushes to this same array.
 */
const written: Rec[] = [];

/**
 * Installs an engine port whose calls all succeed and whose record writes land in `written`. The
 * overrides are spread last, so a case replaces just the call it wants to fail or hang.
 */
function engine(overrides: Partial<SelvoEngine> = {}): void {
  setSelvoEngine({
    getMessageText: async () => 'text',
    updateMessageSummaryAndTags: async (request) => void written.push(request),
    updateMessageAiSum: async () => undefined,
    getAccountById: () => ({ name: 'alice@localhost' }),
    ...overrides,
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'summaries-'));
  host = await publishInProcessHost({ dataDir: dir });
  // Already resolved, so code that waits for the engine to load goes straight on, though no engine
  // is started here.
  g.infraLoadedPromise = Promise.resolve();
});
afterAll(async () => {
  setSelvoEngine(undefined);
  // The first group switches this setting on before each of its cases and does not switch it off,
  // so it is removed here at the end.
  localStorage.removeItem('enable_auto_create_drafts');
  await host.stop();
  // The directory goes last, after the host that keeps its data there has stopped.
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  written.length = 0;
  // Installed afresh each time, so an override from one case does not reach the next.
  engine();
});

describe('the pending mark with automatic drafts on', () => {
  beforeEach(() => localStorage.setItem('enable_auto_create_drafts', 'true'));

  it.each([
    ['a person', { isVisibleInPeopleView: true, author: { address: 'dana@example.org' }, date: 1000, subject: 'Lunch' }, true],
    ['a service sender', { isVisibleInPeopleView: true, serviceCat: 4, author: { address: 'news@shop.example' }, date: 1000 }, false],
  ])('from %s: the summary mark, with the placeholder draft only for people', async (_name, message, drafted) => {
    // Each row has its own message id because the key-value store is shared: with one id, the
    // second row would find the draft saved by the first.
    const id = drafted ? '1.10.1' : '1.11.1';
    const result = await markSummaryPending(id, undefined, undefined, message);
    expect(result.ignore).toBeUndefined();
    expect(written).toEqual([{ messageId: id, ai_sum: result.data }]);
    // The change time is the message's own `date` of 1000, not the current time, which is why it
    // can be compared exactly.
    expect(result.data.summary).toEqual({ text: 'Placeholder', summaryStatus: 1, summary_change_time: 1000, messageId: id });
    if (drafted) expect(result.data.draft).toEqual({ draftStatus: 1, status_change_time: 1000, messageId: id, text: 'Placeholder draft' });
    else expect(result.data).not.toHaveProperty('draft');
    // No account is passed to the mark, yet the draft is expected under account '1', the first
    // part of '1.10.1'. For the service sender the lookup must answer with its not-found result
    // rather than throw.
    expect(await getDraftLocally(`local_draft_${id}`)).toEqual(
      drafted ? { replyMessageId: id, accountId: '1', subject: 'Lunch', htmlContent: '<p>This is a placeholder summary.</p>' } : { success: false, error: 'Draft not found' },
    );
  });

  it('passes a failed write to its caller', async () => {
    // The pending mark lets the error through, unlike the never-summarisable mark in the next
    // group, which swallows the same failure.
    engine({ updateMessageSummaryAndTags: () => Promise.reject(new Error('engine down')) });
    await expect(markSummaryPending('1.12.1', undefined, undefined, { author: { address: 'x@y.z' } })).rejects.toThrow('engine down');
  });
});

describe('the never-summarisable mark and the auto-draft step', () => {
  it('writes status 3 with the reason, and swallows a failed write', async () => {
    await markPermanentlyUnsummarizable('1.13.1', 'MODEL_REFUSED');
    // No message is given here, so the change time has no fixed value and only its type is
    // checked. The list holds one entry, so a second write would fail the case.
    expect(written).toEqual([
      { messageId: '1.13.1', ai_sum: { summary: { messageId: '1.13.1', summaryStatus: 3, text: '', summary_change_time: expect.any(Number) }, tags: [], priority: 3, failed: 'MODEL_REFUSED' } },
    ]);
    engine({ updateMessageSummaryAndTags: () => Promise.reject(new Error('engine down')) });
    await expect(markPermanentlyUnsummarizable('1.13.2', 'x')).resolves.toBeUndefined();
  });

  it('reads the thread with earlier messages and trimmed row breaks, and never fails', async () => {
    const asked: unknown[] = [];
    const storage = {
      getMessageText: async (id: string, options: unknown) => {
        asked.push([id, options]);
        return 'thread';
      },
      getThreadMetadata: async () => ({}),
      getStructuredThread: async () => [],
    };
    // The storage is handed in through the last argument, so the step reads from this object and
    // the options it asks for can be recorded.
    await handleAutoDraftCreation('1.14.1', undefined, undefined, undefined, { log: () => {}, getStorage: () => storage });
    expect(asked).toEqual([['1.14.1', { includePreviousMessages: true, trimRowBreaks: true }]]);
    const failing = { ...storage, getMessageText: () => Promise.reject(new Error('gone')) };
    // Even a rejected read must end in a resolved promise, so a caller need not guard against this
    // step failing.
    await expect(handleAutoDraftCreation('1.14.2', undefined, undefined, undefined, { log: () => {}, getStorage: () => failing })).resolves.toBeUndefined();
  });
});

describe('saving a generated summary', () => {
  // Runs even when the case fails; otherwise the fake clock and the hanging `universe` would carry
  // over to later cases.
  afterEach(() => {
    vi.useRealTimers();
    delete g.universe;
  });

  it('keeps it in the reply store and still succeeds when the status update never answers (10000 ms)', async () => {
    // This promise never settles, so only a time limit can end the status update. The port is
    // given the access layer's real function, since the default one of `engine` answers at once.
    g.universe = { infra: { updateMessageAiSum: () => new Promise(() => {}) } };
    engine({ updateMessageAiSum: compose.updateMessageAiSum as never });
    // Only these two are faked, so the in-process host's other asynchronous work keeps running
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: unknown;
    // Not awaited, because the promise cannot settle before the clock is moved on below.
    void generateAndSaveSummary('1.15.1', 'Friday instead.').then((value) => (result = value));
    // 9900 ms is just short of the limit, so there is no result yet; 200 more make 10100 and pass
    // the 10000. The summary still counts as saved because the reply store has it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toEqual({ success: true, messageId: '1.15.1' });
    expect(replyStore.getMessages('1.15.1')).toEqual([expect.objectContaining({ message: 'Friday instead.', message_type: 'selvo', isSuggestedReply: false, fromStorage: true })]);
  });
});

describe('the reply store', () => {
  it('keeps lists per thread and bucket, oldest first, and empties one without touching the other', () => {
    replyStore.addMessage('c1', { message: 'one', message_type: 'selvo' }, 1);
    replyStore.addMessage('c1', { message: 'two', message_type: 'selvo' }, 2);
    // The bucket is the last argument, and leaving it out means the default one. This entry shares
    // the thread 'c1' but must not show up among 'one' and 'two'.
    replyStore.addMessage('c1', { message: 'reply', message_type: 'selvo', isSuggestedReply: true }, 3, PENDING_DRAFTS_BUCKET);
    expect(replyStore.getMessages('c1').map((m) => m.message)).toEqual(['one', 'two']);
    expect(replyStore.getLastSelvoReplyObject('c1')?.message).toBe('two');
    replyStore.removeMessages('c1', PENDING_DRAFTS_BUCKET);
    expect(replyStore.getMessages('c1', PENDING_DRAFTS_BUCKET)).toEqual([]);
    // An emptied bucket gives an empty list and an undefined last reply, not an error.
    expect(replyStore.getLastSelvoReplyObject('c1', PENDING_DRAFTS_BUCKET)).toBeUndefined();
    expect(replyStore.getMessages('c1')).toHaveLength(2);
    replyStore.setLastDraftMessageId('c1', '1.2.3');
    expect(replyStore.getLastDraftMessageId('c1')).toBe('1.2.3');
  });
});

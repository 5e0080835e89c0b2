// The assistant's summary jobs on the real engine: 2,000 messages (SUMMARY_QUEUE_MESSAGES)
// synced from a Dovecot inbox are marked pending, then one job each on the assistant's job
// queue parses a fixed model answer and saves it (the AI record through the engine, the
// summary in the reply store). Prints ms per 1,000 jobs and the peak heap. Reference: the same
// number of `updateMessageSummaryAndTags` calls awaited in turn on the same engine, same run.
import { deliverLmtp, generateMessages } from '../test/servers/index.ts';
import { compose } from '../src/engine-access/index.ts';
import { getAccountById } from '../src/services/core-bridge/index.ts';
import { startEngineRoad } from '../src/engine-access/test-support/engine-road.ts';
import { parseAIResponse } from '../src/ai-hub/summary-helpers.ts';
import { selvoEngine, setSelvoEngine } from '../src/services/selvo/engine-port.ts';
import { PromiseQueue } from '../src/services/selvo/promise-queue.ts';
import { markSummaryPending, saveSummary, SUMMARY_QUEUE } from '../src/services/selvo/ai/summaries.ts';

type Rec = Record<string, any>;
const ANSWER = JSON.stringify({ summary: 'The sender asks to move the meeting to Friday.', tags: ['meeting'], category: 'work', emailType: 'personal', actionRequired: 'reply', priority: 4 });

/**
 * Whole numbers and strings print as they are; fractions get three decimals below 10 and one from
 * 10 up.
 */
const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

/**
 * The command line wins over the environment variable. Values such as "0", "12.5" or "abc" throw
 * before any server is started.
 */
function messageCount(): number {
  const given = process.argv[3] ?? process.env.SUMMARY_QUEUE_MESSAGES;
  const n = given === undefined ? 2000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/**
 * Polls every 250 ms for up to five minutes. The count is compared with conversations, not
 * messages, so mail joined into threads would count once and the wait could run out although
 * everything had arrived.
 */
async function syncedMessages(count: number): Promise<Rec[]> {
  const g = globalThis as Rec;
  const deadline = Date.now() + 300_000;
  for (;;) {
    const list = await g.universe.db.loadFolderConversationIdsAndListen(['1.0']);
    const ids: string[] = list.idsWithDates.map((entry: { id: string }) => entry.id);
    if (ids.length >= count) {
      const read = await g.universe.db.read({ id: 'summary-queue' }, { messagesByConversation: new Map(ids.map((id) => [id, null])) });
      // A conversation without an entry adds nothing, so the result's length can differ from the
      // count asked for; the figures below divide by the real length.
      return ids.flatMap((id) => read.messagesByConversation.get(id) ?? []);
    }
    if (Date.now() > deadline) throw new Error(`only ${ids.length} of ${count} messages synced`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Jobs and reference both build their update here, so they hand the engine the same shape of
 * record and differ only in the work around it.
 */
const record = (messageId: string, parsed: ReturnType<typeof parseAIResponse>, status: number) => ({
  summary: { text: parsed.data.summary, summaryStatus: status, summary_change_time: Date.now(), messageId },
  tags: parsed.data.tags,
  priority: parsed.data.priority,
});

export async function run(): Promise<void> {
  const count = messageCount();
  const road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], (dovecot) =>
    deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(count, { seed: 41 }).map((m) => m.raw) }),
  );
  let peak = 0;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed. It runs from before the boot through the reference, so the printed peak is not
  // that of the jobs alone.
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  try {
    await road.boot();
    // The assistant's engine operations as the start-up step hands them (the rest of that step is the reply bar's).
    setSelvoEngine({
      getMessageText: compose.getMessageText,
      updateMessageSummaryAndTags: compose.updateMessageSummaryAndTags,
      updateMessageAiSum: compose.updateMessageAiSum as never,
      getAccountById: (accountId) => getAccountById(accountId) as { name?: unknown } | undefined,
    });
    const { openFolder } = await import('../src/engine-access/list-views/list-views.ts');
    // Not awaited, and a rejection is dropped: the polling below decides when the mail is there,
    // so a failed open would show as its timeout.
    void openFolder('1.0', 50).catch(() => undefined);
    const messages = await syncedMessages(count);
    line('messages', messages.length);

    const marking = performance.now();
    // Marked one at a time and finished before the queue starts, so this cost stays out of the
    // jobs' figure.
    for (const message of messages) await markSummaryPending(String(message.id), undefined, undefined, message);
    // Scaled to 1,000 messages: 3,000 ms for 2,000 messages prints as 1500.
    line('marked pending', ((performance.now() - marking) * 1000) / messages.length, 'ms per 1000');

    const queue = new PromiseQueue({ concurrency: 3 });
    const started = performance.now();
    // All jobs are added at once and the clock stops when the last one has settled, so time spent
    // waiting in the queue counts too.
    await Promise.all(
      messages.map((message) =>
        queue.add(
          async () => {
            const id = String(message.id);
            // Parsed anew in every job, while the reference parses once before its loop; the ratio
            // therefore includes parsing and saveSummary as well as the queue.
            const parsed = parseAIResponse(ANSWER);
            // Awaited before the summary is saved, so if the engine's update rejects, that job
            // stores no summary.
            await selvoEngine().updateMessageSummaryAndTags({ messageId: id, ai_sum: record(id, parsed, 2) });
            return saveSummary({ summary: { text: parsed.data.summary } }, id);
          },
          { id: String(message.id), type: SUMMARY_QUEUE.summarize },
        ),
      ),
    );
    const jobs = ((performance.now() - started) * 1000) / messages.length;

    // Runs after the jobs on the same messages, so each of these updates goes to a message that
    // already has its summary.
    const referenceStart = performance.now();
    const parsed = parseAIResponse(ANSWER);
    for (const message of messages) await selvoEngine().updateMessageSummaryAndTags({ messageId: String(message.id), ai_sum: record(String(message.id), parsed, 2) });
    const reference = ((performance.now() - referenceStart) * 1000) / messages.length;

    line('queue jobs', jobs, 'ms per 1000');
    line('reference updateMessageSummaryAndTags in turn', reference, 'ms per 1000');
    line('peak heap', Math.round(peak / 1024 / 1024), 'MB');
    // At 900 ms against 600 ms this prints 1.500. The queue is given a concurrency of 3 and the
    // reference takes one call at a time, so a value below 1 is possible.
    line('ratio', jobs / reference);
  } finally {
    // Reached on failure too; a timer left running would keep the process alive.
    clearInterval(sample);
    await road.stop();
  }
}

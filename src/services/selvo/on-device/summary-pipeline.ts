// New mail summarised and classified on the device: each new message is marked pending and
// gets a persisted "summarize" job, which asks the on-device model to classify it, parses the
// answer and stores the AI record (status 2, tags, priority) and the summary. A failure the
// model will give again marks the message never summarisable; while the model is away the job
// waits, with a capped back-off, and survives a restart. Only the on-device model is used.
import { AI_STATUS, buildSummarizationPrompt, parseAIResponse } from '../../../ai-hub/summary-helpers.ts';
import { getMessage } from '../../core-bridge/index.ts';
import { accountIdFromMessageId } from '../../../engine-access/ids/message-ids.ts';
import { interestProfileService } from '../../morning-brief/profile/profile-instance.ts';
import { AIAPIUnavailableError } from '../ai/base-api.ts';
import { logAI, markPermanentlyUnsummarizable, markSummaryPending, saveSummary, SUMMARY_QUEUE } from '../ai/summaries.ts';
import { selvoEngine } from '../engine-port.ts';
import { PromiseQueue } from '../promise-queue.ts';
import { AppleFM, isPermanentAIFailure } from './apple-fm.ts';
import { IOSFoundationAPI } from './ios-foundation-api.ts';
import { messageTextForModel } from './message-text.ts';

/** What a job keeps, so it can run again after a restart. */
export interface SummaryJob {
  messageId: string;
  subject?: string;
  senderName?: string;
  senderAddress?: string;
  /** The draft part of the pending record, kept when the summary is stored. */
  draft?: unknown;
  /** The message's date, for the interest profile's fading. */
  date?: number;
}

/** A new message as new-mail tracking reports it. */
export interface NewMail {
  id: string;
  date?: number;
  author?: string;
  address?: string;
  subject?: unknown;
  isService?: unknown;
}

const FIRST_WAIT_MS = 2000;
const MAX_WAIT_MS = 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A due date the model gave, as a time: a number of milliseconds or a date text; else nothing. */
function dueDateOf(data: { dueDate?: unknown }): number | undefined {
  const value = data.dueDate;
  const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** The model is away for now: not linked yet, its server down or busy with another request. */
function waitsForModel(error: unknown): boolean {
  if (error instanceof AIAPIUnavailableError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'MODEL_NOT_READY' || (error instanceof Error && error.message === 'Another AI request is still in progress after waiting.');
}

const parserLog = { log: (level: string, message: string, data?: Record<string, unknown>) => logAI(level as 'warn', message, data ?? {}) };

async function summarizeOnce(job: SummaryJob): Promise<'stored' | 'unsummarizable'> {
  const { messageId } = job;
  const text = await messageTextForModel(messageId);
  const prompt = buildSummarizationPrompt(text, undefined, undefined, { subject: job.subject, senderName: job.senderName, senderAddress: job.senderAddress });
  let content: string;
  try {
    content = (await IOSFoundationAPI.getInstance().generate({ messageId, messages: [{ role: 'user', content: prompt }] }, {}, 'classify')).message.content;
  } catch (error) {
    const cause = (error as { originalError?: unknown } | null)?.originalError;
    if (!isPermanentAIFailure(cause)) throw error;
    await markPermanentlyUnsummarizable(messageId, (cause as { code: string }).code);
    return 'unsummarizable';
  }
  const parsed = parseAIResponse(content, parserLog);
  const now = Date.now();
  const dueDate = dueDateOf(parsed.data as { dueDate?: unknown });
  // The classification rides on the record, where the morning brief reads it.
  const record = {
    summary: { text: parsed.data.summary, summaryStatus: AI_STATUS.GENERATED, summary_change_time: now, messageId },
    tags: parsed.data.tags,
    priority: parsed.data.priority,
    category: parsed.data.category,
    actionRequired: parsed.data.actionRequired,
    emailType: parsed.data.emailType,
    ...(dueDate !== undefined ? { dueDate } : {}),
    ...(job.draft ? { draft: job.draft } : {}),
  };
  await selvoEngine().updateMessageSummaryAndTags({ messageId, ai_sum: record });
  saveSummary({ summary: { text: parsed.data.summary } }, messageId, now);
  // The interests fade with time, so a failed recording is only a missed point.
  void interestProfileService()
    .then((profile) => profile.recordMail(accountIdFromMessageId(messageId), { id: messageId, date: job.date ?? now, tags: parsed.data.tags, emailType: parsed.data.emailType }))
    .catch(() => undefined);
  return 'stored';
}

/**
 * Summarises one stored message now (a row of the assistant's hub asking for it); true once
 * its summary is stored. False without a model that answers, or for a message the model
 * cannot summarise.
 */
export async function summarizeMessageNow(messageId: string): Promise<boolean> {
  if (!AppleFM.isLinked() || !(await IOSFoundationAPI.getInstance().isAvailable())) return false;
  const stored = (await getMessage(messageId).catch(() => undefined)) as { subject?: unknown; date?: unknown; author?: { name?: unknown; address?: unknown } } | undefined;
  if (!stored) return false;
  const job: SummaryJob = {
    messageId,
    ...(typeof stored.subject === 'string' ? { subject: stored.subject } : {}),
    ...(typeof stored.author?.name === 'string' ? { senderName: stored.author.name } : {}),
    ...(typeof stored.author?.address === 'string' ? { senderAddress: stored.author.address } : {}),
    ...(typeof stored.date === 'number' ? { date: stored.date } : {}),
  };
  return (await summarizeOnce(job)) === 'stored';
}

export interface SummaryPipeline {
  /** Marks the new messages pending and queues a job for each one not queued yet. */
  takeNewMail(messages: readonly NewMail[]): Promise<void>;
  /** Resolves once no job waits or runs. */
  idle(): Promise<void>;
  /** No job starts or goes on; jobs not finished keep their records for the next start. */
  stop(): void;
}

/**
 * Starts the pipeline and the jobs kept from an earlier run. Without a linked model there is
 * none: nothing is marked or queued, and kept jobs wait for a run with a model.
 */
export function startSummaryPipeline(): SummaryPipeline | undefined {
  const client = IOSFoundationAPI.getInstance();
  // The first answer tells the assistant whether AI is supported here.
  void client.getAvailabilityInfo();
  if (!AppleFM.isLinked()) return undefined;
  let stopped = false;
  const queued = new Set<string>();

  async function run(job: SummaryJob): Promise<string> {
    // Jobs kept from an earlier run start with the app, before the engine is up.
    await globalThis.infraLoadedPromise;
    for (let wait = FIRST_WAIT_MS; ; wait = Math.min(wait * 2, MAX_WAIT_MS)) {
      // A stopped pipeline's job never settles, so its record stays for the next start.
      if (stopped) return new Promise<never>(() => {});
      if (await client.isAvailable()) {
        try {
          return await summarizeOnce(job);
        } catch (error) {
          if (stopped) return new Promise<never>(() => {});
          if (!waitsForModel(error)) throw error;
          logAI('info', 'Summary waits for the model', { messageId: job.messageId, code: (error as { code?: string }).code ?? 'none', ms: wait });
        }
      }
      await sleep(wait);
    }
  }

  const queue = new PromiseQueue({
    concurrency: 1,
    retryAttempts: 2,
    retryDelay: FIRST_WAIT_MS,
    persistKey: SUMMARY_QUEUE.persistKey,
    taskFactories: { [SUMMARY_QUEUE.summarize]: (data) => () => run(data as SummaryJob) },
    onTaskError: (id, error) => logAI('error', 'Summary job failed', { messageId: id, error: error instanceof Error ? error.name : typeof error }),
  });
  for (const id of [...queue.running.keys(), ...queue.queue.map((task) => task.id)]) queued.add(id);

  return {
    async takeNewMail(messages) {
      for (const message of messages) {
        const messageId = String(message?.id ?? '');
        if (stopped || !messageId || queued.has(messageId)) continue;
        queued.add(messageId);
        try {
          // The stored record, when there is one, tells drafts, sent mail and service senders apart.
          const stored = (await getMessage(messageId).catch(() => undefined)) as { ai_sum?: { summary?: { summaryStatus?: unknown } } } | undefined;
          const status = stored?.ai_sum?.summary?.summaryStatus;
          // Mail reported again (after a restart) keeps the summary it has.
          if (status === AI_STATUS.GENERATED || status === AI_STATUS.UNSUMMARIZABLE) continue;
          const record = stored ?? { author: { address: message.address }, date: message.date, subject: message.subject, isVisibleInPeopleView: !message.isService };
          const pending = await markSummaryPending(messageId, undefined, undefined, record);
          if (pending.ignore) continue;
          const job: SummaryJob = {
            messageId,
            subject: typeof message.subject === 'string' ? message.subject : undefined,
            senderName: message.author,
            senderAddress: message.address,
            ...(typeof message.date === 'number' ? { date: message.date } : {}),
          };
          if (pending.data.draft) job.draft = pending.data.draft;
          queue.add(() => run(job), { id: messageId, persistent: true, type: SUMMARY_QUEUE.summarize, data: job }).catch(() => undefined);
        } catch (error) {
          queued.delete(messageId);
          logAI('error', 'Could not mark a new message for its summary', { messageId, error: error instanceof Error ? error.name : typeof error });
        }
      }
    },
    idle: () => queue.onIdle(),
    stop() {
      stopped = true;
      queue.destroy();
    },
  };
}

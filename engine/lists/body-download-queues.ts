// The downloads a conversation list keeps for what it shows, per account: the lead message of
// each conversation (its preview), and everything else (older messages, draft attachments,
// calendar invitations). Drained newest first, in bulk where the server takes it; work for
// conversations that left the window is dropped when it is picked, without a store read.
import { convIdFromMessageId, logger, type OpenRecord } from '../core/index.ts';

export interface PendingDownload {
  id: string;
  date: unknown;
}

export const LEAD_BATCH = 5;
export const OTHER_BATCH = 20;
const LONG_SNIPPET = 500;
/** Always treated as slow: single fetches only. */
const SLOW_HOST = 'yahoo';

export interface BodyQueueHost {
  readonly universe: OpenRecord | undefined;
  readonly UIContextId: string | undefined;
  /** Ids of the window's entries (conversation ids). */
  windowIds(): readonly string[];
}

const accountOf = (id: string) => (id.includes('.') ? id.slice(0, id.indexOf('.')) : id);
const dateOf = (entry: PendingDownload) => (typeof entry.date === 'number' && !Number.isNaN(entry.date) ? entry.date : 0);

/** Removes and answers the newest entry of the two queues (lead first on equal dates). */
export function pickNewestPending(lead: PendingDownload[], other: PendingDownload[]): { entry: PendingDownload; lead: boolean } | null {
  let best: { queue: PendingDownload[]; at: number; lead: boolean } | null = null;
  for (const [queue, isLead] of [
    [lead, true],
    [other, false],
  ] as const) {
    queue.forEach((entry, at) => {
      if (!best || dateOf(entry) > dateOf(best.queue[best.at]!)) best = { queue, at, lead: isLead };
    });
  }
  if (!best) return null;
  const picked = best as { queue: PendingDownload[]; at: number; lead: boolean };
  const [entry] = picked.queue.splice(picked.at, 1);
  return { entry: entry!, lead: picked.lead };
}

/** Whether the account's server takes bulk body fetches: not for slow providers. */
export function supportsBulkBodies(universe: OpenRecord | undefined, accountDef: OpenRecord | null | undefined): boolean {
  const host = accountDef?.receiveConnInfo?.hostname;
  if (typeof host !== 'string' || host === '') return true;
  const slow: unknown[] = [...(Array.isArray(universe?.slowImapProviders) ? universe.slowImapProviders : []), SLOW_HOST];
  const name = host.toLowerCase();
  return !slow.some((fragment) => typeof fragment === 'string' && fragment !== '' && name.includes(fragment.toLowerCase()));
}

/** A snippet cut in the middle of a character: its last word does not survive percent-encoding. */
function repairedSnippet(snippet: string): string | null {
  const words = snippet.split(' ');
  try {
    encodeURIComponent(words[words.length - 1]!);
    return null;
  } catch {
    return `${words.slice(0, -1).join(' ')}...`;
  }
}

export class BodyDownloadQueues {
  pendingTasksIfAppIsIdle = new Map<string, PendingDownload[]>();
  pendingTasksIfAppIsIdle2 = new Map<string, PendingDownload[]>();
  messageIdsAlreadyScheduledForDownload = new Set<string>();

  constructor(private readonly host: BodyQueueHost) {}

  private queues(accountId: string): [PendingDownload[], PendingDownload[]] {
    if (!this.pendingTasksIfAppIsIdle.has(accountId)) this.pendingTasksIfAppIsIdle.set(accountId, []);
    if (!this.pendingTasksIfAppIsIdle2.has(accountId)) this.pendingTasksIfAppIsIdle2.set(accountId, []);
    return [this.pendingTasksIfAppIsIdle.get(accountId)!, this.pendingTasksIfAppIsIdle2.get(accountId)!];
  }

  private queueOnce(queue: PendingDownload[], key: string, date: unknown): void {
    if (this.messageIdsAlreadyScheduledForDownload.has(key)) return;
    this.messageIdsAlreadyScheduledForDownload.add(key);
    queue.push({ id: key, date });
  }

  /** Queues what the conversation needs: its lead message first, then the rest. */
  scheduleBodyDownloads(conversation: OpenRecord): void {
    const summaries: OpenRecord[] = Array.isArray(conversation?.app?.tidbits) ? conversation.app.tidbits : [];
    if (summaries.length === 0 || typeof conversation.id !== 'string') return;
    const [lead, other] = this.queues(accountOf(conversation.id));
    const migrated = !!this.host.universe?.isMigratedInstall;
    let leadTaken = false;
    let repaired = false;
    const newestFirst = [...summaries].sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
    for (const summary of newestFirst) {
      try {
        const id = String(summary.id);
        if (migrated && typeof summary.snippet === 'string' && summary.snippet.length > LONG_SNIPPET) {
          const fixed = repairedSnippet(summary.snippet);
          if (fixed !== null) {
            summary.snippet = fixed;
            repaired = true;
          }
        }
        if (!this.messageIdsAlreadyScheduledForDownload.has(id)) {
          if (!leadTaken) {
            leadTaken = true;
            if (summary.needsDownload) this.queueOnce(lead, id, summary.date);
          } else if (summary.needsDownload) this.queueOnce(other, id, summary.date);
        }
        if (summary.isDraft && Array.isArray(summary.undownloadedAttachments)) {
          for (const part of summary.undownloadedAttachments) this.queueOnce(other, `${id}#${String(part)}`, summary.date);
        }
        if (summary.icsToDownload !== undefined && summary.icsToDownload !== null) this.queueOnce(other, `${id}#${String(summary.icsToDownload)}`, summary.date);
      } catch (error) {
        logger.error('[FolderConvsTOC][scheduleBodyDownloads] a message summary failed', error);
      }
    }
    if (repaired) {
      const shown = newestFirst.find((s) => !s.systemMessage && (!s.isDraft || s.isLumivox)) ?? newestFirst[0];
      conversation.snippet = shown?.snippet;
      conversation.snippetIsComment = false;
    }
    conversation.app.tidbits = [...summaries].sort((a, b) => (Number(a.date) || 0) - (Number(b.date) || 0));
  }

  // By the key's conversation id, not by text prefix: "A.1" is no conversation of "A.12.3".
  private listed(key: string): boolean {
    const at = key.indexOf('#');
    const convId = convIdFromMessageId(at === -1 ? key : key.slice(0, at));
    return this.host.windowIds().includes(convId);
  }

  private downloadPart(key: string, date: unknown): void {
    const at = key.indexOf('#');
    const messageId = key.slice(0, at);
    const part = key.slice(at + 1);
    void Promise.resolve()
      .then(() => this.host.universe?.outboxDraftManager?.downloadMessageAttachments?.({ messageId, messageDate: date, parts: { [part]: 'device' }, why: 'toc' }))
      .catch((error: unknown) => logger.warn(`[FolderConvsTOC] attachment download of ${messageId} failed`, error));
  }

  /** One bulk batch, newest first: 5 bodies when it starts with a lead message, else 20. */
  fetchBulkBodies(accountId: string): boolean {
    const [lead, other] = this.queues(accountId);
    if (lead.length === 0 && other.length === 0) return false;
    const batch: string[] = [];
    let limit = 0;
    while (batch.length < (limit || OTHER_BATCH) && (lead.length > 0 || other.length > 0)) {
      const picked = pickNewestPending(lead, other)!;
      if (limit === 0) limit = picked.lead ? LEAD_BATCH : OTHER_BATCH;
      if (!picked.lead) {
        if (!this.listed(picked.entry.id)) continue;
        if (picked.entry.id.includes('#')) {
          this.downloadPart(picked.entry.id, picked.entry.date);
          continue;
        }
      }
      batch.push(picked.entry.id);
    }
    if (batch.length > 0) {
      void Promise.resolve()
        .then(() => this.host.universe?.fetchMessageBodies?.(accountId, batch, false, this.host.UIContextId))
        .catch((error: unknown) => logger.warn(`[FolderConvsTOC] bulk body fetch of ${accountId} failed`, error));
    }
    return true;
  }

  /** Starts one download of the newest entry still listed. */
  fetchBodies(accountId: string): boolean {
    const [lead, other] = this.queues(accountId);
    for (;;) {
      const picked = pickNewestPending(lead, other);
      if (!picked) return false;
      if (!this.listed(picked.entry.id)) continue;
      if (!picked.lead && picked.entry.id.includes('#')) this.downloadPart(picked.entry.id, picked.entry.date);
      else {
        const { id, date } = picked.entry;
        void Promise.resolve()
          .then(() => this.host.universe?.fetchMessageBody?.(id, date, undefined, 'toc', undefined, undefined, undefined, this.host.UIContextId))
          .catch((error: unknown) => logger.warn(`[FolderConvsTOC] body fetch of ${id} failed`, error));
      }
      return true;
    }
  }

  /** Drains one step for the account: a bulk batch where the server takes it, else one fetch. */
  drainOnce(accountId: string): boolean {
    const def = this.host.universe?.accountManager?.getAccountDefById?.(accountId);
    return supportsBulkBodies(this.host.universe, def) ? this.fetchBulkBodies(accountId) : this.fetchBodies(accountId);
  }
}

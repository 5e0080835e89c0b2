// The AI hub's lists: opening a row with its prepared reply, and generating every row still
// missing its draft or summary in one paced walk, one row at a time.
import { PENDING_DRAFTS_BUCKET, replyStore } from '../reply-store.ts';

export type HubTab = 'drafts' | 'summaries';
export const GENERATED = 2;
export const ROW_TIMEOUT_MS = 30_000;
export const SCROLL_SETTLE_MS = 200;

export interface HubRow {
  id: string;
  ai_sum?: { summary?: { summaryStatus?: unknown }; draft?: { draftStatus?: unknown; draft_used?: unknown } } | null;
  messageCount?: number;
  hasDrafts?: number;
  referencableMessageId?: string;
  app?: { tidbits?: readonly { id: string; isDraft?: boolean; folderId?: string }[] };
}

export const isGenerated = (row: HubRow, tab: HubTab): boolean => (tab === 'summaries' ? row.ai_sum?.summary?.summaryStatus : row.ai_sum?.draft?.draftStatus) === GENERATED;

/** What opening a row needs of the app; set by the hub screen. */
export interface HubNavigation {
  getMessageText(messageId: string): Promise<string>;
  navigate(route: string, params: Record<string, unknown>): void;
  openDraft(referencableMessageId: string, folderId: string | undefined, filter: string): void;
  openConversation(rowId: string): void;
  setIsFromPendingDrafts(on: boolean): void;
  isTablet: boolean;
}

const withoutSpace = (text: string) => text.replace(/\s+/g, '');

export async function openHubItem(row: HubRow, tab: HubTab, nav: HubNavigation, list: { clearContext?: () => void; onOpen?: (id: string) => void } = {}): Promise<void> {
  list.clearContext?.();
  const fromPendingDrafts = tab === 'drafts' && row.ai_sum?.draft?.draftStatus === GENERATED;
  let injectedText: string | undefined;
  if (fromPendingDrafts) {
    try {
      injectedText = replyStore.getLastSelvoReplyObject(row.id, PENDING_DRAFTS_BUCKET)?.message || undefined;
    } catch {
      // The row opens without its prepared reply.
    }
  }
  if (injectedText) {
    try {
      const draft = [...(row.app?.tidbits ?? [])].reverse().find((tidbit) => tidbit.isDraft);
      if (draft && withoutSpace(await nav.getMessageText(draft.id)) === withoutSpace(injectedText)) injectedText = undefined;
    } catch {
      // The comparison never stops the opening.
    }
  }
  if (fromPendingDrafts) nav.setIsFromPendingDrafts(true);
  const params: Record<string, unknown> = {
    // A hub row is a conversation: its id is the conversation's.
    convId: row.id,
    messageId: row.id,
    dontOpenConversation: false,
    context: tab === 'summaries' ? 'SUMMARIES' : 'PENDING_DRAFTS',
    ...(injectedText ? { injectedText } : {}),
    isFromPendingDrafts: fromPendingDrafts,
  };
  if (row.messageCount !== 1 || (fromPendingDrafts && row.ai_sum?.draft?.draft_used !== true)) {
    nav.navigate('ConversationOverview', params);
  } else if (row.hasDrafts === 1 && row.referencableMessageId) {
    nav.openDraft(row.referencableMessageId, row.app?.tidbits?.[0]?.folderId, 'all');
  } else {
    if (!nav.isTablet) {
      nav.openConversation(row.id);
      params.dontOpenConversation = true;
    }
    nav.navigate('EmailView', { ...params, paginationMode: 'conversation-list' });
  }
  list.onOpen?.(row.id);
}

/** Cancel functions of the rows waited for; calling one rejects that wait with "Component unmounted". */
export function generationCleanups(): (() => void)[] {
  const g = globalThis as { generationCleanups?: (() => void)[] };
  return (g.generationCleanups ??= []);
}

export interface GenerationProgress {
  completed: number;
  total: number;
  isGenerating: boolean;
}

export interface MountedRow {
  generateDraft(index: number, attachments: undefined, onDone: () => void): unknown;
}

export interface WalkOptions {
  /** Brings the row at this position on screen so that it mounts. */
  scrollToIndex(index: number): void;
  onProgress(progress: GenerationProgress): void;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createGenerationWalk(options: WalkOptions) {
  const mounted = new Map<string, MountedRow>();
  let running = false;
  let stopped = false;
  const wait = options.wait ?? sleep;

  /** Until the row says it is done, 30000 ms pass, or its cancel function is called. */
  function waitForRow(row: MountedRow, index: number): Promise<void> {
    const cleanups = generationCleanups();
    let cancel: () => void = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve, reject) => {
      cancel = () => reject(new Error('Component unmounted'));
      timer = setTimeout(() => reject(new Error('Generation timeout')), ROW_TIMEOUT_MS);
      cleanups.push(cancel);
      // A row whose generation fails ends its wait; the walk goes on.
      try {
        void Promise.resolve(row.generateDraft(index, undefined, resolve)).catch(reject);
      } catch (error) {
        reject(error);
      }
    });
    return waited.finally(() => {
      clearTimeout(timer);
      const at = cleanups.indexOf(cancel);
      if (at >= 0) cleanups.splice(at, 1);
    });
  }

  async function generateAllDrafts(rows: readonly HubRow[], tab: HubTab): Promise<void> {
    if (running) return;
    running = true;
    stopped = false;
    const list = [...rows];
    const handled = new Set<string>();
    let completed = list.filter((row) => isGenerated(row, tab)).length;
    const total = list.length;
    options.onProgress({ completed, total, isGenerating: true });
    try {
      for (const row of list) {
        if (stopped) break;
        if (handled.has(row.id) || isGenerated(row, tab)) continue;
        const index = list.findIndex((candidate) => candidate.id === row.id);
        options.scrollToIndex(index);
        await wait(SCROLL_SETTLE_MS);
        const shown = mounted.get(row.id);
        if (shown && !stopped) await waitForRow(shown, index).catch(() => undefined);
        handled.add(row.id);
        completed += 1;
        options.onProgress({ completed, total, isGenerating: true });
      }
    } finally {
      running = false;
      options.onProgress({ completed, total, isGenerating: false });
    }
  }

  return {
    generateAllDrafts,
    stop: () => void (stopped = true),
    isRunning: () => running,
    register: (id: string, row: MountedRow) => void mounted.set(id, row),
    unregister: (id: string) => void mounted.delete(id),
  };
}

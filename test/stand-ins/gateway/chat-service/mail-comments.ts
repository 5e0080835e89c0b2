// The chat service's comment threads ("/mail-comments/get"): per thread its mail headers,
// participants and comments, each change numbered by the thread's `changeVersion`. A read
// {refs, since} ships every asked thread's changes above `since`, oldest first. Checks script
// the rest: at most `shipLimit` comments per thread and reply (the thread is then `truncated`),
// threads `deferred` for a number of reads, and a status for the nth read.
type Data = Record<string, any>;

export interface CommentThread {
  entityId: string;
  rootId?: string;
  inReplyTo?: string;
  references?: string[];
  participants?: string[];
  changeVersion: number;
  comments: Data[];
}

export interface MailCommentThreads {
  threads: Map<string, CommentThread>;
  /** Comments per thread and reply; more make the thread `truncated`. */
  shipLimit: number;
  /** Thread -> how many more reads defer it. */
  deferReads: Map<string, number>;
  /** Read number (from 1) -> the status it answers. */
  failReads: Map<number, number>;
  reads: { accountId: string; refs: string[]; since: number }[];
  addThread(thread: Omit<CommentThread, 'changeVersion' | 'comments'>): CommentThread;
  /** Adds or changes a comment; the thread's change version moves on and the comment takes it. */
  putComment(entityId: string, comment: Data): Data;
  answer(accountId: string, body: unknown): { status: number; body: unknown };
}

export function createMailCommentThreads(): MailCommentThreads {
  const service: MailCommentThreads = {
    threads: new Map(),
    shipLimit: Number.POSITIVE_INFINITY,
    deferReads: new Map(),
    failReads: new Map(),
    reads: [],
    addThread(thread) {
      const made: CommentThread = { ...thread, changeVersion: 0, comments: [] };
      service.threads.set(thread.entityId, made);
      return made;
    },
    putComment(entityId, comment) {
      const thread = service.threads.get(entityId) ?? service.addThread({ entityId });
      thread.changeVersion += 1;
      const stored = { ...comment, changeVersion: thread.changeVersion };
      thread.comments = [...thread.comments.filter((c) => c.commentId !== comment.commentId), stored];
      return stored;
    },
    answer(accountId, body) {
      const { refs, since } = (body ?? {}) as { refs?: unknown; since?: unknown };
      const asked = Array.isArray(refs) ? refs.map(String) : [];
      const from = Number(since) || 0;
      service.reads.push({ accountId, refs: asked, since: from });
      const status = service.failReads.get(service.reads.length);
      if (status) return { status, body: { error: 'scripted' } };
      const threads: Data[] = [];
      const deferred: string[] = [];
      for (const ref of asked) {
        const thread = service.threads.get(ref);
        if (!thread) continue;
        const left = service.deferReads.get(ref) ?? 0;
        if (left > 0) {
          service.deferReads.set(ref, left - 1);
          deferred.push(ref);
          continue;
        }
        const changes = thread.comments.filter((c) => c.changeVersion > from).sort((a, b) => a.changeVersion - b.changeVersion);
        const shipped = changes.slice(0, service.shipLimit);
        threads.push({
          entityId: thread.entityId,
          rootId: thread.rootId,
          inReplyTo: thread.inReplyTo,
          references: thread.references,
          ...(thread.participants ? { participants: thread.participants } : {}),
          comments: shipped,
          truncated: shipped.length < changes.length,
        });
      }
      return { status: 200, body: { threads, deferred } };
    },
  };
  return service;
}

// The chat service's comment threads ("/mail-comments/get"): per thread its mail headers,
// participants and comments, each change numbered by the thread's `changeVersion`. A read
// {refs, since} ships every asked thread's changes above `since`, oldest first. Checks script
// the rest: at most `shipLimit` comments per thread and reply (the thread is then `truncated`),
// threads `deferred` for a number of reads, and a status for the nth read. A write "/mail-comments"
// {entityId, commentId, recipients, comment, tree} keeps the comment's whole state under its
// author (the writing account), numbered once; `failWrites` scripts a status for the nth write.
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
  writes: { accountId: string; body: Data }[];
  /** Write number (from 1) -> the status it answers. */
  failWrites: Map<number, number>;
  write(accountId: string, body: unknown): { status: number; body: unknown };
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
    writes: [],
    failWrites: new Map(),
    write(accountId, body) {
      const data = (body ?? {}) as Data;
      service.writes.push({ accountId, body: structuredClone(data) });
      const status = service.failWrites.get(service.writes.length);
      if (status) return { status, body: { error: 'scripted' } };
      const entityId = String(data.entityId ?? '').trim();
      const comment = (data.comment ?? {}) as Data;
      const commentId = String(comment.commentId ?? '').trim();
      if (!entityId || !commentId || commentId !== String(data.commentId ?? '')) return { status: 400, body: { error: 'entityId and commentId are required' } };
      const author = accountId.trim().toLowerCase();
      const thread = service.threads.get(entityId) ?? service.addThread({ entityId });
      const held = thread.comments.find((c) => c.commentId === commentId);
      if (held && held.author !== author) return { status: 403, body: { error: 'not the author' } };
      const recipients: string[] = Array.isArray(data.recipients) ? data.recipients.map((r: unknown) => String(r).toLowerCase()) : [];
      thread.participants = [...new Set([...(thread.participants ?? []), author, ...recipients])];
      if (data.tree && !thread.rootId) Object.assign(thread, { rootId: data.tree.rootId, inReplyTo: data.tree.inReplyTo, references: data.tree.references });
      const seq = held?.seq ?? thread.comments.reduce((top, c) => Math.max(top, Number(c.seq) || 0), 0) + 1;
      const stored = service.putComment(entityId, { ...comment, commentId, author, seq });
      return { status: 200, body: { comment: stored } };
    },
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

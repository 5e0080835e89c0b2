// The mail comments lane: the feed names comment threads that changed (or hands a page of
// thread heads), and the lane reads their changes with "/mail-comments/get" from each
// thread's cursor (the highest change version held), to the end despite truncation and
// deferral, opens sealed comments (holding a thread while keys are missing), and lands heads
// and comments in the comments state; the projection is held for the whole call.
import { checkIfPersonalNotesEnabled } from './personal-notes.ts';
import { holdMailCommentProjections } from './comment-projection.ts';
import { decryptCommentPayload, E2EE_UNREADABLE_PLACEHOLDER, isCommentCryptoUnavailable, isE2eeWireRow } from './comment-crypto.ts';
import { accountTag } from '../shared-state/account-tag.ts';
import { commentsDiag, errorReason } from './comments-mode.ts';
import { accountKeyOf, applyComments, ensureCommentsLoaded, getCommentRowsForMessage } from './comments-state.ts';
import { isNoteEntity, noteEntityId, normalizeEntityId } from '../shared-state/entity-ids.ts';
import type { CommentRecord } from './store/comments-tables.ts';
import { applyThreadHeads } from './thread-heads.ts';
import { FOLLOW_UP_RECHECK_MS, pickThreadsToReadNow, recheckThreadsToReadSoon, rememberThreadsToRead, settleThreadsRead, splitByRecency, type HeadRecord } from './threads-to-read.ts';

export const MAIL_COMMENTS_LANE = 'mail_comments';
export const LANE_TAG = '[mail-comments]';
/** Passes over truncated threads per call. */
export const LANE_PASS_LIMIT = 8;
/** Requests of distinct cursors per pass (lower groups merge beyond it). */
export let LANE_GROUP_LIMIT = 4;
export const LANE_REFS_PER_READ = 50;

export type DeltaRead = (refs: string[], since: number) => Promise<{ status: number; body: unknown }>;

export interface CommentDeltaPayload {
  entityIds?: readonly string[];
  read?: DeltaRead;
  live?: boolean;
  heads?: Record<string, unknown>;
  updated?: Record<string, unknown>;
  waiting?: boolean;
}

interface WireComment {
  commentId?: unknown;
  seq?: unknown;
  author?: unknown;
  body?: unknown;
  mentions?: unknown;
  createdMs?: unknown;
  editedAt?: unknown;
  deletedAt?: unknown;
  changeVersion?: unknown;
  versionMs?: unknown;
  parentCommentId?: unknown;
  e2ee?: unknown;
}
interface WireThread {
  entityId?: unknown;
  rootId?: unknown;
  inReplyTo?: unknown;
  references?: unknown;
  participants?: unknown;
  comments?: unknown;
  truncated?: unknown;
}

/** An error the feed takes as passing: it keeps its cursor and reads again later. */
export class TransientFeedError extends Error {
  readonly feedTransient = true;
  constructor(message: string) {
    super(message);
    this.name = 'TransientFeedError';
  }
}
export const transientFeedError = (message: string): TransientFeedError => new TransientFeedError(message);

const unique = (ids: readonly unknown[] | undefined): string[] => [...new Set((ids ?? []).map(normalizeEntityId).filter(Boolean))];

export function withNoteEntities(accountEmail: string, entityIds: readonly string[]): string[] {
  const ids = unique(entityIds);
  if (!checkIfPersonalNotesEnabled()) return ids;
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => {
    if (id && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  };
  for (const id of ids) {
    add(id);
    if (!isNoteEntity(id)) add(noteEntityId(accountEmail, id));
  }
  return out;
}

function timeOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = Date.parse(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

export function toCommentRecord(entityKey: string, wire: WireComment): CommentRecord | null {
  const commentId = String(wire?.commentId ?? '').trim();
  if (!commentId) return null;
  const seq = Number(wire.seq);
  const version = wire.versionMs === undefined || wire.versionMs === null ? NaN : Number(wire.versionMs);
  const created = Number(wire.createdMs);
  const change = Number(wire.changeVersion);
  // The recipients are never on the wire: the record has none, so the state keeps the held ones.
  const record: Omit<CommentRecord, 'recipients'> = {
    entityId: entityKey,
    commentId,
    seq: Number.isFinite(seq) && seq !== 0 ? seq : 0,
    author: wire.author === undefined || wire.author === null ? '' : String(wire.author),
    body: wire.body === undefined || wire.body === null ? '' : String(wire.body),
    mentions: Array.isArray(wire.mentions) ? wire.mentions.map(String) : [],
    createdMs: Number.isFinite(created) ? created : 0,
    editedAt: timeOf(wire.editedAt),
    deletedAt: timeOf(wire.deletedAt),
    changeVersion: Number.isFinite(change) ? change : 0,
    pendingOp: null,
    media: [],
  };
  if (Number.isFinite(version) && version !== 0) record.versionMs = version;
  if (Object.hasOwn(wire, 'parentCommentId')) record.parentCommentId = wire.parentCommentId ? String(wire.parentCommentId) : null;
  return record as CommentRecord;
}

/** Message-IDs and reference lists in the form the thread heads hold (no angle brackets). */
export const treeMessageId = (value: unknown): string | null => normalizeEntityId(typeof value === 'string' ? value : '') || null;
export function referencesOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/\s+/) : [];
  return list.map((item) => treeMessageId(item)).filter((item): item is string => !!item);
}

export async function mailCommentsCursor(accountEmail: string, entityIds: readonly string[]): Promise<Map<string, number>> {
  await ensureCommentsLoaded(accountEmail, entityIds);
  const cursors = new Map<string, number>();
  for (const id of entityIds)
    cursors.set(
      id,
      getCommentRowsForMessage(accountEmail, id).reduce((top, row) => Math.max(top, Number(row.changeVersion) || 0), 0),
    );
  return cursors;
}

export async function cursorGroups(accountEmail: string, entityIds: readonly string[]): Promise<{ groups: { since: number; refs: string[] }[]; cursors: Map<string, number> }> {
  const cursors = await mailCommentsCursor(accountEmail, entityIds);
  const byCursor = new Map<number, string[]>();
  for (const id of entityIds) byCursor.set(cursors.get(id)!, [...(byCursor.get(cursors.get(id)!) ?? []), id]);
  const groups = [...byCursor].sort((a, b) => a[0] - b[0]).map(([since, refs]) => ({ since, refs }));
  while (groups.length > LANE_GROUP_LIMIT) {
    const [low, next] = groups.splice(0, 2);
    groups.unshift({ since: low!.since, refs: [...low!.refs, ...next!.refs] });
  }
  const reads = groups.flatMap((group) => {
    const cut: { since: number; refs: string[] }[] = [];
    for (let i = 0; i < group.refs.length; i += LANE_REFS_PER_READ) cut.push({ since: group.since, refs: group.refs.slice(i, i + LANE_REFS_PER_READ) });
    return cut;
  });
  return { groups: reads, cursors };
}

export async function readThreads(read: DeltaRead, refs: string[], since: number): Promise<{ threads: WireThread[]; deferred: string[] }> {
  const reply = await read(refs, since);
  if (!reply || reply.status < 200 || reply.status > 299) throw new Error(`/mail-comments/get HTTP ${reply?.status}`);
  const body = (reply.body ?? {}) as { threads?: unknown; deferred?: unknown };
  const asked = new Set(refs);
  return {
    threads: Array.isArray(body.threads) ? (body.threads as WireThread[]) : [],
    deferred: unique(Array.isArray(body.deferred) ? body.deferred : []).filter((id) => asked.has(id)),
  };
}

const entityKeyOf = (thread: WireThread) => normalizeEntityId(thread?.entityId);

export async function readGroup(accountEmail: string, read: DeltaRead, refs: string[], since: number, live = false): Promise<string[]> {
  let ask = refs;
  let passes = 0;
  const truncated: string[] = [];
  for (;;) {
    const { threads, deferred } = await readThreads(read, ask, since);
    await applyCommentThreads(accountEmail, threads, { live });
    for (const thread of threads) if (thread?.truncated === true && entityKeyOf(thread)) truncated.push(entityKeyOf(thread));
    if (deferred.length > 0 && threads.length === 0) throw new Error(`${LANE_TAG} /mail-comments/get deferred ${deferred.length} thread(s) and shipped none — holding the cursor`);
    passes += 1;
    if (deferred.length > 0 && passes <= refs.length) {
      ask = deferred;
      continue;
    }
    if (deferred.length > 0) throw new Error(`${LANE_TAG} ${deferred.length} thread(s) still deferred after ${refs.length + 1} reads — holding the cursor`);
    return [...new Set(truncated)];
  }
}

export function freshForeignComments(accountEmail: string, entityId: string, records: readonly CommentRecord[]): CommentRecord[] {
  const held = new Set(getCommentRowsForMessage(accountEmail, entityId).map((row) => row.commentId));
  const me = accountKeyOf(accountEmail);
  return records.filter((record) => !held.has(record.commentId) && record.deletedAt === null && record.editedAt === null && record.author.trim() !== '' && record.author.trim().toLowerCase() !== me);
}

export async function decryptWireBody(accountEmail: string, entityId: string, record: CommentRecord): Promise<'ok' | 'held'> {
  if (record.deletedAt !== null || record.body === '') return 'ok';
  try {
    const opened = await decryptCommentPayload({ ownerEmail: accountEmail, body: record.body });
    record.body = opened.body;
    record.media = opened.media;
    return 'ok';
  } catch (error) {
    if (isCommentCryptoUnavailable(error)) return 'held';
    const held = getCommentRowsForMessage(accountEmail, entityId).find((row) => row.commentId === record.commentId);
    if (held && (held.body || held.media?.length) && held.body !== E2EE_UNREADABLE_PLACEHOLDER) {
      record.body = held.body;
      record.media = held.media ?? [];
    } else record.body = E2EE_UNREADABLE_PLACEHOLDER;
    return 'ok';
  }
}

type LiveAnnouncer = (accountEmail: string, entityId: string, fresh: CommentRecord[]) => void;
let announcer: LiveAnnouncer | undefined;
/** Who hears of comments that arrived live from other people (the comment notifications). */
export function setLiveCommentsAnnouncer(next: LiveAnnouncer | undefined): void {
  announcer = next;
}
function announceLiveComments(accountEmail: string, entityId: string, fresh: CommentRecord[]): void {
  try {
    announcer?.(accountEmail, entityId, fresh);
  } catch {
    // An announcement never stops the landing.
  }
}

export async function applyCommentThreads(accountEmail: string, threads: readonly WireThread[], { live = false }: { live?: boolean } = {}): Promise<void> {
  const heads = threads
    .filter((thread) => entityKeyOf(thread) && Array.isArray(thread.participants))
    .map((thread) => ({
      entityId: String(thread.entityId).trim(),
      rootId: treeMessageId(thread.rootId),
      inReplyTo: treeMessageId(thread.inReplyTo),
      references: referencesOf(thread.references),
      participants: (thread.participants as unknown[]).map((p) => String(p).trim().toLowerCase()).filter(Boolean),
    }));
  if (heads.length > 0) await applyThreadHeads(accountEmail, heads);
  let held = 0;
  await ensureCommentsLoaded(accountEmail, threads.map(entityKeyOf).filter(Boolean));
  // Threads land in reply order; their writes go to the file together, awaited at the end.
  const landings: Promise<void>[] = [];
  const announcements: [string, CommentRecord[]][] = [];
  for (const thread of threads) {
    const key = entityKeyOf(thread);
    if (!key) continue;
    const records: CommentRecord[] = [];
    let isHeld = false;
    for (const wire of Array.isArray(thread.comments) ? (thread.comments as WireComment[]) : []) {
      const record = toCommentRecord(key, wire);
      if (!record) continue;
      if (isE2eeWireRow(wire) && (await decryptWireBody(accountEmail, key, record)) === 'held') {
        isHeld = true;
        break;
      }
      records.push(record);
    }
    if (isHeld) {
      held += 1;
      continue;
    }
    if (records.length === 0) continue;
    const fresh = live ? freshForeignComments(accountEmail, key, records) : [];
    landings.push(applyComments(accountEmail, key, records));
    if (fresh.length > 0) announcements.push([key, fresh]);
  }
  await Promise.all(landings);
  for (const [key, fresh] of announcements) announceLiveComments(accountEmail, key, fresh);
  if (held > 0) throw transientFeedError(`${LANE_TAG} the key manager is not ready — ${held} encrypted thread(s) held back unlanded for the next read`);
}

async function readNamed(accountEmail: string, read: DeltaRead, payload: CommentDeltaPayload): Promise<void> {
  let ids = withNoteEntities(accountEmail, payload.entityIds ?? []);
  for (let pass = 0; pass < LANE_PASS_LIMIT && ids.length > 0; pass++) {
    const { groups, cursors } = await cursorGroups(accountEmail, ids);
    const truncated: string[] = [];
    for (const group of groups) truncated.push(...(await readGroup(accountEmail, read, group.refs, group.since, payload.live === true)));
    if (truncated.length === 0) return;
    const after = await mailCommentsCursor(accountEmail, truncated);
    ids = truncated.filter((id) => (after.get(id) ?? 0) > (cursors.get(id) ?? 0));
  }
}

export async function readToCompletion(accountEmail: string, read: DeltaRead, entityIds: readonly string[]): Promise<{ complete: string[]; incomplete: string[] }> {
  const complete: string[] = [];
  const incomplete: string[] = [];
  let ids = unique(entityIds);
  for (let pass = 0; pass < LANE_PASS_LIMIT && ids.length > 0; pass++) {
    const { groups, cursors } = await cursorGroups(accountEmail, ids);
    const truncated = new Set<string>();
    for (const group of groups) for (const id of await readGroup(accountEmail, read, group.refs, group.since)) truncated.add(id);
    complete.push(...ids.filter((id) => !truncated.has(id)));
    if (truncated.size === 0) break;
    const after = await mailCommentsCursor(accountEmail, [...truncated]);
    const rising = [...truncated].filter((id) => (after.get(id) ?? 0) > (cursors.get(id) ?? 0));
    incomplete.push(...[...truncated].filter((id) => !rising.includes(id)));
    if (pass === LANE_PASS_LIMIT - 1) incomplete.push(...rising);
    ids = rising;
  }
  if (incomplete.length > 0) commentsDiag(LANE_TAG, () => `${accountTag(accountEmail)} ${incomplete.length} thread(s) left incomplete — kept as threads to read`);
  return { complete, incomplete };
}

const pageHead = (heads: Record<string, unknown> | undefined, id: string) => {
  const value = Number(heads?.[id]);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

export async function settleOutcome(accountEmail: string, outcome: { complete: string[]; incomplete: string[] }, heads: Record<string, unknown> | undefined, mode: 'page' | 'held'): Promise<void> {
  if (outcome.complete.length > 0) {
    try {
      const cursors = await mailCommentsCursor(accountEmail, outcome.complete);
      await settleThreadsRead(
        accountEmail,
        outcome.complete.map((entityId) => ({ entityId, upTo: Math.max(pageHead(heads, entityId), cursors.get(entityId) ?? 0) })),
      );
    } catch (error) {
      commentsDiag(LANE_TAG, () => `${accountTag(accountEmail)} could not clear ${outcome.complete.length} completed thread(s) to read — they are read again later: ${errorReason(error)}`);
    }
  }
  if (outcome.incomplete.length > 0) {
    try {
      await rememberThreadsToRead(
        accountEmail,
        outcome.incomplete.map((entityId) => ({ entityId, head: pageHead(heads, entityId), updatedMs: null })),
      );
    } catch (error) {
      commentsDiag(LANE_TAG, () => `${accountTag(accountEmail)} could not keep ${outcome.incomplete.length} incomplete thread(s) to read (${mode}): ${errorReason(error)}`);
      if (mode === 'page') throw error;
    }
  }
}

/** Threads whose page head is above their cursor; a thread without a head in the page is read. */
async function threadsNewerThanHeads(accountEmail: string, ids: string[], heads: Record<string, unknown> | undefined): Promise<string[]> {
  const cursors = await mailCommentsCursor(accountEmail, ids);
  return ids.filter((id) => {
    const head = pageHead(heads, id);
    return head === 0 ? !(heads && Object.hasOwn(heads, id)) : head > (cursors.get(id) ?? 0);
  });
}

async function readAndSettle(accountEmail: string, read: DeltaRead, ids: string[], heads: Record<string, unknown> | undefined, mode: 'page' | 'held'): Promise<void> {
  if (ids.length === 0) return;
  await settleOutcome(accountEmail, await readToCompletion(accountEmail, read, ids), heads, mode);
}

export async function applyPageHeads(accountEmail: string, read: DeltaRead, payload: CommentDeltaPayload): Promise<void> {
  const changed = await threadsNewerThanHeads(accountEmail, unique(payload.entityIds), payload.heads);
  if (changed.length === 0) return;
  const records: HeadRecord[] = changed.map((entityId) => {
    const updated = payload.updated && Object.hasOwn(payload.updated, entityId) ? Number(payload.updated[entityId]) : null;
    return { entityId, head: pageHead(payload.heads, entityId), updatedMs: updated !== null && Number.isFinite(updated) ? updated : null };
  });
  const split = splitByRecency(records);
  try {
    await rememberThreadsToRead(accountEmail, split.mayWait);
  } catch (error) {
    commentsDiag(
      LANE_TAG,
      () => `${accountTag(accountEmail)} could not record ${split.mayWait.length} changed thread(s) to read — reading all ${changed.length} now, as before: ${errorReason(error)}`,
    );
    await readAndSettle(accountEmail, read, changed, payload.heads, 'held');
    return;
  }
  const pick = await pickThreadsToReadNow(accountEmail, split);
  if (pick.waiting.length > 0) recheckThreadsToReadSoon(accountEmail, pick.unknown === 0 ? FOLLOW_UP_RECHECK_MS : undefined);
  commentsDiag(
    LANE_TAG,
    () =>
      `${accountTag(accountEmail)} page: ${changed.length} changed thread(s) → ${pick.now.length} read now, ${pick.waiting.length} waiting for their mail${pick.unknown > 0 ? ` (${pick.unknown} because the mailbox could not be read yet)` : ''}`,
  );
  await readAndSettle(accountEmail, read, pick.now, payload.heads, 'page');
}

export async function applyHeldThreads(accountEmail: string, read: DeltaRead, payload: CommentDeltaPayload): Promise<void> {
  const ids = unique(payload.entityIds);
  const newer = await threadsNewerThanHeads(accountEmail, ids, payload.heads);
  const caught = ids.filter((id) => !newer.includes(id));
  if (caught.length > 0)
    await settleThreadsRead(
      accountEmail,
      caught.map((entityId) => ({ entityId, upTo: pageHead(payload.heads, entityId) })),
    );
  await readAndSettle(accountEmail, read, newer, payload.heads, 'held');
}

export async function applyCommentDelta(accountEmail: string, payload: CommentDeltaPayload): Promise<void> {
  const read = payload?.read;
  if (typeof read !== 'function') throw new Error(`${LANE_TAG} no delta read supplied — the host armed the lane without one`);
  const release = holdMailCommentProjections();
  try {
    if (payload.waiting) await applyHeldThreads(accountEmail, read, payload);
    else if (payload.heads) await applyPageHeads(accountEmail, read, payload);
    else await readNamed(accountEmail, read, payload);
  } finally {
    release();
  }
}

/** Tests: a group limit of their own. */
export function setLaneGroupLimitForTests(limit: number): void {
  LANE_GROUP_LIMIT = limit;
}

// Which mail thread a comment entity belongs to (root, reply target, participants), kept per
// account beside the comment rows and stored in the entity-headers table, and in which local
// conversation the engine holds a commented mail.
import { getGuidMessageId, maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { accountEmailOfId, conversationOfMessageId } from './comment-gate.ts';
import { addMailArrivalListener, type AddedMail } from './comment-projection.ts';
import { accountKeyOf, notifyInternalComments, onStateAccountForgotten } from './comments-state.ts';
import { normalizeEntityId } from '../shared-state/entity-ids.ts';
import { withCommentsDb } from './store/comments-schema.ts';
import { keepThreadHeadersIn, loadThreadHeadsFrom, saveThreadHeadsIn, type ThreadHeaders, type ThreadHeadWrite } from './store/comments-tables.ts';

export interface ThreadHead {
  entityId: string;
  rootId: string | null;
  inReplyTo: string | null;
  participants: string[];
  references?: string[];
}

interface Heads {
  byEntity: Map<string, ThreadHead>;
  /**
   * Inverse of byEntity. put updates both together, and a set may be left empty once its last
   * entity moves to another root.
   */
  byRoot: Map<string, Set<string>>;
}

const heads = new Map<string, Heads>();
/**
 * Account key to mail id to conversation. A null value is an answer (the engine has no such mail),
 * a missing entry means not known yet.
 */
const homes = new Map<string, Map<string, string | null>>();
const lookups = new Set<string>();

/**
 * Answers at once with what memory holds and, on the first call for an account, starts the load
 * from the table. The entry is stored before the load begins, so later callers share it and do not
 * load again.
 */
function headsOf(key: string): Heads {
  const held = heads.get(key);
  if (held) return held;
  const fresh: Heads = { byEntity: new Map(), byRoot: new Map() };
  heads.set(key, fresh);
  void withCommentsDb((db) => loadThreadHeadsFrom(db, key))
    .then((stored) => {
      // The account was forgotten or reset while the load ran, so its rows must not come back.
      if (heads.get(key) !== fresh) return;
      let changed = false;
      for (const head of stored) {
        const memory = fresh.byEntity.get(head.entityId);
        if (memory?.rootId) continue;
        // A head in memory without a root takes root and reply target from the file but keeps its
        // own participants. put stands before the || because a true changed would otherwise skip
        // it for the remaining rows.
        changed = put(fresh, memory ? { ...memory, rootId: head.rootId, inReplyTo: head.inReplyTo } : head) || changed;
      }
      if (changed) notifyInternalComments();
    })
    .catch(() => undefined);
  return fresh;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Merges a head into both maps and tells whether anything changed. A missing root falls back to
 * the known one, while participants are replaced by the new list, not merged.
 */
function put(held: Heads, head: ThreadHead): boolean {
  const existing = held.byEntity.get(head.entityId);
  const rootId = head.rootId ?? existing?.rootId ?? null;
  // The reply target belongs to the root it came with: a head with a root sets it even to null, a
  // head without one fills it just when none is known.
  const inReplyTo = head.rootId ? head.inReplyTo : (existing?.inReplyTo ?? head.inReplyTo ?? null);
  if (existing && existing.rootId === rootId && existing.inReplyTo === inReplyTo && sameList(existing.participants, head.participants)) return false;
  if (existing?.rootId) held.byRoot.get(existing.rootId)?.delete(head.entityId);
  held.byEntity.set(head.entityId, { entityId: head.entityId, rootId, inReplyTo: inReplyTo ?? null, participants: [...head.participants] });
  if (rootId) {
    const set = held.byRoot.get(rootId) ?? new Set();
    set.add(head.entityId);
    held.byRoot.set(rootId, set);
  }
  return true;
}

export async function applyThreadHeads(accountEmail: string, incoming: readonly ThreadHeadWrite[]): Promise<void> {
  const key = accountKeyOf(accountEmail);
  if (!key || !incoming || incoming.length === 0) return;
  const held = headsOf(key);
  // The filter does the work: put runs for every head, and those that changed something go on to
  // the table in the form they arrived, not merged.
  const changed = incoming.filter((head) => put(held, { entityId: head.entityId, rootId: head.rootId ?? null, inReplyTo: head.inReplyTo ?? null, participants: head.participants ?? [] }));
  if (changed.length === 0) return;
  notifyInternalComments();
  await withCommentsDb((db) => saveThreadHeadsIn(db, key, changed)).catch(() => undefined);
}

export async function keepOwnThreadHeaders(accountEmail: string, entityId: string, headers: ThreadHeaders, participants: readonly string[]): Promise<void> {
  const key = accountKeyOf(accountEmail);
  if (!key || !entityId) return;
  const held = headsOf(key);
  const existing = held.byEntity.get(entityId);
  // Own headers fill gaps: a known root keeps its reply target, even a null one, and a non-empty
  // participant list stays.
  const head: ThreadHead = {
    entityId,
    rootId: existing?.rootId ?? headers.rootId ?? null,
    inReplyTo: existing?.rootId ? existing.inReplyTo : (headers.inReplyTo ?? null),
    participants: existing && existing.participants.length > 0 ? existing.participants : [...participants],
  };
  if (put(held, head)) notifyInternalComments();
  // Runs even when put saw no change, as the table write also gets the references, which memory
  // does not hold.
  await withCommentsDb((db) => keepThreadHeadersIn(db, key, entityId, headers, participants)).catch(() => undefined);
}

export function getThreadsByRoot(accountEmail: string, rootIds: readonly string[]): string[] {
  const held = headsOf(accountKeyOf(accountEmail));
  return rootIds.flatMap((root) => [...(held.byRoot.get(root) ?? [])]);
}

export const getThreadInReplyTo = (accountEmail: string, entityId: string): string | null => headsOf(accountKeyOf(accountEmail)).byEntity.get(entityId)?.inReplyTo ?? null;

export function getThreadParticipants(accountEmail: string, entityId: string): string[] | undefined {
  const participants = headsOf(accountKeyOf(accountEmail)).byEntity.get(entityId)?.participants;
  return participants && participants.length > 0 ? [...participants] : undefined;
}

function onArrival(message: AddedMail): void {
  const guid = normalizeEntityId(message?.guid);
  if (!guid || typeof message.id !== 'string') return;
  const conversation = conversationOfMessageId(message.id);
  const targets: Map<string, string | null>[] = [];
  // With an account the home is recorded even if nobody asked yet; without one, just the accounts
  // that already hold an entry for this mail are updated.
  if (message.accountId !== undefined && message.accountId !== null) {
    const key = accountKeyOf(accountEmailOfId(String(message.accountId)) ?? '');
    if (!key) return;
    if (!homes.has(key)) homes.set(key, new Map());
    targets.push(homes.get(key)!);
  } else for (const held of homes.values()) if (held.has(guid)) targets.push(held);
  let changed = false;
  for (const held of targets) {
    if (held.get(guid) === conversation) continue;
    held.set(guid, conversation);
    changed = true;
  }
  if (changed) notifyInternalComments();
}

let listening = false;

/** The conversation holding the mail, null when the engine has none, absent while unknown. */
export function getMailHome(accountEmail: string, accountId: string, messageEntityId: string): string | null | undefined {
  const key = accountKeyOf(accountEmail);
  const held = homes.get(key) ?? new Map<string, string | null>();
  homes.set(key, held);
  if (held.has(messageEntityId)) return held.get(messageEntityId);
  if (!listening) {
    listening = true;
    addMailArrivalListener(onArrival);
  }
  const lookup = `${key}\n${messageEntityId}`;
  if (lookups.has(lookup) || !maybeInfra()) return undefined;
  lookups.add(lookup);
  // Starting from a resolved promise turns a synchronous throw into a rejection, which leaves the
  // home unknown; the lookup key is then released and a later call tries again.
  void Promise.resolve()
    .then(() => getGuidMessageId({ accountId, guid: messageEntityId }))
    .then((answer: { result?: unknown } | undefined) => {
      // An arrival that came in during the lookup wins over its answer, which may be an outdated
      // null, and a forgotten account gets nothing.
      if (homes.get(key) !== held || held.has(messageEntityId)) return;
      const result = answer?.result;
      held.set(messageEntityId, typeof result === 'string' && result ? conversationOfMessageId(result) : null);
      notifyInternalComments();
    })
    .catch(() => undefined)
    .finally(() => lookups.delete(lookup));
  return undefined;
}

// Deleting the entries also stops running loads and lookups from writing back, since they compare
// the object they hold with the map's current one.
onStateAccountForgotten((key) => {
  heads.delete(key);
  homes.delete(key);
});

export function resetThreadHeadsForTests(): void {
  heads.clear();
  homes.clear();
  lookups.clear();
  listening = false;
}

// The "infra-folder-store" subscriber: group events become operations on the engine's group
// folders. Replayed events are gathered into short batches per account; a live event first
// flushes what was gathered, so changes reach the engine in arrival order, and a delete and
// an add of one jid never share a batch. A batch the engine refuses is tried one operation
// at a time.
import type { GroupEvent, GroupEventMeta } from '../../packages/chat-client/index.ts';
import { maybeInfra } from '../services/core-bridge/core-bridge.ts';

export interface FolderGroupRecord {
  jid: string;
  group_name: string;
  localType: 'ondex';
  groupMemberEmails: string[];
  groupMemberJids: string[];
  phasesSupportLevel: 1;
  createDate: number;
  updateTime: number;
}

export interface FolderModification {
  jid: string;
  group_name?: string;
  avatar: string;
}

export type FolderOp = { jid: string; add: FolderGroupRecord } | { jid: string; modify: FolderModification } | { jid: string; del: true };

export interface FolderBatch {
  accountId: string;
  groupsToAdd: FolderGroupRecord[];
  groupsToModify: FolderModification[];
  groupsToDelete: string[];
  groupsToDeleteExplicit?: string[];
}

/** What the folder store needs of the app: the engine's account of an address, rosters, a log. */
export interface FolderStorePorts {
  engineAccountId(address: string): string | undefined;
  /** The group's roster as the contacts store holds it now. */
  roster(accountId: string, jid: string): Promise<string[]>;
  /** The named groups of the account, to name a folder a join re-adds. */
  groups(accountId: string): Promise<{ id?: string; groupJid?: string; name?: string | null }[]>;
  log(level: 'info' | 'warn', text: string, fields?: Record<string, unknown>): void;
}

/** How long replayed operations gather, and the longest a batch waits from its first one. */
export const REPLAY_DEBOUNCE_MS = 150;
export const REPLAY_MAX_AGE_MS = 1_000;

interface ReplayBuffer {
  ops: FolderOp[];
  timer: ReturnType<typeof setTimeout>;
  firstAt: number;
}

const buffers = new Map<string, ReplayBuffer>();
let ports: FolderStorePorts | undefined;

export function setFolderStorePorts(next: FolderStorePorts | undefined): void {
  ports = next;
}

function need(): FolderStorePorts {
  if (!ports) throw new Error('[groups] the folder store has no ports');
  return ports;
}

/** The folder form of a member address: only its first "@" escaped, no realtime domain. */
const folderMemberJid = (address: string) => address.replace('@', '\\40');

export function folderGroupShape(jid: string, name: string | undefined, groupMemberEmails: string[]): FolderGroupRecord {
  const now = Date.now();
  return {
    jid,
    group_name: name || jid,
    localType: 'ondex',
    groupMemberEmails: [...groupMemberEmails],
    groupMemberJids: groupMemberEmails.map(folderMemberJid),
    phasesSupportLevel: 1,
    createDate: now,
    updateTime: now,
  };
}

/** The group's name in the contacts store; a failing lookup counts as no groups. */
async function storedName(accountId: string, jid: string): Promise<string | undefined> {
  try {
    const rows = await need().groups(accountId);
    return rows.find((row) => (row.id || row.groupJid) === jid && row.name)?.name ?? undefined;
  } catch {
    return undefined;
  }
}

export async function folderOpFor(event: GroupEvent, accountId: string): Promise<FolderOp | undefined> {
  const payload = event.payload ?? {};
  const jid = String(payload.externalId ?? '');
  if (!jid) return undefined;
  switch (event.type) {
    case 'groupCreated':
      return { jid, add: folderGroupShape(jid, payload.name, payload.memberEmails ?? []) };
    case 'groupMemberJoined':
      return { jid, add: folderGroupShape(jid, await storedName(accountId, jid), payload.memberEmails ?? []) };
    case 'groupMemberRemoved':
    case 'groupMemberLeft': {
      const self = event.type === 'groupMemberRemoved' ? payload.removedIsSelf : payload.leftIsSelf;
      if (self) return { jid, del: true };
      const roster = await need().roster(accountId, jid);
      // The re-added folder keeps the group's name; without it the folder would be named by its jid.
      return roster.length > 0 ? { jid, add: folderGroupShape(jid, await storedName(accountId, jid), roster) } : undefined;
    }
    case 'groupUpdated':
      return { jid, modify: { jid, ...(payload.name !== undefined ? { group_name: payload.name } : {}), avatar: payload.avatarUrl ?? '' } };
    case 'groupDissolved':
      return { jid, del: true };
    default:
      return undefined;
  }
}

function batchOf(accountId: string, ops: FolderOp[]): FolderBatch {
  const deletes = ops.flatMap((op) => ('del' in op ? [op.jid] : []));
  return {
    accountId,
    groupsToAdd: ops.flatMap((op) => ('add' in op ? [op.add] : [])),
    groupsToModify: ops.flatMap((op) => ('modify' in op ? [op.modify] : [])),
    groupsToDelete: deletes,
    ...(deletes.length > 0 ? { groupsToDeleteExplicit: deletes } : {}),
  };
}

const errText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function applyOps(accountId: string, ops: FolderOp[]): Promise<void> {
  const engine = maybeInfra();
  if (!engine || ops.length === 0) return;
  try {
    await engine.updateTeamMailboxes(batchOf(accountId, ops));
  } catch (error) {
    need().log('warn', 'batched folder apply failed — falling back per-group', { accountId, ops: ops.length, err: errText(error) });
    for (const op of ops) {
      try {
        await engine.updateTeamMailboxes(batchOf(accountId, [op]));
      } catch (failure) {
        need().log('warn', 'folder apply failed for group', { accountId, jid: op.jid, err: errText(failure) });
      }
    }
  }
}

/** Applies what the account's buffer gathered, as one batch, and drops the buffer. */
async function flush(accountId: string): Promise<void> {
  const buffer = buffers.get(accountId);
  if (!buffer) return;
  buffers.delete(accountId);
  clearTimeout(buffer.timer);
  await applyOps(accountId, buffer.ops);
}

// Flushes of one account run one after another, so the engine sees its batches in order.
const chains = new Map<string, Promise<void>>();
function inTurn(accountId: string, work: () => Promise<void>): Promise<void> {
  const next = (chains.get(accountId) ?? Promise.resolve()).then(work);
  chains.set(
    accountId,
    next.catch(() => undefined),
  );
  return next;
}

function armTimer(accountId: string, delay: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => void inTurn(accountId, () => flush(accountId)).catch(() => undefined), delay);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

const deletes = (op: FolderOp) => 'del' in op;

export async function applyToFolderStore(event: GroupEvent, meta: GroupEventMeta): Promise<void> {
  if (!maybeInfra()) return;
  const accountId = need().engineAccountId(meta.accountId);
  if (accountId === undefined) return;
  const op = await folderOpFor(event, accountId);
  if (!op) return;
  if (meta.source !== 'replay') {
    return inTurn(accountId, async () => {
      await flush(accountId);
      await applyOps(accountId, [op]);
    });
  }
  return inTurn(accountId, async () => {
    let buffer = buffers.get(accountId);
    if (buffer?.ops.some((held) => held.jid === op.jid && deletes(held) !== deletes(op))) {
      await flush(accountId);
      buffer = undefined;
    }
    const now = Date.now();
    if (buffer) {
      buffer.ops.push(op);
      const left = REPLAY_MAX_AGE_MS - (now - buffer.firstAt);
      if (left > 0) {
        clearTimeout(buffer.timer);
        buffer.timer = armTimer(accountId, Math.min(REPLAY_DEBOUNCE_MS, left));
      }
    } else {
      buffers.set(accountId, { ops: [op], firstAt: now, timer: armTimer(accountId, REPLAY_DEBOUNCE_MS) });
    }
  });
}

/** Applies every gathered operation now (tests and shutdown). */
export async function flushAllFolderBuffers(): Promise<void> {
  await Promise.all([...buffers.keys()].map((accountId) => inTurn(accountId, () => flush(accountId))));
}

// The features' face of the shared-state lanes. A lane's handler is bound in the lane
// registry, so documents the sync feed lands reach it one entry per actor; an entry is
// published through the shared-state door (`__sharedState`) once a chat rig installed it,
// and a read goes to the account's shared-state sources once its feed is armed. Before
// that, the gateway carries them: entries arrive as "shared_state" frames whose subtype
// names the lane, and publishes and reads are emitted on the socket. Without a door and
// without a connected socket nothing is sent and the caller learns it ("no_outbox").
import { ownAccountJid } from '../../packages/chat-client/index.ts';
import { installWebLib, type WebLib } from '../services/gateway/web-lib.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { registerLaneApplier, type SharedStateDocument } from './lane-registry.ts';
import { applySharedStateForEntities, hasSharedStateAccount } from './shared-state-accounts.ts';

export const SHARED_STATE_FRAME_TYPE = 'shared_state';
export const SHARED_STATE_PUBLISH_EVENT = 'shared-state';
export const SHARED_STATE_GET_EVENT = 'shared-state/get';

/** One entry of a lane as it travels: whose store it lands in, about which entity, from whom. */
export interface SharedStateEntry {
  owner: string;
  entity: string;
  from: string;
  entry: Record<string, unknown>;
}

type LaneHandler = (entry: SharedStateEntry) => void;

const handlers = new Map<string, LaneHandler>();
let armed = false;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the entries of a frame's data: one entry or a list of them; malformed ones are skipped. */
export function entriesOfFrame(data: unknown): SharedStateEntry[] {
  const list = Array.isArray(data) ? data : [data];
  const entries: SharedStateEntry[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { owner, entity, from, entry } = item as Record<string, unknown>;
    if (!text(owner) || !text(entity) || !text(from) || !entry || typeof entry !== 'object') continue;
    entries.push({ owner: text(owner), entity: text(entity), from: text(from), entry: entry as Record<string, unknown> });
  }
  return entries;
}

function onFrame(frame: { msg_subtype?: string; msg_data?: { data?: unknown } }): void {
  const handler = frame.msg_subtype ? handlers.get(frame.msg_subtype) : undefined;
  if (!handler) return;
  for (const entry of entriesOfFrame(frame.msg_data?.data)) {
    try {
      handler(entry);
    } catch {
      // One entry that cannot be applied does not stop the others.
    }
  }
}

function localAccountEmails(): string[] {
  const accounts = getStateIfCreated<{ userList?: { accountList?: { emailAddress?: string }[] } }>()?.userList?.accountList ?? [];
  return accounts.map((account) => (account.emailAddress ?? '').trim().toLowerCase()).filter(Boolean);
}

function gateway(): WebLib | undefined {
  try {
    return installWebLib(() => Promise.all(localAccountEmails().map((address) => ownAccountJid(address))));
  } catch {
    return undefined;
  }
}

/** A landed document as the entries of its actors, each handed to the lane's handler. */
function bindInRegistry(lane: string, handler: LaneHandler): void {
  registerLaneApplier(lane, async (account, document: SharedStateDocument) => {
    if (!document || typeof document.entityId !== 'string' || !document.payload || typeof document.payload !== 'object') throw new Error(`a ${lane} document needs an entity id and a payload`);
    for (const [from, entry] of Object.entries(document.payload)) if (entry && typeof entry === 'object') handler({ owner: account, entity: document.entityId, from, entry });
  });
}

/** Registers the applier of a lane in the registry and the gateway handler once; idempotent per lane. */
export function registerSharedStateLane(lane: string, handler: LaneHandler): void {
  bindInRegistry(lane, handler);
  listenSharedStateFrames(lane, handler);
}

/** Only the gateway's frames of the lane, for a lane whose registry applier is bound elsewhere. */
export function listenSharedStateFrames(lane: string, handler: LaneHandler): void {
  handlers.set(lane, handler);
  if (armed) return;
  const lib = gateway();
  if (!lib || typeof lib.onMessageByType !== 'function') return;
  lib.onMessageByType(onFrame as never, { msg_type: SHARED_STATE_FRAME_TYPE });
  armed = true;
}

function connectedSocket() {
  const socket = (globalThis.web_lib as WebLib | undefined)?.getRandomSocket?.();
  return socket && socket.connected !== false && typeof socket.emit === 'function' ? socket : undefined;
}

interface PublishDoor {
  publish?(request: { accountEmail: string; lane: string; entityId: string; entry: Record<string, unknown>; ms: number; recipients: string[] }): Promise<unknown>;
}

/** Sends one entry to its recipients through the door, else the socket; false when neither can take it. */
export function publishSharedState(lane: string, entry: SharedStateEntry, recipients: readonly string[]): boolean {
  const door = (globalThis as { __sharedState?: PublishDoor }).__sharedState;
  if (typeof door?.publish === 'function') {
    const request = { accountEmail: entry.owner, lane, entityId: entry.entity, entry: entry.entry, ms: Number(entry.entry.ms), recipients: [...recipients] };
    void Promise.resolve(door.publish(request)).catch(() => undefined);
    return true;
  }
  const socket = connectedSocket();
  if (!socket) return false;
  socket.emit(SHARED_STATE_PUBLISH_EVENT, { lane, ...entry, recipients: [...recipients] });
  return true;
}

const REQUEST_RETRY_MS = 500;
/** How long a request waits for the socket to come up before it is given up. */
const REQUEST_WAIT_MS = 30_000;
const waiting = new Map<string, { lane: string; owner: string; entities: Set<string>; since: number }>();
let retry: ReturnType<typeof setTimeout> | undefined;

function flushWaiting(): void {
  retry = undefined;
  const socket = connectedSocket();
  for (const [key, request] of waiting) {
    if (socket) socket.emit(SHARED_STATE_GET_EVENT, { lane: request.lane, owner: request.owner, entities: [...request.entities] });
    if (socket || Date.now() - request.since > REQUEST_WAIT_MS) waiting.delete(key);
  }
  if (waiting.size > 0) retry = setTimeout(flushWaiting, REQUEST_RETRY_MS);
}

/**
 * Asks the gateway for the entries it holds of these entities; the answer arrives as frames.
 * While the socket is not up the request waits for it (a bounded time), merged per lane and owner.
 */
export function requestSharedState(lane: string, owner: string, entities: readonly string[]): void {
  if (entities.length === 0) return;
  if (hasSharedStateAccount(owner)) return void applySharedStateForEntities(owner, entities, lane);
  const key = `${lane}\n${owner}`;
  const request = waiting.get(key) ?? { lane, owner, entities: new Set<string>(), since: Date.now() };
  for (const entity of entities) request.entities.add(entity);
  waiting.set(key, request);
  if (!retry) flushWaiting();
}

/** Tests: the frame handler as the gateway would call it. */
export const deliverSharedStateFrameForTests = onFrame;

export function resetSharedStateForTests(): void {
  handlers.clear();
  waiting.clear();
  if (retry) clearTimeout(retry);
  retry = undefined;
  armed = false;
}

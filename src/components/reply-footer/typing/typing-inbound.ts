// The inbound side of typing: frames from the gateway into the table of typing peers per
// owner account and mail, swept when a peer stops without saying so, and published into the
// app state as `typingStates` (owner → mail id → the peers typing, one entry each).
import { TYPING_FRAME_SUBTYPE } from '../../../services/gateway/gateway-frames.ts';
import { LUMIVOX_TYPING_CHANGED_V2 } from '../../../redux/action-types.ts';
import { getActiveAccountEmail } from '../../../redux/slices/client-settings/active-account.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../../services/store-access.ts';

/** Longer than the footer's 7000 ms between two "composing" frames of a typing peer. */
export const TYPING_SWEEP_MS = 10_000;
export { TYPING_FRAME_SUBTYPE };

export interface TypingEntryState {
  /**
   * Holds the address of the typing peer, taken from the keys of `jids`; no typed text is kept
   * here.
   */
  typingText: string;
  type: string | undefined;
}

export type TypingStates = Record<string, Record<string, TypingEntryState[]>>;

interface PeerEntry {
  /**
   * Peer address to the time of its latest "composing" frame, in ms. Setting a known peer again
   * keeps its place in the map, so peers are published in the order in which they began.
   */
  jids: Map<string, number>;
  type: string | undefined;
  /**
   * One timer for the whole mail, not one per peer. It has to be cleared before it is replaced or
   * the entry is dropped.
   */
  sweep?: ReturnType<typeof setTimeout>;
}

/**
 * The working table, changed in place. `typingStates` is the published copy and is replaced on a
 * change, so a reader can tell by identity whether something was published.
 */
const table = new Map<string, Map<string, PeerEntry>>();
let typingStates: TypingStates = {};
let armed = false;

export const currentTypingStates = (): TypingStates => typingStates;

/** This device's account addresses, lower-cased. */
export function localAccountEmails(): string[] {
  const accounts = getStateIfCreated<{ userList?: { accountList?: { emailAddress?: string }[] } }>()?.userList?.accountList ?? [];
  // Blank addresses are dropped, so an account without an address cannot match a recipient of a
  // frame or become the fallback owner.
  return accounts.map((account) => (account.emailAddress ?? '').trim().toLowerCase()).filter(Boolean);
}

/**
 * For an object `bare` goes before `full`. A sender that cannot be read gives '', and the frame
 * handler drops such a frame.
 */
function peerOf(from: unknown): string {
  if (typeof from === 'string') return from;
  if (from && typeof from === 'object') {
    const { bare, full } = from as { bare?: unknown; full?: unknown };
    const first = bare ?? full;
    return first === undefined || first === null ? String(from) : String(first);
  }
  return '';
}

/** Folds an entry's current peers into the published state, one entry per peer. */
export function handleLumivoxTypingEvent({
  owner_account,
  mid,
  type,
  typingText,
}: {
  owner_account: string;
  mid: string;
  type: string | undefined;
  typingText?: string | ReadonlyMap<string, unknown> | Record<string, unknown> | null;
}): void {
  try {
    const peers = typeof typingText === 'string' ? [typingText] : typingText instanceof Map ? [...typingText.keys()] : typingText ? Object.keys(typingText) : [];
    // Copies the owner's record before changing it, so a snapshot handed out earlier stays as it
    // was.
    const own = { ...(typingStates[owner_account] ?? {}) };
    if (peers.length > 0) own[mid] = peers.map((peer) => ({ typingText: peer, type }));
    else delete own[mid];
    // The owner keeps its key when its last mail goes: after the pause that ends it, the state
    // reads { owner: {} }.
    typingStates = { ...typingStates, [owner_account]: own };
    dispatchIfCreated(LUMIVOX_TYPING_CHANGED_V2(JSON.stringify({ typingStates })));
  } catch {
    // Publishing never reaches the gateway's handler.
  }
}

/**
 * Has to run after the table was changed. A missing entry passes undefined, which takes the mail
 * out of the published state.
 */
export function emitMid(owner: string, mailId: string): void {
  const entry = table.get(owner)?.get(mailId);
  handleLumivoxTypingEvent({ owner_account: owner, mid: mailId, type: entry?.type, typingText: entry ? entry.jids : undefined });
}

/**
 * The timer is cleared first; otherwise it could fire later on a new entry for the same mail. An
 * owner without mails leaves the table too.
 */
function removeEntry(owner: string, mailId: string): void {
  const entries = table.get(owner);
  const entry = entries?.get(mailId);
  if (entry?.sweep) clearTimeout(entry.sweep);
  entries?.delete(mailId);
  if (entries?.size === 0) table.delete(owner);
}

/**
 * Runs one interval after the latest "composing" frame of the mail. With A at 0 ms and B at 4000
 * ms, the timer moves to 14000 ms; the ages are then 14000 and 10000, so both peers go and the
 * entry with them.
 */
export function sweepMid(owner: string, mailId: string, now: number = Date.now()): void {
  const entry = table.get(owner)?.get(mailId);
  if (!entry) return;
  // The comparison includes equality because the timer can fire exactly 10000 ms after the frame.
  // Deleting from a Map while iterating over it is allowed.
  for (const [peer, at] of entry.jids) if (now - at >= TYPING_SWEEP_MS) entry.jids.delete(peer);
  if (entry.jids.size > 0) entry.sweep = setTimeout(() => sweepMid(owner, mailId), TYPING_SWEEP_MS);
  else removeEntry(owner, mailId);
  emitMid(owner, mailId);
}

export function onWsTypingFrame(frame: { from?: unknown; msg_data?: { data?: unknown } } | null | undefined): void {
  try {
    const data = frame?.msg_data?.data as { chatState?: unknown; mail_id?: unknown; to_internal?: unknown; type?: unknown } | undefined;
    if (!data || typeof data.chatState !== 'string') return;
    // Accepts a list or a comma-separated text. Other shapes count as no recipients and lead to
    // the fallback owner below.
    const given = Array.isArray(data.to_internal) ? data.to_internal.map(String) : typeof data.to_internal === 'string' ? data.to_internal.split(',') : undefined;
    const local = localAccountEmails();
    let owner: string | undefined;
    if (given && given.length > 0) {
      owner = given.map((address) => address.trim().toLowerCase()).find((address) => local.includes(address));
      if (!owner) return;
    } else {
      owner = local[0] ?? getActiveAccountEmail();
      if (!owner) return;
    }
    const peer = peerOf(frame?.from);
    // Text keys make the ids 7 and "7" the same mail, so a pause finds the entry its start made.
    const mailId = data.mail_id === undefined || data.mail_id === null ? '' : String(data.mail_id);
    if (!peer || !mailId) return;
    // A new map enters the table only in the "composing" branch, so a pause for an unknown owner
    // leaves nothing behind.
    const entries = table.get(owner) ?? new Map<string, PeerEntry>();
    if (data.chatState === 'composing') {
      table.set(owner, entries);
      const entry = entries.get(mailId) ?? { jids: new Map<string, number>(), type: undefined };
      entries.set(mailId, entry);
      entry.jids.set(peer, Date.now());
      // The type belongs to the mail, not to the peer: the latest "composing" frame sets it for
      // all peers published with that mail.
      entry.type = typeof data.type === 'string' ? data.type : undefined;
      if (entry.sweep) clearTimeout(entry.sweep);
      const ownerKey = owner;
      entry.sweep = setTimeout(() => sweepMid(ownerKey, mailId), TYPING_SWEEP_MS);
      emitMid(owner, mailId);
      return;
    }
    const entry = entries.get(mailId);
    // Returning here leaves the published state untouched, with no dispatch for a mail nobody
    // types on.
    if (!entry) return;
    entry.jids.delete(peer);
    if (entry.jids.size === 0) removeEntry(owner, mailId);
    emitMid(owner, mailId);
  } catch {
    // A frame that cannot be handled is dropped.
  }
}

type GatewayLike = { onMessageByType?: (handler: (frame: never) => void, filter: { msg_subtype: string | number }) => void };

/** Registers the frame handler once with the gateway library, now or once it is ready. */
export function armOndexTypingWsInbound(): void {
  // Tells whether the handler is in place. `armed` is checked inside because several calls may
  // wait on the same promise, and the first to run must make the later ones do nothing.
  const attempt = () => {
    if (armed) return true;
    const lib = globalThis.web_lib as GatewayLike | undefined;
    if (typeof lib?.onMessageByType !== 'function') return false;
    lib.onMessageByType(onWsTypingFrame as never, { msg_subtype: TYPING_FRAME_SUBTYPE });
    armed = true;
    return true;
  };
  if (attempt()) return;
  const ready = globalThis.webLibReady as Promise<unknown> | undefined;
  if (ready && typeof ready.then === 'function') ready.then(attempt, () => {});
}

/** Tests: forget every entry, the published state and the arming. */
export function resetTypingInboundForTests(): void {
  // Timers are stopped before the table is cleared; afterwards their handles would be lost and
  // they could fire into a later test.
  for (const entries of table.values()) for (const entry of entries.values()) if (entry.sweep) clearTimeout(entry.sweep);
  table.clear();
  typingStates = {};
  armed = false;
}

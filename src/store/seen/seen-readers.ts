// Seen receipts of mail: who of the participants has seen a message, per account and message,
// as the mail-seen lane delivers them. Reading a message whose receipts were never asked for
// asks the gateway once and answers nothing until they arrive.
import { registerSharedStateLane, requestSharedState } from '../../lane-sync/shared-state-client.ts';
import { mmkvStorage, readStoredText } from '../../infra-host/storage/fast-store.ts';
import { entityOfMessageId, normalizeReactionAddress } from '../reactions/reaction-address.ts';
import { MAIL_SEEN_LANE } from './seen-marks.ts';

export interface SeenReceipt {
  reader: string;
  seenTs: number;
}

type Listener = (owner: string, entity: string) => void;

const receipts = new Map<string, readonly SeenReceipt[]>();
const asked = new Set<string>();
const listeners = new Set<Listener>();
const EMPTY: readonly SeenReceipt[] = Object.freeze([]);
let armed = false;

const keyOf = (owner: string, entity: string) => `${owner}\n${entity}`;

/** Keeps a reader's earliest seen time; answers whether the receipts changed. */
export function applySeenReceipt(input: { owner: string; entity: string; from: string; entry: { seenTs?: unknown } }): boolean {
  const owner = normalizeReactionAddress(input.owner);
  const entity = entityOfMessageId(input.entity);
  const seenTs = Number(input.entry?.seenTs);
  const reader = typeof input.from === 'string' ? input.from.trim() : '';
  if (!owner || !entity || !reader || !Number.isFinite(seenTs) || seenTs <= 0) return false;
  const key = keyOf(owner, entity);
  const held = receipts.get(key) ?? EMPTY;
  const at = held.findIndex((receipt) => receipt.reader === reader);
  if (at >= 0 && held[at]!.seenTs <= seenTs) return false;
  const next = at >= 0 ? held.map((receipt, i) => (i === at ? { reader, seenTs } : receipt)) : [...held, { reader, seenTs }];
  receipts.set(key, Object.freeze(next));
  for (const listener of [...listeners]) listener(owner, entity);
  return true;
}

function arm(): void {
  if (armed) return;
  armed = true;
  registerSharedStateLane(MAIL_SEEN_LANE, (entry) => void applySeenReceipt(entry));
}

/** The receipts of a message for the account; empty (and a load asked for) while none are held. */
export function getSeenReaders(accountEmail: string, entityId: string): readonly SeenReceipt[] {
  const owner = normalizeReactionAddress(accountEmail);
  const entity = entityOfMessageId(entityId);
  if (!owner || !entity) return EMPTY;
  const key = keyOf(owner, entity);
  const held = receipts.get(key);
  if (held) return held;
  if (!asked.has(key)) {
    asked.add(key);
    arm();
    requestSharedState(MAIL_SEEN_LANE, owner, [entity]);
  }
  return EMPTY;
}

export function subscribeSeenReaders(listener: Listener): () => void {
  arm();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Whether seen receipts exist for this kind of mail: in-network accounts and Ondex mail
 * always, plain mail only with the "delivery_status_regular_emails" switch.
 */
export function seenCoversSignals(signals: { isLumivox?: unknown; localType?: unknown; importedOndex?: unknown }, isInNetwork: boolean): boolean {
  if (isInNetwork) return true;
  if (!!signals.isLumivox || signals.localType === 'ondex') return true;
  if (signals.importedOndex === true) return true;
  try {
    return readStoredText(mmkvStorage(), 'delivery_status_regular_emails') === 'true';
  } catch {
    return false;
  }
}

type Person = { address?: unknown } | null | undefined;

/** The addresses on a mail: its author and every recipient, as written. */
export function messageAddresses(mail: { author?: Person; from?: Person; to?: Person[]; cc?: Person[]; bcc?: Person[] } | null | undefined): string[] {
  if (!mail) return [];
  const people = [mail.author ?? mail.from, ...(mail.to ?? []), ...(mail.cc ?? []), ...(mail.bcc ?? [])];
  return people.map((person) => (typeof person?.address === 'string' ? person.address : '')).filter((address) => address !== '');
}

export function resetSeenReadersForTests(): void {
  receipts.clear();
  asked.clear();
  armed = false;
}

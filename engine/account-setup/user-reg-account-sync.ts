// The comparison of the local accounts with the service's list of the user's accounts.
import type { OpenRecord } from '../core/index.ts';
type Def = OpenRecord;

/**
 * Each pair names the side of the record and the field in it. The order here is the order in which
 * differing fields are reported.
 */
const FIELDS = [
  ['incoming', 'incoming_protocol'],
  ['incoming', 'incoming_auth_type'],
  ['incoming', 'incoming_conn_security'],
  ['incoming', 'incoming_host'],
  ['incoming', 'incoming_port'],
  ['outgoing', 'outgoing_protocol'],
  ['outgoing', 'outgoing_auth_type'],
  ['outgoing', 'outgoing_conn_security'],
  ['outgoing', 'outgoing_host'],
  ['outgoing', 'outgoing_port'],
] as const;

export interface ServiceAccount {
  addr?: string;
  protocols?: { incoming?: Record<string, unknown>; outgoing?: Record<string, unknown> };
  display_name?: string;
  description?: string;
}

export interface AccountComparison {
  /** Address → the server fields that differ. */
  differences: Map<string, string[]>;
  /** Account id → its changed definition, or nothing when the service no longer lists it. */
  toWrite: Map<string, Def | undefined>;
}

// Hosts and words compare without regard to case; ports as numbers.
const same = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/**
 * Pairs each local account with a service record by address, then compares their servers, and only
 * when those agree takes over the name and description. Neither the definitions nor the given list
 * is altered.
 */
export function compareWithServiceAccounts(
  defs: readonly Def[],
  serviceAccounts: readonly ServiceAccount[],
  deriveProtocols: (def: Def) => { incoming: Record<string, unknown>; outgoing: Record<string, unknown> },
): AccountComparison {
  // A copy, because matched records are spliced out below and the caller's list must stay whole.
  const remaining = [...serviceAccounts];
  const differences = new Map<string, string[]>();
  const toWrite = new Map<string, Def | undefined>();
  for (const def of defs) {
    const at = remaining.findIndex((r) => same(r.addr, def.name));
    if (at === -1) {
      // An account that was never registered cannot be expected in the list, so it is passed over.
      if (def.userRegAccount?.id !== undefined && def.userRegAccount?.id !== null) toWrite.set(def.id, undefined);
      continue;
    }
    // A record is used up by its match. A second local account with the same address needs a
    // second record, or it counts as unlisted.
    const [record] = remaining.splice(at, 1);
    const local = deriveProtocols(def);
    const differing: string[] = [];
    for (const [side, field] of FIELDS) {
      const mine = local[side]?.[field];
      const theirs = record!.protocols?.[side]?.[field];
      // 'pop' and 'pop3' mean the same here, so two such words are not compared further.
      if (field === 'incoming_protocol' && String(mine).startsWith('pop') && String(theirs).startsWith('pop')) continue;
      // Both values are compared as text: 993 equals '993', and a field missing on both sides is
      // no difference.
      if (!same(mine, theirs)) differing.push(field);
    }
    if (differing.length > 0) {
      differences.set(String(def.name), differing);
      continue;
    }
    let changed: Def | undefined;
    const name = def.identities?.[0]?.name;
    if (record!.display_name && record!.display_name !== name) {
      // Only the first identity gets the new name; the others are carried over. An empty name from
      // the service never replaces a local one.
      changed = { ...def, identities: [{ ...(def.identities?.[0] ?? {}), name: record!.display_name }, ...(def.identities?.slice(1) ?? [])] };
    }
    // Builds on `changed` when the name was replaced already, so that both changes survive.
    if (record!.description && record!.description !== def.description) changed = { ...(changed ?? def), description: record!.description };
    if (changed) toWrite.set(def.id, changed);
  }
  return { differences, toWrite };
}

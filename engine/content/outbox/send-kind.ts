// Send type and group diagnostics for the send task's logs and analytics, and the expansion of
// group addresses among a draft's recipients.
import type { OpenRecord } from '../../core/index.ts';
/**
 * The checks run in order of precedence and the first match wins. A TMA message skips the group
 * check altogether, yet the lumivox engine still outranks it: engine "lumivox" with `isTMA` gives
 * "lumivox", not "tma".
 */
export function sendKindOf({ engine, isTMA, isGroupOndex, isLumivox, groupMail }: { engine?: string; isTMA?: boolean; isGroupOndex?: boolean; isLumivox?: boolean; groupMail?: unknown }): string {
  const groups = Array.isArray(groupMail) ? groupMail : groupMail ? [groupMail] : [];
  if (!isTMA && (isGroupOndex || groups.length > 0)) return 'ondex_group';
  if (engine === 'lumivox') return 'lumivox';
  if (isTMA) return 'tma';
  if (isLumivox) return 'lumivox';
  return 'email';
}

export function groupSendDiagnostics(message: OpenRecord | null | undefined) {
  const raw = message?.groupMail;
  const list: unknown[] = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  const ondexJid = message?.ondexMessageData?.group_jid;
  let group_jid: unknown = null;
  let group_jid_source: string | null = null;
  // One source wins, in the order `groupMail`, `x_group_jid`, `ondexMessageData`. Of several
  // groups in `groupMail` just the first is reported.
  if (list.length > 0) [group_jid, group_jid_source] = [list[0], 'groupMail'];
  else if (message?.x_group_jid) [group_jid, group_jid_source] = [message.x_group_jid, 'x_group_jid'];
  else if (ondexJid) [group_jid, group_jid_source] = [ondexJid, 'ondexMessageData'];
  // `is_group_send` depends on `groupMail` alone, and the `had_` flags are set whichever source
  // won, so a log line can show ids that were passed over.
  return {
    is_group_send: list.length > 0,
    group_jid,
    group_jid_source,
    local_type: message?.localType ?? null,
    had_x_group_jid: Boolean(message?.x_group_jid),
    had_ondex_group_jid: Boolean(ondexJid),
    is_lumivox_flag: Boolean(message?.isLumivox),
  };
}

export interface GroupLookup {
  /** The host's "getGroupAndMembers"; an answer with `error` counts as none. */
  getGroupAndMembers?(request: { baseAccount: string; args: [string] }): Promise<{ error?: unknown; memberData?: { address?: string }[] } | null | undefined>;
  /** The account's locally known groups by address. */
  localGroups?: ReadonlyMap<string, readonly (string | null | undefined)[]>;
  /**
   * True skips the host lookup only; `localGroups` is still consulted for that address.
   */
  isAddressTMA?(address: string): boolean;
}

/**
 * A list of one is returned as it is, so a group holding just the sender still has a recipient.
 * The comparison is exact, including case.
 */
function withoutSelf<T>(members: T[], addressOf: (m: T) => string | undefined, self: string): T[] {
  if (members.length === 1) return members;
  return members.filter((member) => addressOf(member) !== self);
}

/** Group addresses become their members (the sender left out unless it is the only member). */
export async function expandGroupRecipients(
  recipients: readonly OpenRecord[] | null | undefined,
  accountDef: { name?: string } | null | undefined,
  found: Set<string>,
  lookup: GroupLookup = {},
): Promise<OpenRecord[]> {
  const self = String(accountDef?.name ?? '');
  const out: OpenRecord[] = [];
  // Output keeps the order of the recipients and removes no duplicates: someone in two groups
  // appears twice.
  for (const recipient of recipients ?? []) {
    const address = typeof recipient?.address === 'string' ? recipient.address : '';
    const tma = lookup.isAddressTMA?.(address) === true;
    if (address && !tma && typeof lookup.getGroupAndMembers === 'function') {
      let answer: Awaited<ReturnType<NonNullable<GroupLookup['getGroupAndMembers']>>> = null;
      try {
        answer = await lookup.getGroupAndMembers({ baseAccount: self, args: [address] });
      } catch {
        // A rejected host call counts as no answer, which lets the local groups below have their
        // turn.
        answer = null;
      }
      // An empty `memberData` is still an answer: the group address goes, nothing replaces it and
      // the local groups are not asked.
      if (answer && !answer.error && Array.isArray(answer.memberData)) {
        found.add(address);
        out.push(...withoutSelf(answer.memberData, (m) => m?.address, self));
        continue;
      }
    }
    const local = address ? lookup.localGroups?.get(address) : undefined;
    if (local) {
      found.add(address);
      // Blanks must go before `withoutSelf` counts the members. With ['me@x', ''] and sender me@x,
      // the list shrinks to one and the sender is kept; counted earlier, nobody would be left.
      const members = local.filter((m): m is string => typeof m === 'string' && m !== '');
      out.push(...withoutSelf(members, (m) => m, self).map((member) => ({ address: member })));
      continue;
    }
    out.push(recipient);
  }
  return out;
}

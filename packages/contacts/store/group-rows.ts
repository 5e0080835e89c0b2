// Groups and their members: the upsert, the suggestion search with its fallback for text
// outside ASCII, and member deltas that keep each group's count and members hash.
import { GroupMemberRole, GroupType } from '../core/constants.ts';
import { membersHashFromEmails, normalizeEmail } from '../core/identity.ts';
import type { ContactGroup, GroupMember, GroupSearchResult } from '../core/types.ts';
import { inTransaction, placeholders, runBatch, type BatchStatement, type ContactsDb } from './db.ts';
import { mapGroupRow, mapMemberRow } from './rows.ts';
import { SourceRowsStore } from './source-rows.ts';

/**
 * The fields of a group. On a group already stored, an absent or null optional field keeps the
 * stored value, except `groupType`, which becomes inferred when absent.
 */
export interface GroupInput {
  accountId: string;
  id: string;
  memberCount: number;
  hasService: boolean;
  groupType?: string;
  conversationId?: string | null;
  name?: string | null;
  photo?: string | null;
  ownerEmail?: string | null;
  changeVersion?: number | null;
  rawData?: string | null;
  membersHash?: string | null;
}

/** A people set seen in mail: its members by address, with the name the mail gave. */
export interface MailGroupInput {
  accountId: string;
  id: string;
  /**
   * Stored as the count only when the last save of the group lists no members; otherwise the
   * members known after the save are counted.
   */
  memberCount: number;
  hasService: boolean;
  members: readonly { email: string; name?: string | null }[];
}

/**
 * A member to add. An absent role becomes the plain member role and an absent `joinedAt` the
 * present time; a member already stored is not changed by any of these fields.
 */
export interface MemberInput {
  email: string;
  name?: string | null;
  role?: string;
  joinedAt?: number;
}

/**
 * Control characters that pack a group's members into one SQL string: 31 stands between members,
 * 30 between a member's address and name. The SQL writes them as `char(31)` and `char(30)`, so
 * both places must agree.
 */
const US = String.fromCharCode(31);
const RS = String.fromCharCode(30);
/**
 * Replaces the two separators inside a value by spaces, or a name holding one would be split as if
 * it were two members. The argument is put into the SQL text as it is, so pass only column
 * expressions written in the code.
 */
const clean = (column: string) => `REPLACE(REPLACE(${column}, char(31), ' '), char(30), ' ')`;

/** Mail groups whose members a store keeps in mind at most. */
const MAIL_GROUPS_REMEMBERED = 20_000;

/**
 * Takes one parameter, a JSON list of account and group pairs, so the statement stays the same
 * however many groups are asked for.
 */
const MEMBERS_OF_KEYS = 'FROM ct_group_members WHERE (account_id, group_id) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))';

/**
 * Groups are keyed by account and id, members by account, group and address. Only `saveMailGroups`
 * uses the member lists kept in memory; the other methods change members without updating them, so
 * a list must be checked against the table before anything is written from it.
 */
export class GroupRowsStore extends SourceRowsStore {
  /**
   * Inserts the group if it is missing, then updates it in either case. The update doesn't touch
   * `frequency`, `created_at` or `last_interaction_at`, so a stored group keeps them, and each
   * `COALESCE` keeps the stored value where the input gives null.
   */
  async upsertGroup(input: GroupInput): Promise<void> {
    const now = Date.now();
    const type = input.groupType ?? GroupType.INFERRED;
    const account = String(input.accountId);
    await this.db.run(
      `INSERT INTO ct_groups (account_id, id, member_count, has_service, frequency, group_type, conversation_id, name, photo, owner_email, change_version, raw_data, members_hash, last_interaction_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT (account_id, id) DO NOTHING`,
      [
        account,
        input.id,
        input.memberCount,
        input.hasService ? 1 : 0,
        type,
        input.conversationId ?? null,
        input.name ?? null,
        input.photo ?? null,
        input.ownerEmail ?? null,
        input.changeVersion ?? 0,
        input.rawData ?? null,
        input.membersHash ?? null,
        now,
        now,
      ],
    );
    // An absent `changeVersion` is bound as null here, not as 0 as in the insert, since 0 would
    // reset the version of a stored group.
    await this.db.run(
      `UPDATE ct_groups SET member_count = ?, has_service = ?, group_type = ?, updated_at = ?,
         conversation_id = COALESCE(?, conversation_id), name = COALESCE(?, name), photo = COALESCE(?, photo), owner_email = COALESCE(?, owner_email),
         change_version = COALESCE(?, change_version), raw_data = COALESCE(?, raw_data), members_hash = COALESCE(?, members_hash)
       WHERE account_id = ? AND id = ?`,
      [
        input.memberCount,
        input.hasService ? 1 : 0,
        type,
        now,
        input.conversationId ?? null,
        input.name ?? null,
        input.photo ?? null,
        input.ownerEmail ?? null,
        input.changeVersion ?? null,
        input.rawData ?? null,
        input.membersHash ?? null,
        account,
        input.id,
      ],
    );
  }

  /**
   * The most used groups come first, and those used equally often follow in rowid order; the
   * fallback search relies on this order.
   */
  async getGroupsForAccount(accountId: string, options: { groupType?: string } = {}): Promise<ContactGroup[]> {
    const rows = options.groupType
      ? await this.db.all('SELECT * FROM ct_groups WHERE account_id = ? AND group_type = ? ORDER BY frequency DESC, rowid', [String(accountId), options.groupType])
      : await this.db.all('SELECT * FROM ct_groups WHERE account_id = ? ORDER BY frequency DESC, rowid', [String(accountId)]);
    return rows.map(mapGroupRow);
  }

  /** The group of that id; mail groups are named by an address, so a case variant finds it too. */
  async getGroup(accountId: string, groupId: string): Promise<ContactGroup | undefined> {
    // An exact id wins over a case variant, and among several variants the one with the lowest
    // rowid is taken.
    const row =
      (await this.db.get('SELECT * FROM ct_groups WHERE account_id = ? AND id = ?', [String(accountId), groupId])) ??
      (await this.db.get('SELECT * FROM ct_groups WHERE account_id = ? AND lower(id) = ? ORDER BY rowid', [String(accountId), String(groupId ?? '').toLowerCase()]));
    return row ? mapGroupRow(row) : undefined;
  }

  async getGroupByConversationId(accountId: string, conversationId: string): Promise<ContactGroup | undefined> {
    const row = await this.db.get('SELECT * FROM ct_groups WHERE account_id = ? AND conversation_id = ?', [String(accountId), conversationId]);
    return row ? mapGroupRow(row) : undefined;
  }

  /**
   * Rowid order matters beyond display: the members hash is computed from this list, and
   * `saveMailGroups` compares its remembered lists in the same order.
   */
  async getGroupMembers(accountId: string, groupId: string): Promise<GroupMember[]> {
    return (await this.db.all('SELECT * FROM ct_group_members WHERE account_id = ? AND group_id = ? ORDER BY rowid', [String(accountId), groupId])).map(mapMemberRow);
  }

  async addGroupMember(accountId: string, groupId: string, address: string, name?: string | null): Promise<void> {
    await this.addGroupMembersDelta(accountId, groupId, [{ email: address, name }]);
  }

  async bumpGroupInteraction(accountId: string, groupId: string, at: number): Promise<void> {
    await this.db.run('UPDATE ct_groups SET last_interaction_at = ? WHERE account_id = ? AND id = ?', [at, String(accountId), groupId]);
  }

  /**
   * Members go first, so a failure between the two statements leaves a group without members, not
   * members without a group.
   */
  async deleteGroup(accountId: string, groupId: string): Promise<void> {
    await this.db.run('DELETE FROM ct_group_members WHERE account_id = ? AND group_id = ?', [String(accountId), groupId]);
    await this.db.run('DELETE FROM ct_groups WHERE account_id = ? AND id = ?', [String(accountId), groupId]);
  }

  /** One statement, so two increments never count once. */
  async incrementGroupFrequency(accountId: string, groupId: string): Promise<void> {
    await this.db.run('UPDATE ct_groups SET frequency = frequency + 1, updated_at = ? WHERE account_id = ? AND id = ?', [Date.now(), String(accountId), groupId]);
  }

  /**
   * The addresses are compared as given, so they must already be in the normalised form in which
   * members are stored.
   */
  async getGroupIdsByMemberEmails(accountId: string, addresses: readonly string[]): Promise<string[]> {
    if (addresses.length === 0) return [];
    const rows = await this.db.all<{ group_id: string }>(`SELECT DISTINCT group_id FROM ct_group_members WHERE account_id = ? AND email IN (${placeholders(addresses.length)})`, [
      String(accountId),
      ...addresses,
    ]);
    return rows.map((row) => row.group_id);
  }

  async getGroupMembersForGroups(accountId: string, groupIds: readonly string[]): Promise<Map<string, GroupMember[]>> {
    const out = new Map<string, GroupMember[]>();
    if (groupIds.length === 0) return out;
    // Each id gets a list before the rows are read, so a group without members answers an empty
    // list and not undefined.
    for (const id of groupIds) out.set(id, []);
    const rows = await this.db.all(`SELECT * FROM ct_group_members WHERE account_id = ? AND group_id IN (${placeholders(groupIds.length)}) ORDER BY rowid`, [String(accountId), ...groupIds]);
    for (const row of rows) out.get(String(row.group_id))?.push(mapMemberRow(row));
    return out;
  }

  async searchGroupsForAutocomplete(accountId: string, query: string, memberEmails: readonly string[], limit: number): Promise<GroupSearchResult[]> {
    const text = String(query ?? '')
      .trim()
      .toLowerCase();
    // A blank query finds nothing, even when member addresses are given.
    if (!text) return [];
    // SQLite's `LOWER` and `LIKE` ignore case only for ASCII, so other text is compared in
    // JavaScript, at the price of loading all the account's groups.
    if (/[^\x00-\x7f]/.test(text)) return this.searchGroupsUnicodeFallback(accountId, text, memberEmails, limit);
    // Escapes the wildcards and the escape character itself, so `5%_a` becomes `%5\%\_a%` and
    // matches only that literal text.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const members =
      memberEmails.length > 0 ? ` OR EXISTS (SELECT 1 FROM ct_group_members m WHERE m.account_id = g.account_id AND m.group_id = g.id AND m.email IN (${placeholders(memberEmails.length)}))` : '';
    // The pattern is bound twice, once for the `name_hit` column and once for the filter. The
    // parameters must stay in the order of the question marks: pattern, account, pattern,
    // addresses, limit.
    const rows = await this.db.all(
      `SELECT g.account_id, g.id, g.member_count, g.has_service, g.frequency, g.group_type, g.conversation_id, g.name, g.photo, g.owner_email, g.change_version,
         NULL AS raw_data, g.members_hash, g.last_interaction_at, g.created_at, g.updated_at,
         (LOWER(COALESCE(g.name, '')) LIKE ? ESCAPE '\\') AS name_hit,
         (SELECT group_concat(${clean('m.email')} || char(30) || ${clean("COALESCE(m.name, '')")}, char(31)) FROM ct_group_members m WHERE m.account_id = g.account_id AND m.group_id = g.id) AS members
       FROM ct_groups g
       WHERE g.account_id = ? AND g.group_type != 'inferred' AND (LOWER(COALESCE(g.name, '')) LIKE ? ESCAPE '\\'${members})
       ORDER BY name_hit DESC, g.frequency DESC LIMIT ?`,
      [pattern, String(accountId), pattern, ...memberEmails, limit],
    );
    return rows.map((row) => ({
      ...mapGroupRow(row),
      nameHit: Number(row.name_hit) === 1,
      members: String(row.members ?? '')
        .split(US)
        .filter((piece) => piece !== '')
        .map((piece) => {
          // Each piece is an address and a name around character 30. The SQL turns a null name
          // into an empty string, so an empty one is turned back into null here.
          const [email = '', name = ''] = piece.split(RS);
          return { email, name: name === '' ? null : name };
        }),
    }));
  }

  /**
   * Does the same search in memory, with the same order and the same exclusion of inferred groups.
   * The query must arrive trimmed and lower-cased, because only the group's name is lower-cased
   * here.
   */
  async searchGroupsUnicodeFallback(accountId: string, query: string, memberEmails: readonly string[], limit: number): Promise<GroupSearchResult[]> {
    const groups = await this.getGroupsForAccount(accountId);
    const matched = new Set(memberEmails.length > 0 ? (await this.getGroupIdsByMemberEmails(accountId, memberEmails)).map(String) : []);
    const kept = groups
      .filter((group) => group.groupType !== GroupType.INFERRED)
      .map((group) => ({ group, nameHit: (group.name ?? '').toLowerCase().includes(query) }))
      .filter((entry) => entry.nameHit || matched.has(entry.group.id));
    // Filtering twice keeps the order by frequency within the name hits and within the rest. The
    // limit is applied before members are read, so they are fetched only for groups that are
    // returned.
    const ordered = [...kept.filter((entry) => entry.nameHit), ...kept.filter((entry) => !entry.nameHit)].slice(0, limit);
    if (ordered.length === 0) return [];
    const members = await this.getGroupMembersForGroups(
      accountId,
      ordered.map((entry) => entry.group.id),
    );
    return ordered.map(({ group, nameHit }) => ({ ...group, nameHit, members: members.get(group.id) ?? [] }));
  }

  /**
   * Adds the members whose normalised address isn't stored yet and answers the full list, stored
   * ones first. A member already there keeps its name and role.
   */
  async addGroupMembersDelta(accountId: string, groupId: string, members: readonly MemberInput[]): Promise<{ memberEmails: string[]; membersHash: string }> {
    const present = (await this.getGroupMembers(accountId, groupId)).map((member) => member.email);
    const set = new Set(present);
    for (const member of members) {
      const email = normalizeEmail(member.email);
      if (!email || set.has(email)) continue;
      // Another writer may have added the same address since the read above; the conflict clause
      // then keeps that row instead of failing.
      await this.db.run('INSERT INTO ct_group_members (account_id, group_id, email, name, role, joined_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
        String(accountId),
        groupId,
        email,
        member.name ?? null,
        member.role ?? GroupMemberRole.MEMBER,
        member.joinedAt ?? Date.now(),
      ]);
      // Makes a second mention of the address in the same list count as present.
      set.add(email);
    }
    // Runs even when nothing was inserted, which also corrects a count or hash that no longer fits
    // the stored members.
    return this.refreshMembersHash(accountId, groupId, [...set]);
  }

  /**
   * The members of the mail groups this store last saved or read, in stored order: a guess that
   * spares the read of a save, checked by the save itself.
   */
  private readonly mailGroupMembers = new Map<string, string[]>();

  /** Whether the groups of the last save that this store had not met were new to it. */
  private unknownGroupsAreNew = true;

  private rememberMailGroup(key: string, emails: string[]): void {
    // A `Map` keeps the order of insertion, so deleting before setting moves the group to the end
    // and the first key is the one remembered longest ago. A call adds at most one key, so
    // removing one is enough to hold the limit.
    this.mailGroupMembers.delete(key);
    this.mailGroupMembers.set(key, emails);
    if (this.mailGroupMembers.size > MAIL_GROUPS_REMEMBERED) this.mailGroupMembers.delete(this.mailGroupMembers.keys().next().value!);
  }

  /**
   * People sets seen in mail, each upserted with its members added. Where the handle batches,
   * the members are taken as this store last saw them (none for a group it never met), and the
   * groups, their counts and hashes and the new members are written in one call that first
   * checks those are still the members stored; else the members are read and the whole save runs
   * again in one transaction. A group saved twice in the list ends as if its saves had run in turn.
   */
  async saveMailGroups(groups: readonly MailGroupInput[]): Promise<void> {
    if (groups.length === 0) return;
    // JSON keeps account and group apart whatever characters the ids contain, and lets the pair be
    // parsed back from the key later.
    const keyOf = (accountId: string, groupId: string) => JSON.stringify([String(accountId), groupId]);
    const byKey = new Map<string, MailGroupInput[]>();
    for (const group of groups) {
      const key = keyOf(group.accountId, group.id);
      // Collects the saves of one group in list order, which `writes` needs to let later saves
      // win.
      byKey.set(key, [...(byKey.get(key) ?? []), group]);
    }
    const keys = JSON.stringify([...byKey.keys()].map((key) => JSON.parse(key)));
    // Reads the stored addresses per group in rowid order. A group without stored members has no
    // entry in the result.
    const readMembers = async (db: ContactsDb) => {
      const rows = await db.all<{ account_id: string; group_id: string; email: string }>(`SELECT account_id, group_id, email ${MEMBERS_OF_KEYS} ORDER BY rowid`, [keys]);
      const present = new Map<string, string[]>();
      for (const row of rows) {
        const key = keyOf(row.account_id, row.group_id);
        present.set(key, [...(present.get(key) ?? []), row.email]);
      }
      return present;
    };
    // Works out the statements for the given members without touching the database, along with
    // `after`, the member lists that will hold once they have run. It can thus run again with
    // other members when a write is refused.
    const writes = (present: ReadonlyMap<string, readonly string[]>) => {
      const now = Date.now();
      const updates: [string, string, number, number, string | null][] = [];
      const added: [string, string, string, string | null][] = [];
      const after = new Map<string, string[]>();
      for (const [key, saves] of byKey) {
        // Copied because the list may be the one held in memory. Adding to it directly would leave
        // addresses there that were never stored if the batch then fails.
        const emails = [...(present.get(key) ?? [])];
        const set = new Set(emails);
        const last = saves[saves.length - 1]!;
        for (const group of saves) {
          for (const member of group.members) {
            const email = normalizeEmail(member.email);
            // The first save to mention a new address adds it, so that save's name is the one
            // stored.
            if (!email || set.has(email)) continue;
            set.add(email);
            emails.push(email);
            added.push([String(group.accountId), group.id, email, member.name ?? null]);
          }
        }
        after.set(key, emails);
        // A save with members sets the count and hash from them; one without keeps its own count.
        const withMembers = saves.some((group) => group.members.length > 0);
        // With `a` stored, a save that adds `b` and then a save without members and a count of 5
        // give a count of 5 and a hash of both addresses. If no save has members, the null hash
        // leaves the stored one as it is.
        updates.push([String(last.accountId), last.id, last.members.length > 0 ? emails.length : last.memberCount, last.hasService ? 1 : 0, withMembers ? membersHashFromEmails(emails) : null]);
      }
      const list = JSON.stringify(updates);
      // The insert creates missing groups with a frequency of 0, then the update sets new and
      // stored groups alike, so frequency and name survive on stored ones. Both read the same JSON
      // list by position: account, id, count, service flag, hash.
      const statements: BatchStatement[] = [
        {
          sql: `INSERT INTO ct_groups (account_id, id, member_count, has_service, frequency, group_type, change_version, created_at, updated_at)
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, 0, ?, 0, ?, ? FROM json_each(?) WHERE true ON CONFLICT (account_id, id) DO NOTHING`,
          params: [GroupType.INFERRED, now, now, list],
        },
        {
          sql: `UPDATE ct_groups SET member_count = g.value ->> 2, has_service = g.value ->> 3, group_type = ?, updated_at = ?, members_hash = COALESCE(g.value ->> 4, members_hash)
       FROM json_each(?) AS g WHERE ct_groups.account_id = g.value ->> 0 AND ct_groups.id = g.value ->> 1`,
          params: [GroupType.INFERRED, now, list],
        },
        ...(added.length > 0
          ? [
              {
                sql: `INSERT INTO ct_group_members (account_id, group_id, email, name, role, joined_at)
         SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, ?, ? FROM json_each(?) WHERE true ON CONFLICT DO NOTHING`,
                params: [GroupMemberRole.MEMBER, now, JSON.stringify(added)],
              },
            ]
          : []),
      ];
      return { statements, after };
    };
    const remember = (after: ReadonlyMap<string, string[]>) => {
      for (const [key, emails] of after) this.rememberMailGroup(key, emails);
    };
    // One call that first checks the members are those given: malformed JSON, so the batch
    // fails and writes nothing, when a group's stored members differ.
    const checkedWrite = async (present: ReadonlyMap<string, string[]>): Promise<boolean> => {
      // One triple per group: account, id and the expected addresses joined by line breaks. A
      // group missing from `present` gets null, which is also what `group_concat` gives when no
      // member rows exist.
      const expected = JSON.stringify([...byKey.keys()].map((key) => [...(JSON.parse(key) as [string, string]), present.get(key)?.join('\n') ?? null]));
      // If `c` and `d` are expected but `f` is stored too, the joined strings differ and
      // `json('changed')` raises an error, whereas `json('0')` is valid. `IS NOT` is used because
      // it also compares nulls, which `!=` does not.
      const unchanged = {
        sql: `SELECT json(CASE WHEN EXISTS (SELECT 1 FROM json_each(?) AS k WHERE (SELECT group_concat(email, char(10)) FROM (SELECT email FROM ct_group_members
           WHERE account_id = k.value ->> 0 AND group_id = k.value ->> 1 ORDER BY rowid)) IS NOT (k.value ->> 2)) THEN 'changed' ELSE '0' END)`,
        params: [expected],
      };
      const { statements, after } = writes(present);
      try {
        // The check comes first in the same transaction as the writes, so no other writer can
        // change the members between the two.
        await this.db.batch!([unchanged, ...statements]);
      } catch {
        // Any failure of the batch ends here, not just changed members. The caller then tries the
        // next way, and an error that persists surfaces from the transaction at the end.
        return false;
      }
      // Done only once the batch has succeeded, so a refused write leaves the remembered lists as
      // they were.
      remember(after);
      return true;
    };
    if (typeof this.db.batch === 'function') {
      const guessed = new Map<string, string[]>();
      for (const key of byKey.keys()) {
        const held = this.mailGroupMembers.get(key);
        if (held) guessed.set(key, held);
      }
      // Groups without a remembered list, either never saved here or dropped by the limit; the
      // first attempt expects them to have no members stored.
      const unknown = [...byKey.keys()].filter((key) => !guessed.has(key));
      // Groups never met are taken as new while that keeps proving right (as in a first sync).
      if ((unknown.length === 0 || this.unknownGroupsAreNew) && (await checkedWrite(guessed))) return;
      // Reached when the guess failed or wasn't tried. Until the line below sets the flag again,
      // saves with unknown groups skip the guess and start with the read, which spares a batch
      // likely to fail.
      if (unknown.length > 0) this.unknownGroupsAreNew = false;
      const present = await readMembers(this.db);
      // New means here that no members are stored, as the read doesn't look at the groups table.
      if (unknown.every((key) => !present.has(key))) this.unknownGroupsAreNew = true;
      // This can still fail if another writer changes a member after the read, since the batch
      // makes the same check again.
      if (await checkedWrite(present)) return;
      // Nothing of it was written: the transaction below reads and writes again.
    }
    // The way for handles without a batch, and the last resort after refused batches. The members
    // are read through `tx`, so where the handle has transactions the read and the writes belong
    // to one, and no check is needed.
    await inTransaction(this.db, async (tx) => {
      const { statements, after } = writes(await readMembers(tx));
      await runBatch(tx, statements);
      remember(after);
    });
  }

  /**
   * Deletes each distinct address and then reads what is left, so the count and hash come from the
   * stored rows. Addresses that aren't members change nothing.
   */
  async removeGroupMembersDelta(accountId: string, groupId: string, addresses: readonly string[]): Promise<{ memberEmails: string[]; membersHash: string }> {
    for (const email of new Set(addresses.map((address) => normalizeEmail(address)).filter((email) => email !== ''))) {
      await this.db.run('DELETE FROM ct_group_members WHERE account_id = ? AND group_id = ? AND email = ?', [String(accountId), groupId, email]);
    }
    const remaining = (await this.getGroupMembers(accountId, groupId)).map((member) => member.email);
    return this.refreshMembersHash(accountId, groupId, remaining);
  }

  /**
   * Writes count and hash from one list so that the two agree. The caller must pass all members of
   * the group, in stored order; where no such group exists the update matches no row, but the hash
   * is still answered.
   */
  private async refreshMembersHash(accountId: string, groupId: string, memberEmails: string[]): Promise<{ memberEmails: string[]; membersHash: string }> {
    const membersHash = membersHashFromEmails(memberEmails);
    await this.db.run('UPDATE ct_groups SET member_count = ?, members_hash = ?, updated_at = ? WHERE account_id = ? AND id = ?', [
      memberEmails.length,
      membersHash,
      Date.now(),
      String(accountId),
      groupId,
    ]);
    return { memberEmails, membersHash };
  }
}

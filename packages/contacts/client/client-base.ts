// The client's plain store operations: groups, the activity feed, other subsystems' texts and
// the lookup's chat domain, each write in the write scope and each group write announced.
import { GLOBAL_GCL_ACCOUNT_ID, GroupType, SourceType } from '../core/constants.ts';
import { membersHashFromEmails, normalizeEmail } from '../core/identity.ts';
import type { ContactGroup, GroupMember } from '../core/types.ts';
import { mapFeedRow, type ActivityFeedItem, type ContactsRepository, type FeedKey, type FeedUpsert } from '../store/repository.ts';
import { ContactsEvents } from './events.ts';
import { WriteScope } from './write-scope.ts';

/**
 * Reads go straight to the repository, while group and feed writes pass through the one write
 * scope. Events are sent after the write has resolved, so a listener that reads the store finds
 * the change there.
 */
export class ContactsClientBase {
  readonly events = new ContactsEvents();
  readonly writes = new WriteScope();
  engineDependencies: unknown;

  constructor(readonly repository: ContactsRepository) {}

  // Texts of other subsystems (lane cursors, subscriptions), kept apart from the address books' tokens.

  async getSyncState(accountId: string, key: string): Promise<string | undefined> {
    // Account "A" and key "oauth_google" read the meta entry "sync:A:oauth_google". The address
    // books' tokens come from the repository's own getSyncState, so the same pair of names can be
    // used in both places.
    return this.repository.getMeta(`sync:${String(accountId)}:${key}`);
  }

  async setSyncState(accountId: string, key: string, text: string): Promise<void> {
    // The key must be built exactly as in getSyncState, or the text could not be found again.
    await this.repository.setMeta(`sync:${String(accountId)}:${key}`, String(text));
  }

  // Groups.

  getGroups(accountId: string, options: { groupType?: string } = {}): Promise<ContactGroup[]> {
    return this.repository.getGroupsForAccount(accountId, options);
  }

  getGroupMembers(accountId: string, groupId: string): Promise<GroupMember[]> {
    return this.repository.getGroupMembers(accountId, groupId);
  }

  getGroupByConversationId(accountId: string, conversationId: string): Promise<ContactGroup | undefined> {
    return this.repository.getGroupByConversationId(accountId, conversationId);
  }

  /** The account's groups whose members are exactly the addresses. */
  async getGroupsByMembers(accountId: string, addresses: readonly string[]): Promise<ContactGroup[]> {
    const hash = membersHashFromEmails(addresses.map((address) => normalizeEmail(address)));
    const rows = await this.repository.db.all('SELECT id FROM ct_groups WHERE account_id = ? AND members_hash = ?', [String(accountId), hash]);
    const groups = await Promise.all(rows.map((row) => this.repository.getGroup(accountId, String(row.id))));
    // A group deleted between the id query and its loading comes back undefined and is left out.
    return groups.filter((group): group is ContactGroup => group !== undefined);
  }

  /** Writes a group with its members and announces it. */
  async putGroup(
    accountId: string,
    group: { id: string; name?: string | null; photo?: string | null; groupType?: string; conversationId?: string | null },
    members: readonly { email: string; name?: string | null; role?: string }[] = [],
  ): Promise<ContactGroup | undefined> {
    const account = String(accountId);
    // This has to be asked before the upsert, after which the group exists either way; the answer
    // picks between the created and the updated event.
    const existed = (await this.repository.getGroup(account, group.id)) !== undefined;
    const written = await this.writes.run(async () => {
      // The row goes in before its members, with a count of 0.
      await this.repository.upsertGroup({
        accountId: account,
        id: group.id,
        memberCount: 0,
        hasService: false,
        name: group.name ?? null,
        photo: group.photo ?? null,
        groupType: group.groupType ?? GroupType.ONDEX,
        conversationId: group.conversationId ?? null,
      });
      await this.repository.addGroupMembersDelta(account, group.id, members);
      // Read back after the members are added, so that the caller and the event get the stored
      // group and not the values passed in.
      return this.repository.getGroup(account, group.id);
    });
    if (written) this.events.emit({ type: existed ? 'contacts:group.updated' : 'contacts:group.created', group: written });
    return written;
  }

  /**
   * The event follows the delete without asking whether the group was there, so a listener may
   * hear of a group it never knew.
   */
  async applyLocalGroupDelete(accountId: string, groupId: string): Promise<void> {
    await this.writes.run(() => this.repository.deleteGroup(String(accountId), groupId));
    this.events.emit({ type: 'contacts:group.deleted', accountId: String(accountId), groupId });
  }

  /**
   * Groups are handled one after another, each with its own write and event. An error stops the
   * loop, and the groups before it stay written.
   */
  async ingestGroups(accountId: string, groups: readonly { groupJid: string; deleted?: boolean; name?: string | null; members?: { email: string; name?: string | null }[] }[]): Promise<void> {
    for (const group of groups) {
      // An entry without an id is skipped, since there is nothing to store it under.
      if (!group?.groupJid) continue;
      if (group.deleted) await this.applyLocalGroupDelete(accountId, group.groupJid);
      else await this.putGroup(accountId, { id: group.groupJid, name: group.name ?? null, groupType: GroupType.CHAT }, group.members ?? []);
    }
  }

  // The activity feed.

  async getActivityFeed(accountId: string | null): Promise<ActivityFeedItem[]> {
    return (await this.repository.getActivityFeed(accountId)).map(mapFeedRow);
  }

  /**
   * Sends no event; of the feed methods here, pruning is the one that does.
   */
  upsertActivityFeed(input: FeedUpsert): Promise<void> {
    return this.writes.run(() => this.repository.upsertActivityFeed(input));
  }

  removeActivityFeedItem(key: FeedKey): Promise<boolean> {
    return this.writes.run(() => this.repository.removeActivityFeedItem(key));
  }

  /**
   * The time is a parameter so that a caller can prune as of another moment; the repository
   * decides which rows are too old for it. Nothing is announced when no row went.
   */
  async pruneActivityFeed(at: number = Date.now()): Promise<number> {
    const pruned = await this.writes.run(() => this.repository.pruneActivityFeed(at));
    if (pruned > 0) this.events.emit({ type: 'contacts:activity_feed.updated', pruned });
    return pruned;
  }

  /** The chat domain the lookup gave for the address, or the empty text. */
  setEngineDependencies(dependencies: unknown): void {
    this.engineDependencies = dependencies;
  }
}

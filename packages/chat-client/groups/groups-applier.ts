// Writes the service's groups into the contacts store: one row per in-network group with the
// change sequence of its last change, and its roster replaced by the service's. Writes go
// through the client's write scope so they never interleave with its other writers.
import { ONDEX_GROUP_TYPE, type GroupsContactsClient } from './groups-contacts.ts';
import type { ServiceGroup } from './group-wire-shapes.ts';

const lower = (text: string) => text.trim().toLowerCase();

export class GroupsApplier {
  constructor(private readonly getClient: () => GroupsContactsClient | null | undefined) {}

  private run<T>(client: GroupsContactsClient, work: () => Promise<T>): Promise<T> {
    return client.writes ? client.writes.run(work) : work();
  }

  /** The group with its roster as the service has it now. */
  async applyGroup(accountId: string, group: ServiceGroup): Promise<void> {
    const client = this.getClient();
    const repository = client?.repository;
    if (!client || !repository?.upsertGroup || !repository.getGroupMembers || !repository.addGroupMembersDelta || !repository.removeGroupMembersDelta) {
      throw new Error('[groups] the contacts store cannot take group rows');
    }
    const members = [...new Set(group.memberEmails.map(lower).filter((email) => email !== ''))];
    const written = await this.run(client, async () => {
      // A sync's snapshot may land after a newer live change: the newer row stays.
      const stored = await repository.getGroup?.(accountId, group.externalId);
      if (stored && Number(stored.changeVersion ?? 0) > group.changeVersion) return null;
      await repository.upsertGroup!({
        accountId,
        id: group.externalId,
        memberCount: members.length,
        hasService: true,
        groupType: ONDEX_GROUP_TYPE,
        name: group.name || null,
        photo: group.avatarUrl ?? null,
        conversationId: group.conversationId || null,
        changeVersion: group.changeVersion,
      });
      const present = (await repository.getGroupMembers!(accountId, group.externalId)).map((member) => member.email);
      const gone = present.filter((email) => !members.includes(email));
      if (gone.length > 0) await repository.removeGroupMembersDelta!(accountId, group.externalId, gone);
      await repository.addGroupMembersDelta!(
        accountId,
        group.externalId,
        members.map((email) => ({ email })),
      );
      return { existed: stored !== undefined, row: await repository.getGroup?.(accountId, group.externalId) };
    });
    // Screens showing the account's groups read them again.
    if (written?.row) client.events?.emit({ type: written.existed ? 'contacts:group.updated' : 'contacts:group.created', group: written.row });
  }

  async removeGroup(accountId: string, externalId: string): Promise<void> {
    const client = this.getClient();
    if (client?.applyLocalGroupDelete) return client.applyLocalGroupDelete(accountId, externalId);
    if (client?.ingestGroups) return client.ingestGroups(accountId, [{ groupJid: externalId, deleted: true }]);
    throw new Error('[groups] the contacts store cannot delete group rows');
  }
}

// A group removed on this device only (its contacts row and its engine folder), and a deleted
// group's roster kept as a suggested people set, with undo.
import type { GroupsContactsClient } from '../../packages/chat-client/index.ts';
import { getContactsClient } from '../contacts-bridge/index.ts';
import { maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { deletedGroupSuggestionRow, forgetPendingDeletedGroupMark, markDeletedGroupSuggestion, readDeletedGroupMark, unmarkDeletedGroupSuggestion } from '../group-mail/deleted-group-suggestion.ts';
import { engineAccountIdOf } from './bootstrap.ts';

type Log = (level: 'warn', text: string, fields: Record<string, unknown>) => void;
/**
 * Fetched at each use, so a client that appears or changes later is picked up; callers must cope
 * with undefined.
 */
const contacts = () => getContactsClient() as GroupsContactsClient | undefined;

/**
 * Store and folder are handled in separate try blocks, so a failure in the first does not keep the
 * folder. The promise resolves even when both fail, and an address without an engine account does
 * nothing.
 */
export async function tearDownLocalGroup(address: string, groupJid: string): Promise<void> {
  const accountId = engineAccountIdOf(address);
  if (accountId === undefined) return;
  try {
    const client = contacts();
    // A client without the direct delete is given the group as a deleted row to ingest instead.
    if (client?.applyLocalGroupDelete) await client.applyLocalGroupDelete(accountId, groupJid);
    else await client?.ingestGroups?.(accountId, [{ groupJid, deleted: true }]);
  } catch {
    // The folder still goes.
  }
  try {
    await maybeInfra()?.updateTeamMailboxes({ accountId, groupsToAdd: [], groupsToModify: [], groupsToDelete: [groupJid], groupsToDeleteExplicit: [groupJid] });
  } catch {
    // Nothing more to do here.
  }
}

export interface SuggestionHandle {
  /**
   * Can be awaited, and resolves even when a step of it fails.
   */
  undo(): Promise<void>;
  commit(): void;
}

/** Keeps the roster of a group being deleted as a suggested people set; none when it cannot. */
export async function restoreAsSuggestion(accountId: string, selfAddress: string, groupJid: string, log: Log = () => {}): Promise<SuggestionHandle | undefined> {
  const client = contacts();
  const repository = client?.repository;
  // Checked before anything is written, so there is nothing to roll back yet.
  if (!repository?.upsertGroup) return undefined;
  // Declared outside the try so the catch can delete a row made before a later step failed.
  let created: string | undefined;
  try {
    const roster = ((await client?.getGroupMembers?.(accountId, groupJid)) ?? []).map((member) => String(member?.email ?? ''));
    const row = deletedGroupSuggestionRow({ selfEmail: selfAddress, memberEmails: roster });
    if (!row) {
      log('warn', 'delete: no roster to restore as a suggestion', { groupJid });
      return undefined;
    }
    // The same people may already be stored as a set with or without the user, so both ids are
    // looked up; the one with the user wins.
    const [withSelf, withoutSelf] = await Promise.all([repository.getGroup?.(accountId, row.id), repository.getGroup?.(accountId, row.idWithoutSelf)]);
    const existing = withSelf ?? withoutSelf;
    // A row of another type under that id is left untouched.
    if (existing && existing.groupType !== 'inferred') {
      log('warn', 'delete: a non-inferred row holds the suggestion id — not restoring', { groupJid, id: existing.id });
      return undefined;
    }
    const id = existing?.id ?? row.id;
    if (!existing) {
      await repository.upsertGroup({ accountId, id, memberCount: row.members.length, hasService: false, groupType: 'inferred', membersHash: row.membersHash });
      // Set after the upsert succeeds, so neither rollback nor undo deletes a row that was there
      // before.
      created = id;
    }
    // Read before the bump below overwrites it, so undo can put it back.
    const earlierInteraction = existing?.lastInteractionAt ?? null;
    await repository.bumpGroupInteraction?.(accountId, id, Date.now());
    // The earlier mark must be read before the new one is set, because undo picks its action by
    // it.
    const earlierMark = readDeletedGroupMark(accountId, row.members);
    markDeletedGroupSuggestion(accountId, row.members);
    const madeHere = created;
    return {
      async undo() {
        try {
          // A mark that was already set earlier matches neither branch and stays.
          if (earlierMark === 'cleared') unmarkDeletedGroupSuggestion(accountId, row.members);
          else if (earlierMark === undefined) forgetPendingDeletedGroupMark(accountId, row.members);
          // A row that existed before gets its earlier time back, or 0 when it had none.
          if (madeHere) await repository.deleteGroup?.(accountId, madeHere);
          else await repository.bumpGroupInteraction?.(accountId, id, earlierInteraction ?? 0);
        } catch {
          // Undo is best effort.
        }
      },
      commit() {
        // A reused row keeps the members it has.
        if (!madeHere) return;
        void (async () => {
          // Members are added one after another in the background; the first failure ends the loop
          // quietly.
          for (const address of row.members) await repository.addGroupMember?.(accountId, madeHere, address, null);
        })().catch(() => undefined);
      },
    };
  } catch {
    if (created) await repository.deleteGroup?.(accountId, created).catch(() => undefined);
    return undefined;
  }
}

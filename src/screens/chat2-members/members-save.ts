// Saving a group's edits and removing a member, over the members screen's ports. A rename that
// fails skips the picture; invitations go only to the outsiders the user ticked in the rename's
// prompt, and never hold the save up. A removal the service refuses leaves the member listed.
import { t } from '../../i18n/index.ts';
import { getAppName } from '../../analytics/app-facts.ts';
import { membersPort, type GroupOperationOptions } from './members-ports.ts';
import type { SavePlan } from './members-rules.ts';

export const MEMBERS_OPERATION_OPTIONS: GroupOperationOptions = { source: 'group_info' };

export interface SaveInput {
  externalId: string;
  actingEmail: string;
  accountId: string;
  plan: SavePlan;
  pending: string | null | undefined;
  /** The ticked outsiders to invite after a rename. */
  invite: readonly string[];
}

/** Runs the rename and the picture change; true when every step taken succeeded. */
export async function saveGroupChanges({ externalId, actingEmail, accountId, plan, pending, invite }: SaveInput): Promise<boolean> {
  const operations = membersPort('operations');
  if (plan.renamed) {
    try {
      if (!(await operations.rename({ externalId, name: plan.name, actingEmail }, MEMBERS_OPERATION_OPTIONS))) return false;
    } catch {
      return false;
    }
    if (invite.length > 0) {
      try {
        void membersPort('invitations')
          .send({ accountId, senderEmail: actingEmail, memberEmails: [...invite], groupName: plan.name, externalId, trigger: 'group_renamed' })
          .catch(() => undefined);
      } catch {
        // Invitations never fail the save.
      }
    }
  }
  if (plan.pictureChanged) {
    try {
      if (!(await operations.setAvatar({ externalId, avatar: pending ?? null, actingEmail }, MEMBERS_OPERATION_OPTIONS))) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * The rename's opt-in: with invitations on and the prompt not dismissed for good, the user sees
 * the prompt with the outsiders unticked. Answers whom to invite, or nothing when cancelled.
 */
export async function askRenameInvitations(accountEmail: string, memberEmails: readonly string[]): Promise<string[] | null> {
  const prompt = membersPort('notifyPrompt');
  if (!prompt.invitesEnabled() || prompt.isDismissed()) return [];
  let outsiders: string[] = [];
  try {
    outsiders = await membersPort('invitations').outsidersOf(accountEmail, memberEmails);
  } catch {
    outsiders = [];
  }
  const answer = await prompt.present(
    {
      title: t('group_notify_title'),
      body: t('group_notify_body_rename'),
      invite: t('group_notify_body_invite', { appName: getAppName() }),
      dontShow: t('group_notify_dont_show'),
      confirm: t('chat2_save'),
      cancel: t('chat2_cancel'),
    },
    outsiders,
  );
  if (!answer.confirmed) return null;
  if (answer.dontShowAgain) prompt.setDismissed(true);
  const offered = new Set(outsiders.map((address) => address.toLowerCase()));
  return answer.invite.filter((address) => offered.has(address.toLowerCase()));
}

/** Removes a member; true only when the service took it. */
export async function removeGroupMember(externalId: string, memberEmail: string, actingEmail: string): Promise<boolean> {
  try {
    const remove = membersPort('operations').removeMember;
    if (!remove) return false;
    const done = await remove({ externalId, memberEmail, actingEmail }, MEMBERS_OPERATION_OPTIONS);
    return done !== false && done !== null && done !== undefined;
  } catch {
    return false;
  }
}

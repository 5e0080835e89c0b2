// The groups SDK handed to the screens that stand on it: the new-group and add-members
// operations, the members screen's operations and invitations, the group notes' sources and the
// registration lookup of the invitations after compose. Group invitations go out only to the
// addresses the user ticked, under a consent record made from that answer.
import { consentFromUserAnswer, type GroupEvent, type GroupsContactsClient, type GroupsOps, type GroupsSdkImpl } from '../../../packages/chat-client/index.ts';
import { getContactsClient } from '../../contacts-bridge/index.ts';
import { resolveGroupAvatarValue } from '../../profile-sdk/avatar-upload.ts';
import { engineAccountIdOf, getGroupsSdk, groupsApi } from '../../groups-sdk/bootstrap.ts';
import { setRegistrationLookup } from '../../nrm/adapters/app-ports.ts';
import { setNrmInvitationSender } from '../../nrm/engine/after-compose.ts';
import { nrmMailPorts, sendNrmInviteEmail, splitByRegistration } from '../../nrm/send/invite-mail.ts';
import { NRM_MAIL_TEXTS_EN } from '../../nrm/template/nrm-mail-texts.ts';
import { setGroupNotesSources, type GroupNotesSources } from '../../store/notes/group-notes-session.ts';
import type { CachedGroup } from '../../store/notes/group-details.ts';
import { askWhomToInvite } from '../../components/sheets/OutsiderInviteSheet.tsx';
import { getNoteNrmInvitesEnabled, sendGroupNrmInvites } from '../../internal-comments/index.ts';
import { setPageInvitations, type PageInvitations } from '../../screens/chat2-notes/page-invitations.ts';
import {
  groupInvitesEnabled,
  isGroupNotifyPromptDismissed,
  setChatGroupOperations,
  setGroupInvitations,
  setGroupNotifyPromptDismissed,
  type ChatGroupOperations,
} from '../../screens/chat-v2/groups/group-flow.ts';
import { pickPhotoThroughSheet } from '../../screens/user-profile/PhotoSourceSheet.tsx';
import { setMembersPorts, type GroupInvitations as MembersInvitations, type GroupNotifyPromptPort, type GroupOperations as MembersOperations } from '../../screens/chat2-members/members-ports.ts';

type Api = () => GroupsOps | undefined;

const succeeded = async (run: () => Promise<unknown>): Promise<boolean> => {
  try {
    await run();
    return true;
  } catch {
    return false;
  }
};

/** A group picture as the service takes it: a hosted address, or null to remove it; a picture that cannot be hosted fails the change. */
async function hostedAvatar(url: string | null): Promise<string | null> {
  if (url === null) return null;
  const hosted = await resolveGroupAvatarValue({ url });
  if (!hosted) throw new Error('[groups] the group picture could not be uploaded');
  return hosted;
}

function need(api: Api): GroupsOps {
  const ops = api();
  if (!ops) throw new Error('[groups] the groups service is not armed');
  return ops;
}

/** The new-group flow's operations: each resolves, a failure to null or false. */
export function chatGroupOperationsOver(api: Api = groupsApi): ChatGroupOperations {
  return {
    create: async ({ name, memberEmails, avatar, actingEmail }) => {
      try {
        // A picture that cannot be hosted leaves the group without one; the group is still made.
        const avatarUrl = avatar?.url ? ((await resolveGroupAvatarValue({ url: avatar.url })) ?? null) : null;
        const group = await need(api).create({ actingEmail, name, memberEmails, avatarUrl });
        return group?.externalId ? { externalId: group.externalId, ...(group.conversationId ? { conversationId: group.conversationId } : {}) } : null;
      } catch {
        return null;
      }
    },
    addMembers: ({ externalId, memberEmails, actingEmail }) => succeeded(() => need(api).addMembers({ actingEmail, externalId, memberEmails })),
    rename: ({ externalId, name, actingEmail }) => succeeded(() => need(api).rename({ actingEmail, externalId, name })),
    setAvatar: ({ externalId, avatar, actingEmail }) => succeeded(async () => need(api).setAvatar({ actingEmail, externalId, avatarUrl: await hostedAvatar(avatar.url) })),
  };
}

/** The members screen's operations. The service takes no removal of another member, so one is refused. */
export function membersOperationsOver(api: Api = groupsApi): MembersOperations {
  return {
    rename: ({ externalId, name, actingEmail }) => succeeded(() => need(api).rename({ actingEmail, externalId, name })),
    setAvatar: ({ externalId, avatar, actingEmail }) => succeeded(async () => need(api).setAvatar({ actingEmail, externalId, avatarUrl: await hostedAvatar(avatar) })),
  };
}

/** Whether an address uses the service, as the contacts lookup sees it; a failed lookup rejects. */
export async function isRegisteredAddress(address: string, _senderAddress: string, accountId: string): Promise<boolean> {
  const client = getContactsClient();
  if (typeof client?.resolveIsRegistered !== 'function') throw new Error('[groups] the contacts lookup is not up');
  const answer = await client.resolveIsRegistered(accountId, address);
  if (answer.source === 'error') throw new Error(`[groups] registration lookup failed: ${answer.error ?? 'unknown'}`);
  return answer.isRegistered === true;
}

/** The members outside the network; those whose lookup failed are left out (nobody is invited on a guess). */
export async function outsidersAmong(accountId: string, senderEmail: string, memberEmails: readonly string[]): Promise<string[]> {
  const { notRegistered } = await splitByRegistration({ emails: [...memberEmails], senderEmail, accountId });
  return notRegistered;
}

export interface GroupInviteSend {
  accountId: string;
  senderEmail: string;
  /** The outsiders the user ticked on the prompt. */
  memberEmails: readonly string[];
  groupName: string;
  externalId: string;
  trigger: 'group_created' | 'member_added' | 'group_renamed';
}

/** Mails the invitation to the ticked members, one mail each, under the consent their ticks make. */
export async function sendGroupInvitation(request: GroupInviteSend): Promise<string[]> {
  const ticked = [...new Set(request.memberEmails.map((address) => address.trim().toLowerCase()).filter((address) => address !== ''))];
  if (ticked.length === 0) return [];
  const consent = consentFromUserAnswer({
    sendId: `${request.trigger}:${request.externalId}`,
    accountId: request.accountId,
    senderEmail: request.senderEmail,
    offered: ticked,
    ticked,
  });
  const sender = nrmMailPorts()?.accountOf(request.accountId);
  const senderName = sender?.name || request.senderEmail;
  const body = NRM_MAIL_TEXTS_EN.nrm_mail_group!.replace('{{sender_name}}', senderName).replace('{{group_name}}', request.groupName);
  return sendNrmInviteEmail({
    accountId: request.accountId,
    senderEmail: request.senderEmail,
    senderName,
    split: { registered: [], notRegistered: ticked },
    to: ticked,
    subject: request.groupName,
    html: `<p>${escapeHtml(body)}</p>`,
    nrm_type: 'chat',
    extraNrmAnalyticsData: { group_invite_kind: request.trigger },
    consent,
  });
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The rename's prompt on the new-group flow's remembered choice and switch; the outsiders are
 * offered unticked on the invitation sheet, and only those ticked there are invited.
 */
export function membersNotifyPrompt(ask: (outsiders: readonly string[]) => Promise<string[]>): GroupNotifyPromptPort {
  return {
    invitesEnabled: groupInvitesEnabled,
    isDismissed: isGroupNotifyPromptDismissed,
    setDismissed: (flag) => {
      if (flag) setGroupNotifyPromptDismissed();
    },
    present: async (_texts, outsiders) => {
      if (outsiders.length === 0) return { confirmed: true, dontShowAgain: false, invite: [] };
      const offered = new Set(outsiders.map((address) => address.toLowerCase()));
      const ticked = await ask(outsiders).catch(() => [] as string[]);
      return { confirmed: true, dontShowAgain: false, invite: ticked.filter((address) => offered.has(address.toLowerCase())) };
    },
  };
}

/**
 * A new page's invitations: with page invitations on, the members outside the network are
 * offered unticked before the page is made, and only those ticked are invited to it.
 */
export function pageInvitationsOver(ask: typeof askWhomToInvite = askWhomToInvite, accountIdOf: (address: string) => string | undefined = engineAccountIdOf): PageInvitations {
  return {
    prepare: async ({ accountEmail, externalId, groupName, memberEmails }) => {
      if (!getNoteNrmInvitesEnabled()) return null;
      const accountId = accountIdOf(accountEmail);
      if (accountId === undefined) return null;
      const outsiders = await outsidersAmong(accountId, accountEmail, memberEmails);
      if (outsiders.length === 0) return null;
      const offered = new Set(outsiders.map((address) => address.toLowerCase()));
      const ticked = (await ask({ accountEmail, outsiders, about: 'page' })).filter((address) => offered.has(address.toLowerCase()));
      if (ticked.length === 0) return null;
      return { accountId, senderEmail: accountEmail, groupName, externalId, memberEmails: ticked, consented: ticked };
    },
    send: (request) => void sendGroupNrmInvites({ ...request, trigger: 'note_created' }),
  };
}

/** On when the invitation mail has a sender. */
const invitationsReady = () => nrmMailPorts() !== undefined;

const GROUP_EVENTS = ['groupCreated', 'groupMemberJoined', 'groupMemberRemoved', 'groupMemberLeft', 'groupUpdated', 'groupDissolved'] as const;

type NotedGroup = CachedGroup & { conversationId?: string };

/** A group as the contacts store keeps it for the account (its name, picture, conversation and members), or none. */
async function storedGroupOf(accountEmail: string, groupJid: string): Promise<NotedGroup | undefined> {
  const client = getContactsClient() as GroupsContactsClient | undefined;
  const accountId = engineAccountIdOf(accountEmail);
  if (!client?.getGroups || accountId === undefined) return undefined;
  const row = ((await client.getGroups(accountId, { groupType: 'ondex' })) ?? []).find((candidate) => (candidate.id || candidate.groupJid) === groupJid);
  if (!row) return undefined;
  const members = ((await client.getGroupMembers?.(accountId, groupJid)) ?? []).map((member) => String(member?.email ?? '')).filter((email) => email !== '');
  return {
    id: groupJid,
    ...(row.name ? { name: row.name } : {}),
    avatar: row.photo ?? null,
    memberEmails: members,
    ...(row.conversationId ? { conversationId: String(row.conversationId) } : {}),
  };
}

/**
 * The group notes' sources: the groups the SDK told of, kept as its events change them (a
 * group the user left or that was dissolved is dropped), and each group's conversation. A
 * group the SDK only replayed to its subscribers (one stored before this start) is read from
 * the contacts store when its page is first resolved.
 */
export function groupNotesSourcesOver(
  sdk: Pick<GroupsSdkImpl, 'events' | 'conversationIdFor'>,
  stored: (accountEmail: string, groupJid: string) => Promise<NotedGroup | undefined> = storedGroupOf,
): GroupNotesSources & { stop(): void } {
  const groups = new Map<string, NotedGroup>();
  const apply = ({ type, payload }: GroupEvent) => {
    const id = payload.externalId;
    if (!id) return;
    if (type === 'groupDissolved' || (type === 'groupMemberRemoved' && payload.removedIsSelf) || (type === 'groupMemberLeft' && payload.leftIsSelf)) {
      groups.delete(id);
      return;
    }
    const known = groups.get(id) ?? { id };
    groups.set(id, {
      ...known,
      ...(payload.name !== undefined ? { name: payload.name } : {}),
      ...(payload.avatarUrl !== undefined ? { avatar: payload.avatarUrl } : {}),
      ...(payload.memberEmails ? { memberEmails: [...payload.memberEmails] } : {}),
      ...(payload.conversationId ? { conversationId: payload.conversationId } : {}),
    });
  };
  const stops = GROUP_EVENTS.map((type) => sdk.events.on(type, (event) => apply(event)));
  return {
    cachedGroups: () => [...groups.values()],
    conversationIdsFor: async (groupJid, accountEmail) => {
      if (!groups.get(groupJid)?.conversationId) {
        const row = await stored(accountEmail, groupJid).catch(() => undefined);
        // What the events told since wins over the stored row.
        if (row) groups.set(groupJid, { ...row, ...groups.get(groupJid) });
      }
      const id = groups.get(groupJid)?.conversationId || (await sdk.conversationIdFor(accountEmail, groupJid));
      return id ? [id] : null;
    },
    stop: () => stops.forEach((stop) => stop()),
  };
}

export function installGroupsJoins(): void {
  setGroupNotesSources(groupNotesSourcesOver(getGroupsSdk()));
  setChatGroupOperations(chatGroupOperationsOver());
  setGroupInvitations({
    enabled: invitationsReady,
    outsiders: async (accountId, memberEmails) => {
      const sender = nrmMailPorts()?.accountOf(accountId)?.emailAddress ?? '';
      return outsidersAmong(accountId, sender, memberEmails);
    },
    send: (request) => sendGroupInvitation(request),
  });
  // The prompt follows the outsiders' lookup of the same account: the sheet names it.
  let promptAccount = '';
  const invitations: MembersInvitations = {
    outsidersOf: (accountEmail, memberEmails) => ((promptAccount = accountEmail), outsidersAmongByEmail(accountEmail, memberEmails)),
    send: (request) => sendGroupInvitation(request),
  };
  const notifyPrompt = membersNotifyPrompt((outsiders) => askWhomToInvite({ accountEmail: promptAccount, outsiders: [...outsiders], about: 'group' }));
  setMembersPorts({ operations: membersOperationsOver(), invitations, notifyPrompt, picture: { pick: pickPhotoThroughSheet } });
  setRegistrationLookup(isRegisteredAddress);
  setPageInvitations(pageInvitationsOver());
  setNrmInvitationSender({
    sendInvites: async (request) => {
      const addresses = request.recipients.map((recipient) => String(recipient.address ?? ''));
      await sendNrmInviteEmail({
        accountId: request.accountId,
        senderEmail: request.sender.emailAddress,
        senderName: request.sender.name,
        split: { registered: request.rcptTo.map((recipient) => String(recipient.address ?? '')), notRegistered: addresses },
        to: addresses,
        subject: String(request.subject ?? ''),
        html: typeof request.html === 'string' ? request.html : '',
        nrm_type: request.nrm_type,
        origLxRef: request.origRmRef,
        consent: request.consent,
      });
    },
  });
}

async function outsidersAmongByEmail(accountEmail: string, memberEmails: readonly string[]): Promise<string[]> {
  const accountId = engineAccountIdOf(accountEmail);
  if (accountId === undefined) return [];
  return outsidersAmong(accountId, accountEmail, memberEmails);
}

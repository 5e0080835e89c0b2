// One group or page invitation as a mail of the invitation road: the group's template line, a
// join link carrying the group, the invited address and what the service gave for it (the
// invitation token, the page's link and flow ids), sent from the member's account under the
// consent the member's tick made, kept in Sent.
import { consentFromUserAnswer } from '../../packages/chat-client/index.ts';
import { Config } from '../config/app-config.ts';
import { modifyParams } from '../invite-links/link-params.ts';
import { htmlTemplateFunc } from '../nrm/template/nrm-utils.ts';
import type { NrmInvite } from './note-invites.ts';
import { dispatchInvitation, nrmMailPorts } from '../nrm/send/invite-mail.ts';

/** What the invitation flow hands over, less the flag every invitation mail carries anyway. */
export type GroupInvitation = Omit<NrmInvite, 'doNotHide'>;

/** The web page an invitation link opens (a setting of the deployment). */
const joinPage = (): string => `${(Config.commentEmailHost ?? 'https://www.tavix.app').replace(/\/+$/, '')}/`;

/** The join link: the link fields, encoded as the invitation-link reader takes them. */
export function groupInviteLink(invite: GroupInvitation): string {
  const note = invite.trigger === 'note_created';
  const fields = new URLSearchParams({ s: note ? 'note' : 'group', gid: invite.externalId, u: invite.recipient.trim().toLowerCase() });
  if (invite.token) fields.set('inv', invite.token);
  if (note && invite.noteId) fields.set('nid', invite.noteId);
  if (invite.linkId) fields.set('lnk', invite.linkId);
  if (invite.flowId) fields.set('flow_session_id', invite.flowId);
  return `${joinPage()}?${modifyParams(fields.toString())}`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Sends one invitation; true once the outbox reported it sent. Without the member's tick nothing goes. */
export async function sendGroupInvitationMail(invite: GroupInvitation): Promise<boolean> {
  if (invite.consent?.given !== true || !invite.recipient.includes('@')) return false;
  const recipient = invite.recipient.trim().toLowerCase();
  const consent = consentFromUserAnswer({
    sendId: `${invite.trigger}:${invite.externalId}${invite.noteId ? `:${invite.noteId}` : ''}`,
    accountId: invite.accountId,
    senderEmail: invite.senderEmail,
    offered: [recipient],
    ticked: [recipient],
  });
  const senderName = nrmMailPorts()?.accountOf(invite.accountId)?.name || invite.senderEmail;
  const note = invite.trigger === 'note_created';
  const lead = htmlTemplateFunc({
    nrm_type: note ? 'note' : 'chat',
    group_invite_kind: invite.trigger,
    sender_name: senderName,
    group_name: invite.groupName ?? '',
    subject: invite.groupName ?? '',
  });
  const link = groupInviteLink(invite);
  const label = note ? 'Open the page' : 'Join the group';
  return dispatchInvitation(
    {
      from: invite.senderEmail,
      accountId: invite.accountId,
      to: [recipient],
      subject: invite.groupName || (note ? 'A new page' : 'A group invitation'),
      html: `${lead}<p><a href="${escapeHtml(link)}">${label}</a></p>`,
      textContent: `${label}: ${link}`,
      nrm_type: note ? 'note' : 'chat',
      extraNrmAnalyticsData: { group_invite_kind: invite.trigger },
    },
    consent,
  );
}

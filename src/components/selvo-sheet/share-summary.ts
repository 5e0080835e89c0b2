// Sharing an item about a message (a reaction, or a shared summary) with its participants:
// the participants outside the network are mailed an invitation only when the user ticks them
// on the opt-in sheet, and the item is recorded as an in-network comment for the others.
import { consentFromUserAnswer } from '../../../packages/chat-client/index.ts';
import { Config } from '../../config/app-config.ts';
import { handleNrm, type HandleNrmOptions } from '../../nrm/send/handle-nrm.ts';
import { nrmMailPorts, splitByRegistration } from '../../nrm/send/invite-mail.ts';
import { addLumivoxComment, LUMIVOX_COMMENT_SUBTYPE_REACTION, type LumivoxCommentInput } from '../../store/reactions/index.ts';
import { askWhomToInvite } from '../sheets/OutsiderInviteSheet.tsx';
import { sheetText } from './sheet-texts.ts';

export const SHARED_SUMMARY_SUBTYPE = 513;

const escapeHtml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface ShareDeps {
  ask?: (ask: { accountEmail: string; outsiders: readonly string[] }) => Promise<string[]>;
  comment?: (record: LumivoxCommentInput) => unknown;
}

/** The configured link to the app, or its name alone where no address is configured. */
function brandLink(): string {
  const brand = escapeHtml(String(Config.brandName ?? ''));
  const url = String(Config.rctUrl ?? '');
  if (!/^https:\/\//i.test(url)) return brand;
  return `<a href="${escapeHtml(url)}" target="_blank" style="color: blue; text-decoration: underline;">${brand}</a>`;
}

/** Never fails; a failure anywhere ends the share silently. */
export async function sendSelvoSummary(message: HandleNrmOptions['message'], content: string, kind: string, deps: ShareDeps = {}): Promise<void> {
  try {
    const account = nrmMailPorts()?.accountOf(message.accountId);
    if (!account) return;
    const own = account.emailAddress.toLowerCase();
    const authors = Array.isArray(message.author) ? message.author : message.author ? [message.author] : [];
    const addresses = [...new Set([...(message.to ?? []), ...(message.cc ?? []), ...authors].map((party) => String(party?.address ?? '').toLowerCase()).filter((a) => a !== '' && a !== own))];
    let consent;
    if (content !== '') {
      const { notRegistered } = await splitByRegistration({ emails: addresses, senderEmail: own, accountId: message.accountId });
      const ticked = notRegistered.length > 0 ? await (deps.ask ?? askWhomToInvite)({ accountEmail: account.emailAddress, outsiders: notRegistered }) : [];
      consent = consentFromUserAnswer({ sendId: String(message.guid ?? ''), accountId: message.accountId, senderEmail: own, offered: notRegistered, ticked });
    }
    const answer = await handleNrm({
      message,
      urlData: {},
      msgIdPrefix: 'lx_in_v2@',
      sendNrm: consent !== undefined && consent.addresses.length > 0,
      analyticsFields: {},
      analyticsEventNames: {},
      nrm_type: 'shared_summary',
      ...(consent ? { consent } : {}),
      generatePayloadBody: (name) => `<span style="font-size: 40px;">${escapeHtml(content)}</span><br><br>${escapeHtml(name)} ${escapeHtml(sheetText('reacted_via'))} ${brandLink()}`,
    });
    if (!answer) return;
    (deps.comment ?? addLumivoxComment)({
      sub_type: kind === 'reaction' ? LUMIVOX_COMMENT_SUBTYPE_REACTION : SHARED_SUMMARY_SUBTYPE,
      messageGuid: message.guid,
      email: answer.emailAddress,
      emails: answer.registeredTo,
      data: { reaction: content },
      origTs: typeof message.date === 'number' ? message.date : undefined,
    });
  } catch {
    // Sharing reports nothing to its caller.
  }
}

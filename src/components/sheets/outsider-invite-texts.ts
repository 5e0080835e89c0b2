// The English texts of the invitation opt-in sheet, added to the translator without replacing
// a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * The translator fills in `{{account}}` when a text is asked for, so the placeholder must keep its
 * exact spelling.
 */
export const OUTSIDER_INVITE_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  nrm_invite_title: 'Invite them to read your message?',
  nrm_invite_body: "These recipients don't use the app yet. Tick the people to invite: each gets an invitation mail from {{account}}, and it shows in that account's Sent folder.",
  nrm_invite_title_group: 'Invite them to the group?',
  nrm_invite_title_page: 'Invite them to the page?',
  nrm_invite_body_members: "These members don't use the app yet. Tick the people to invite: each gets an invitation mail from {{account}}, and it shows in that account's Sent folder.",
  nrm_invite_confirm: 'Invite',
  nrm_invite_later: 'Not now',
  nrm_invite_none_ticked: 'Tick at least one person to invite',
});

let installed = false;

/**
 * Further calls return at the flag. The final arguments ask for a deep merge without overwriting,
 * so a key already in the English bundle keeps its text.
 */
export function installOutsiderInviteTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', OUTSIDER_INVITE_TEXTS_EN, true, false);
}
// Runs on import, so importing this module is enough to have the texts.
installOutsiderInviteTexts();

// A chip's info action: a group's information (or a new group seeded with its members when
// that does not open), the phone's own contact card for a person, or the in-app profile.
import type { PhonebookFacility } from '../../../phonebook/phonebook.ts';
import type { RecipientRecord } from '../recipients/recipient-record.ts';
import { resolveChipInfoAction } from './chip-look.ts';
import { getChipGroupMemberEmails } from './group-members.ts';

/**
 * What the info action needs from its host. Only the phone flag and the phonebook object are
 * required; each optional port, and each phonebook operation, is checked or called optionally, so
 * an absent one skips its step without an error.
 */
export interface ChipInfoPorts {
  accountId?: string;
  isPhone: boolean;
  phonebook: Partial<PhonebookFacility>;
  openGroupInfoByJid?(args: { groupJid: string; accountId?: string; skipFolderCluster: boolean }): Promise<unknown>;
  trackGroupEntryClk?(args: { source: string; opens: string; location: string; members_num: number }): string | undefined;
  openCreateGroup?(options: { variant: string; mode: string; source: string; location: string; groupFlowId?: string; seedMembers: { email: string; name: string }[] }): unknown;
  openContactProfile?(args: { emailAddress: string; fallbackName?: string; fallbackAvatar?: string; accountId?: string; viaModalManager: boolean; returnToStack: boolean }): Promise<unknown> | unknown;
}

/** Shows the device contact holding `email`, else the new-contact form with it; any failure ends it quietly. */
export async function openNativeContactByEmail(email: string | undefined, name: string | undefined, phonebook: Partial<PhonebookFacility>): Promise<void> {
  // Leaves before the permission request, so a chip without an address never prompts the user.
  if (!email) return;
  try {
    // Asked before the lookup that depends on it. The answer is not read; a rejection here or
    // below lands in the catch.
    await phonebook.requestPermission?.();
    const found = (await phonebook.getContactsByEmailAddress?.(email)) ?? [];
    const first = found[0];
    // Only the first match is considered, and it needs a record id to be shown; otherwise the
    // new-contact form opens.
    if (first?.recordID) {
      await phonebook.viewExistingContact?.({ recordID: first.recordID });
      return;
    }
    await phonebook.openContactForm?.({ givenName: name ?? '', displayName: name ?? '', emailAddresses: [{ label: 'home', email }] });
  } catch {
    // The phonebook is the platform's; a failure there leaves the compose as it was.
  }
}

export async function handleChipInfo(recipient: RecipientRecord | null | undefined, ports: ChipInfoPorts): Promise<void> {
  if (!recipient) return;
  const { kind } = resolveChipInfoAction(recipient, ports.isPhone);
  if (kind === 'group') {
    // The first non-empty identifier wins, with the chip's address last, so a group that carries
    // only an address can still be looked up.
    const groupJid = recipient.group_jid || recipient.groupJid || recipient.jid || recipient.gropup_id || recipient.address;
    if (groupJid && ports.openGroupInfoByJid) {
      // A rejection counts as not opened, and so does any result other than exactly true; both go
      // on to group creation.
      const opened = await ports.openGroupInfoByJid({ groupJid, accountId: ports.accountId, skipFolderCluster: true }).catch(() => false);
      if (opened === true) return;
    }
    const emails = getChipGroupMemberEmails(recipient);
    // The user is already left out of these addresses, so a group of only the user stops here,
    // before an event is tracked or a creation started.
    if (emails.length === 0) return;
    // Tracked before the creation opens because the id it returns is handed on as the flow id.
    const groupFlowId = ports.trackGroupEntryClk?.({ source: 'compose_recipient_chip', opens: 'create', location: 'compose_chip', members_num: emails.length });
    // Compares ignoring case, since duplicates were merged that way, and takes the first matching
    // member. Without a name there, or for a chip that has only bare addresses, the address serves
    // as the name.
    const nameOf = (email: string) => recipient.members?.find((member) => (member.address || member.email || '').toLowerCase() === email.toLowerCase())?.name || email;
    ports.openCreateGroup?.({
      variant: 'ChatGroup',
      mode: 'edit',
      source: 'compose_recipient_chip',
      location: 'compose_chip',
      groupFlowId,
      seedMembers: emails.map((email) => ({ email, name: nameOf(email) })),
    });
    return;
  }
  if (kind === 'nativeContact') {
    await openNativeContactByEmail(recipient.address || recipient.email, recipient.name, ports.phonebook);
    return;
  }
  await ports.openContactProfile?.({
    emailAddress: recipient.address || recipient.email || '',
    fallbackName: recipient.name,
    fallbackAvatar: recipient.photo || recipient.image || recipient.avatar,
    accountId: ports.accountId,
    viaModalManager: true,
    returnToStack: true,
  });
}

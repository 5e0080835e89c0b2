// The engine folder type of one listed mailbox: by its LIST attributes, else by the special-use
// mark the connection gave it, else by its name for INBOX; and on what the decision rested.
import type { EngineFolderType } from '../../../contract/index.ts';

export interface ListedMailbox {
  name?: string;
  flags?: readonly string[];
  specialUse?: string;
  specialUseFlag?: string;
  specialUseReason?: string;
}

export interface MailboxTyping {
  type: EngineFolderType;
  method: string;
}

const BY_ATTRIBUTE: Readonly<Record<string, EngineFolderType>> = {
  ALL: 'all',
  ALLMAIL: 'all',
  ARCHIVE: 'archive',
  DRAFTS: 'drafts',
  FLAGGED: 'starred',
  STARRED: 'starred',
  IMPORTANT: 'important',
  INBOX: 'inbox',
  JUNK: 'junk',
  SPAM: 'junk',
  SENT: 'sent',
  TRASH: 'trash',
};

const BY_SPECIAL_USE: Readonly<Record<string, EngineFolderType>> = {
  DRAFT: 'drafts',
  DRAFTS: 'drafts',
  ARCHIVE: 'archive',
  'BULK MAIL': 'junk',
  JUNK: 'junk',
  SPAM: 'junk',
  SENT: 'sent',
  TRASH: 'trash',
  'UNSENT MESSAGES': 'queue',
};

const isInboxName = (text: unknown) => typeof text === 'string' && text.toUpperCase() === 'INBOX';

export function folderTypeFromMailbox(mailbox: ListedMailbox, path: string, _unused?: unknown, ignoreSpecialUse = false): MailboxTyping {
  // The first character is cut off unread, so "\Sent" becomes SENT, while a flag without its
  // backslash would lose a letter and match no key.
  const attributes = (mailbox.flags ?? []).map((flag) => String(flag).slice(1).toUpperCase());
  if (attributes.includes('NOSELECT')) return { type: 'nomail', method: 'attribs' };
  let type: EngineFolderType | undefined;
  // An attribute missing from the table leaves the type found so far, so \Sent followed by
  // \HasNoChildren stays sent.
  for (const attribute of attributes) type = BY_ATTRIBUTE[attribute] ?? type;
  let method = 'attribs';
  if (!ignoreSpecialUse) {
    // A type from the attributes outranks the special-use mark; here only the name INBOX can still
    // replace it, and the method stays 'attribs' even then.
    if (type !== undefined || !mailbox.specialUse) {
      if (isInboxName(mailbox.name)) type = 'inbox';
    } else {
      method = mailbox.specialUseReason ?? (mailbox.specialUseFlag ? 'flag' : 'name');
      const mark = mailbox.specialUse.replace(/^\\/, '').toUpperCase();
      // An INBOX mark counts only on the path INBOX. A mark the table lacks gives undefined, which
      // ends as normal by 'default' and drops the method chosen above.
      type = mark === 'INBOX' ? (isInboxName(path) ? 'inbox' : undefined) : BY_SPECIAL_USE[mark];
    }
  }
  return type === undefined ? { type: 'normal', method: 'default' } : { type, method };
}

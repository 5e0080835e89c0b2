// One folder-type table per protocol family: how a server's folder kind becomes the engine's
// folder type. The IMAP table's special-use names are the IMAP layer's own list, not a copy.
import { SPECIAL_USE_BOXES, SPECIAL_USE_FLAGS } from '../../imap/index.ts';

/** EWS distinguished folder ids (lower-cased) → folder type. */
export const ewsFolderMapping = Object.freeze({
  DISTINGUISHED_FOLDERS: Object.freeze({
    inbox: 'inbox',
    drafts: 'drafts',
    sentitems: 'sent',
    deleteditems: 'trash',
    junkemail: 'junk',
    outbox: 'outbox',
    archivemsgfolderroot: 'archive',
    calendar: 'calendar',
    contacts: 'contacts',
    tasks: 'tasks',
    notes: 'notes',
  } as Record<string, string>),
  /** Any other mail folder. */
  DEFAULT_TYPE: 'normal',
});

/** ActiveSync FolderHierarchy `Type` codes → folder type. */
export const activesyncFolderMapping = Object.freeze({
  TYPES: Object.freeze({
    1: 'normal',
    2: 'inbox',
    3: 'drafts',
    4: 'trash',
    5: 'sent',
    6: 'outbox',
    7: 'tasks',
    8: 'calendar',
    9: 'contacts',
    10: 'notes',
    11: 'journal',
    12: 'normal',
    13: 'calendar',
    14: 'contacts',
    15: 'tasks',
    16: 'journal',
    17: 'notes',
    18: 'unknown',
    19: 'recipient_cache',
  } as Record<number, string>),
  DEFAULT_TYPE: 'normal',
});

/** Special-use flag → folder type, and flag → the lower-cased names servers give such folders. */
export const imapFolderMapping = Object.freeze({
  SPECIAL_USE_FLAGS,
  SPECIAL_USE_BOXES,
  SPECIAL_USE_TYPES: Object.freeze({
    '\\Inbox': 'inbox',
    '\\All': 'all',
    '\\Archive': 'archive',
    '\\Drafts': 'drafts',
    '\\Flagged': 'starred',
    '\\Junk': 'junk',
    '\\Sent': 'sent',
    '\\Trash': 'trash',
  } as Record<string, string>),
});

export const folderTypeMappings = Object.freeze({ ewsFolderMapping, activesyncFolderMapping, imapFolderMapping });

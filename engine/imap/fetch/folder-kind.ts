// A folder's kind from its LIST flags, else from its whole name.

export type DetectedFolderType = 'inbox' | 'drafts' | 'sent' | 'trash' | 'spam' | 'archive' | 'starred' | 'important' | 'all' | 'folder';

/**
 * Order decides when a folder has several flags: with both \Sent and \All it is "sent". Flags are
 * written in lower case because detectFolderType lowers the server's before comparing.
 */
const FLAG_TYPES: readonly [string, DetectedFolderType][] = [
  ['\\inbox', 'inbox'],
  ['\\drafts', 'drafts'],
  ['\\sent', 'sent'],
  ['\\trash', 'trash'],
  ['\\junk', 'spam'],
  ['\\archive', 'archive'],
  ['\\flagged', 'starred'],
  ['\\important', 'important'],
  ['\\all', 'all'],
];

/**
 * Keys are whole names in lower case, so "Sent Items" matches but "Work/Sent" does not.
 */
const NAME_TYPES: Readonly<Record<string, DetectedFolderType>> = Object.freeze({
  inbox: 'inbox',
  drafts: 'drafts',
  draft: 'drafts',
  sent: 'sent',
  'sent items': 'sent',
  'sent mail': 'sent',
  trash: 'trash',
  deleted: 'trash',
  'deleted items': 'trash',
  spam: 'spam',
  junk: 'spam',
  'junk mail': 'spam',
  'bulk mail': 'spam',
  archive: 'archive',
  archives: 'archive',
  starred: 'starred',
  flagged: 'starred',
  important: 'important',
  all: 'all',
  'all mail': 'all',
});

export function detectFolderType(name: string | null | undefined, flags: readonly (string | null | undefined)[] | null | undefined): DetectedFolderType {
  const present = new Set((flags ?? []).filter((f): f is string => typeof f === 'string').map((f) => f.toLowerCase()));
  for (const [flag, type] of FLAG_TYPES) if (present.has(flag)) return type;
  // The own-property test keeps a folder named "constructor" from finding a member inherited from
  // Object.prototype. A missing name reads as "", which is no key, and gives "folder".
  return Object.prototype.hasOwnProperty.call(NAME_TYPES, (name ?? '').toLowerCase()) ? NAME_TYPES[(name ?? '').toLowerCase()]! : 'folder';
}

// The engine folder type of an EWS mail folder, from its well-known name or, failing that,
// its display name.

/** EWS well-known (distinguished) mail folder names and the engine's types; the server outbox is not
 * one: the engine keeps its own. */
export const EWS_WELL_KNOWN_MAIL_TYPES: Readonly<Record<string, string>> = Object.freeze({
  inbox: 'inbox',
  drafts: 'drafts',
  sentitems: 'sent',
  deleteditems: 'trash',
  junkemail: 'junk',
  archivemsgfolderroot: 'archive',
  archiveinbox: 'archive',
});

export const DISPLAY_NAMES = Object.freeze({
  archive: ['archive', 'archives', 'archiv'],
  junk: ['junk', 'junk email', 'junk e-mail', 'spam', 'bulk mail'],
  inbox: ['inbox', 'posteingang'],
  sent: ['sent', 'sent items', 'sent mail', 'sent messages', 'gesendete elemente'],
  drafts: ['drafts', 'draft', 'entwürfe'],
  trash: ['trash', 'deleted items', 'deleted messages', 'bin', 'gelöschte elemente'],
  outbox: ['outbox', 'postausgang'],
});

const GUESSED = ['archive', 'junk', 'inbox', 'sent', 'drafts'] as const;

/** The folder's type; a well-known type is marked seen, a guessed one only where not yet taken. */
export function folderTypeOf(wellKnown: string | undefined, displayName: string, seen: Set<string>): string {
  const mapped = wellKnown ? EWS_WELL_KNOWN_MAIL_TYPES[wellKnown.toLowerCase()] : undefined;
  if (mapped) {
    seen.add(mapped);
    return mapped;
  }
  const name = displayName.toLowerCase();
  for (const type of GUESSED) if (!seen.has(type) && DISPLAY_NAMES[type].includes(name)) return type;
  if (DISPLAY_NAMES.trash.includes(name) && !seen.has('trash')) return 'trash';
  return 'normal';
}

export const isOutboxName = (displayName: string) => DISPLAY_NAMES.outbox.includes(displayName.toLowerCase());
export const isKnownWellKnown = (wellKnown: string) => wellKnown.toLowerCase() in EWS_WELL_KNOWN_MAIL_TYPES;

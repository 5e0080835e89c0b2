// Special-use mailboxes (RFC 6154): the flags in the order they are tried, and the mailbox
// names that stand for a flag when no listed mailbox carries it.

export const SPECIAL_USE_FLAGS = ['\\Inbox', '\\All', '\\Archive', '\\Drafts', '\\Flagged', '\\Junk', '\\Sent', '\\Trash'] as const;

export const SPECIAL_USE_BOXES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '\\Inbox': ['inbox'],
  '\\All': ['all mail', '[gmail]/all mail'],
  '\\Archive': ['archive', 'archives'],
  '\\Drafts': ['drafts', 'draft', 'entwürfe', 'brouillons', 'borradores', 'bozze', 'concepten', 'utkast'],
  '\\Flagged': ['flagged', 'starred'],
  '\\Junk': ['junk', 'spam', 'junk e-mail', 'junk email', 'bulk mail', 'spamverdacht', 'courrier indésirable'],
  '\\Sent': ['sent', 'sent items', 'sent mail', 'sent messages', 'gesendet', 'gesendete objekte', 'envoyés', 'enviados', 'inviati', 'verzonden'],
  '\\Trash': ['trash', 'deleted', 'deleted items', 'deleted messages', 'bin', 'papierkorb', 'gelöschte objekte', 'corbeille', 'papelera', 'cestino', 'prullenbak'],
});

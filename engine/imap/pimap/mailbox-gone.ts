// Whether a failure says the mailbox no longer exists on the server, and which operations
// work inside a mailbox (a failure of theirs may mean the folder list is out of date).

const GONE_PHRASES = /does\s*n[o']?t\s+exist|no\s+such\s+(mailbox|folder)|must\s+be\s+subscribed/i;

export function mailboxIsGone(failure: unknown): boolean {
  if (failure === undefined || failure === null) return false;
  const record = typeof failure === 'object' ? (failure as { code?: unknown; message?: unknown }) : {};
  const code = typeof record.code === 'string' ? record.code : '';
  if (code.includes('NONEXISTENT') || code.includes('TRYCREATE')) return true;
  const message = typeof record.message === 'string' ? record.message : '';
  return GONE_PHRASES.test(message);
}

/** Labels of the operations that name or select a mailbox. */
const MAILBOX_SCOPED = new Set(['listMessages', 'fetchEnvelopesRaw', 'search', 'esearch', 'deleteMessages', 'store', 'moveMessages', 'selectMailbox', 'fetchBody', 'uid fetch', 'upload', 'status']);

export function mailboxScopedMethod(label: string): boolean {
  return MAILBOX_SCOPED.has(label);
}

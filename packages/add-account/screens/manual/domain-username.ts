// The Exchange screen's DOMAIN\Username check: the error text to show, or nothing.
const NAME_RULE = /^[A-Za-z0-9](?:[A-Za-z0-9._-]*[A-Za-z0-9])$/;

/**
 * An empty text passes, since the login is optional. 'CONTOSO\jane.doe' splits into two parts and
 * passes; 'jane.doe' gives one part and the format message; '\jane.doe' gives an empty domain and
 * the message that both are required.
 */
export function domainUsernameError(text: string): string | undefined {
  if (text === '') return undefined;
  // A run of backslashes counts as one separator, so a doubled one still gives two parts.
  const parts = text.split(/\\+/);
  if (parts.length !== 2) return 'Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)';
  const [domain, user] = parts as [string, string];
  if (domain === '' || user === '') return 'Both domain and username are required';
  if (!NAME_RULE.test(domain)) return 'Domain must start and end with alphanumeric characters and can contain hyphens, underscores, and dots';
  if (!NAME_RULE.test(user)) return 'Username must start and end with alphanumeric characters and can contain hyphens, underscores, and dots';
  return undefined;
}

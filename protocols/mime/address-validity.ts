// The one test of what may stand as a mail address, for every place that takes one typed by a
// person (the first set-up screen, the manual form, recipient fields): a dot-atom local part,
// "@", and a domain of host-name labels or an address literal. A single label such as
// "localhost" or an intranet host is a real domain (RFC 5321 asks for no dot).

// An address's longest form (RFC 5321: 64 local + "@" + 255 domain).
const MAX_ADDRESS_LENGTH = 320;
const MAX_LOCAL_LENGTH = 64;
const MAX_DOMAIN_LENGTH = 255;
const LOCAL_PART = /^[^\s@<>()[\]\\,;:"]+$/;
const DOMAIN_LABEL = /^[a-z0-9\u00a1-\uffff](?:[a-z0-9\u00a1-\uffff-]{0,61}[a-z0-9\u00a1-\uffff])?$/i;
const ADDRESS_LITERAL = /^\[(?:\d{1,3}\.){3}\d{1,3}\]$/;

/** A domain of host-name labels (one label is enough) or an IPv4 address literal. */
export function isMailDomain(domain: string): boolean {
  if (!domain || domain.length > MAX_DOMAIN_LENGTH) return false;
  if (ADDRESS_LITERAL.test(domain)) return true;
  return domain.split('.').every((label) => DOMAIN_LABEL.test(label));
}

/** Whether `text` (trimmed) is a bare mail address: no display name, no angle brackets. */
export function isMailAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const value = text.trim();
  if (!value || value.length > MAX_ADDRESS_LENGTH) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0 || at === value.length - 1) return false;
  const local = value.slice(0, at);
  if (local.length > MAX_LOCAL_LENGTH || !LOCAL_PART.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  return isMailDomain(value.slice(at + 1));
}

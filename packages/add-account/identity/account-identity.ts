// What an address says about the account: its domain type, the kind proposed for it, and
// the name and address the steps show.
import type { AccountState } from '../state/account-slice.ts';

export const ACCOUNT_KINDS = ['personal', 'work', 'school', 'other'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

/** Words automatic configuration uses for the large free-mail providers (domain type 1). */
const FREE_MAIL_WORDS = new Set(['gmail', 'outlook', 'hotmail', 'live', 'yahoo', 'icloud', 'aol']);

export const CONSUMER_DOMAINS = new Set(['gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com', 'msn.com']);

export function normalizeDomainType(value: unknown): 1 | 2 | 3 | undefined {
  if (value === 1 || value === 2 || value === 3) return value;
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim().toLowerCase();
  if (text === '1' || text === '2' || text === '3') return Number(text) as 1 | 2 | 3;
  return FREE_MAIL_WORDS.has(text) ? 1 : undefined;
}

export function isAccountKind(value: unknown): value is AccountKind {
  return typeof value === 'string' && (ACCOUNT_KINDS as readonly string[]).includes(value);
}

export function defaultAccountKind(address: unknown, domainType?: unknown): AccountKind {
  const text = typeof address === 'string' ? address : '';
  const at = text.lastIndexOf('@');
  const domain = at === -1 ? undefined : text.slice(at + 1).toLowerCase();
  if (domain?.endsWith('.edu')) return 'school';
  const type = normalizeDomainType(domainType);
  if (type === 1) return 'personal';
  if (type === 2) return 'work';
  if (type === 3) return 'other';
  if (domain === undefined) return 'personal';
  return CONSUMER_DOMAINS.has(domain) ? 'personal' : 'work';
}

export function emailLocalPart(address: unknown): string {
  if (typeof address !== 'string') return '';
  const at = address.indexOf('@');
  return at === -1 ? address : address.slice(0, at);
}

export function resolveEmailAddress(state: Pick<AccountState, 'email' | 'customization'> | undefined): string {
  return state?.email || state?.customization?.emailAddress || '';
}

export function defaultAccountName(state: Pick<AccountState, 'email' | 'customization'> | undefined): string {
  return state?.customization?.name || emailLocalPart(resolveEmailAddress(state)) || '';
}

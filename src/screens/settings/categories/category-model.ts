// The custom categories' palette and the checks of a new category: its name, and the senders
// typed for it split into addresses and domains.

/** The category colours, in the order the picker shows them. */
export const categoryColors = Object.freeze({
  blue: '#2F6FED',
  teal: '#0E9F9A',
  green: '#2E9E4F',
  lime: '#7A9E1F',
  amber: '#C98A00',
  orange: '#E0620D',
  red: '#D93A3A',
  pink: '#D13D8C',
  purple: '#8048D6',
  slate: '#5B6B80',
});

export const DEFAULT_CATEGORY_COLOR = categoryColors.blue;

const ADDRESS = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;
const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export interface CategoryMembers {
  emails: string[];
  domains: string[];
  /** Entries that are neither an address nor a domain. */
  rejected: string[];
}

/** The senders typed (separated by commas, semicolons, spaces or lines): addresses, domains ("@" in front allowed) and what is neither. */
export function parseMembers(typed: string): CategoryMembers {
  const members: CategoryMembers = { emails: [], domains: [], rejected: [] };
  for (const raw of typed.split(/[\s,;]+/)) {
    const entry = raw.trim().toLowerCase();
    if (!entry) continue;
    const domain = entry.startsWith('@') ? entry.slice(1) : entry;
    if (ADDRESS.test(entry)) {
      if (!members.emails.includes(entry)) members.emails.push(entry);
    } else if (DOMAIN.test(domain)) {
      if (!members.domains.includes(domain)) members.domains.push(domain);
    } else members.rejected.push(raw.trim());
  }
  return members;
}

export type NameProblem = 'empty' | 'taken' | undefined;

/** Why the name cannot be a new category's: empty once trimmed, or the name of another category of the account (in any case). */
export function categoryNameProblem(name: string, existing: readonly { text?: unknown }[]): NameProblem {
  const trimmed = name.trim();
  if (!trimmed) return 'empty';
  const lower = trimmed.toLowerCase();
  return existing.some((category) => typeof category.text === 'string' && category.text.trim().toLowerCase() === lower) ? 'taken' : undefined;
}

/** The icon a category shows: the first letter of its name, in upper case. */
export const categoryIconOf = (name: string): string => (name.trim().charAt(0) || '?').toUpperCase();

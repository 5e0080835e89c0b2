// The canonical form of an address, part of the stored format: a change orphans stored rows.
import { PLUS_TAG_DOMAINS } from './constants.ts';

/** Trim, lower-case, NFC; the "+" tag dropped at the listed consumer domains. */
export function normalizeEmail(address: string | null | undefined): string {
  if (!address) return '';
  const text = String(address).trim().toLowerCase().normalize('NFC');
  const at = text.indexOf('@');
  if (at === -1) return text;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  const plus = local.indexOf('+');
  if (plus === -1 || !PLUS_TAG_DOMAINS.includes(domain)) return text;
  return `${local.slice(0, plus)}@${domain}`;
}

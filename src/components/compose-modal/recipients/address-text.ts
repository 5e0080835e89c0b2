// What a recipient field makes of typed or pasted text: pieces cut at commas, semicolons and
// line breaks (outside quoted names and angle brackets), each cleaned to a bare address and the
// name it carried, and the tests an address or a mail domain must pass to become a chip.
import { isMailAddress, isMailDomain, parseEmailAddress } from '../../../../protocols/mime/index.ts';
import type { RecipientRecord } from './recipient-record.ts';

/** A text that holds more than one piece to split. */
export const SEPARATOR = /[,;\r\n]/;

/** Cuts at "," ";" and line breaks that stand outside quotes and angle brackets. */
export function splitRecipientText(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  let angle = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted && c === '\\' && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '<') angle++;
    else if (!quoted && c === '>') angle = Math.max(0, angle - 1);
    if (!quoted && angle === 0 && SEPARATOR.test(c)) {
      pieces.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  pieces.push(current);
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/** The bare address and the display name a text such as `"Bob" <b@x.test>` carries. */
export function cleanupContactAddress(text: string): { address: string; name: string } {
  const parsed = parseEmailAddress(String(text ?? ''));
  let address = parsed.address.trim();
  // "mailto:" pasted from a link.
  if (/^mailto:/i.test(address)) address = address.slice(7);
  return { address, name: (parsed.name ?? '').trim() };
}

/** A recipient's address, by the one address rule of the app. A group chip's id is checked the same way: group addresses are mail addresses. */
export function validateEmail(address: string | undefined, _isGroup = false): boolean {
  return isMailAddress(address);
}

/** A mail domain written with its at sign ("@example.test") or without, with at least one dot. */
export function validateDomain(text: string | undefined): boolean {
  if (typeof text !== 'string') return false;
  const domain = text.trim().replace(/^@/, '');
  return domain.includes('.') && isMailDomain(domain);
}

export interface ParseOptions {
  variant?: 'Category' | 'Domains';
  validationHandler?: (address: string) => boolean;
}

/** Each piece of the text as a recipient: those that pass the tests, and the pieces that do not (their text as `address`). */
export function parseContactsFromText(text: string, { variant, validationHandler }: ParseOptions = {}): { validContacts: RecipientRecord[]; invalidContacts: RecipientRecord[] } {
  const validContacts: RecipientRecord[] = [];
  const invalidContacts: RecipientRecord[] = [];
  for (const piece of splitRecipientText(String(text ?? ''))) {
    if (variant === 'Domains') {
      const domain = piece.replace(/^@/, '').toLowerCase();
      if (validateDomain(domain)) validContacts.push({ address: `@${domain}`, name: `@${domain}` });
      else invalidContacts.push({ address: piece, name: '' });
      continue;
    }
    const { address, name } = cleanupContactAddress(piece);
    const passes = validateEmail(address) && (!validationHandler || validationHandler(address));
    if (passes) validContacts.push({ address, name });
    else invalidContacts.push({ address: piece, name: '' });
  }
  return { validContacts, invalidContacts };
}

// Filling the placeholders the assistant leaves in a result: the user's own name from the
// sheet's account, the other party's from the conversation or the compose recipients.
import { nativeLog } from '../../logger/index.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import type { SelvoMessage } from './sheet-rules.ts';

export interface Replacement {
  regex: string;
  value: string;
}

const OWN_TOKENS = ['[your name]', '[Your name]', '[Your Name]'];
const OTHER_TOKENS = ['[name]', '[Name]', '[recipient]', '[Recipient]'];

type Account = { id?: unknown; name?: unknown; emailAddress?: unknown };
type Row = { author?: { name?: unknown; address?: unknown } };

export interface ReplacementInputs {
  conv?: { accountId?: string } | null;
  message?: SelvoMessage | null;
  isReply?: boolean;
  selectedUserId?: string;
  toContacts?: readonly { name?: string }[];
  /** The message rows of the conversation open in the main pane, oldest first. */
  rows?: readonly Row[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function getPlaceholderReplacements({ conv, message, isReply = false, selectedUserId, toContacts, rows = [] }: ReplacementInputs): Replacement[] {
  const list: Replacement[] = [];
  try {
    const accounts = getStateIfCreated<{ userList?: { accountList?: Account[] } }>()?.userList?.accountList ?? [];
    const byId = (id: unknown) => (id === undefined || id === null || id === '' ? undefined : accounts.find((account) => String(account.id) === String(id)));
    const account = byId(selectedUserId) ?? byId(message?.accountId) ?? byId(conv?.accountId);
    const ownName = text(account?.name);
    if (account && String(account.id) !== 'unified' && ownName) for (const regex of OWN_TOKENS) list.push({ regex, value: ownName });
    const own = text(account?.emailAddress).toLowerCase();
    let other = '';
    if (conv || isReply) {
      const last = [...rows].reverse().find((row) => text(row.author?.address).toLowerCase() !== own && text(row.author?.name) !== '');
      other = text(last?.author?.name);
    }
    if (message && !isReply && text(message.author?.name)) other = text(message.author?.name);
    const named = toContacts?.find((contact) => text(contact.name) !== '');
    if (named?.name) other = named.name;
    if (other) for (const regex of OTHER_TOKENS) list.push({ regex, value: other });
  } catch (error) {
    nativeLog(`[SelvoScreenSheet]use button error: ${JSON.stringify(error instanceof Error ? { message: error.message } : error)}`);
  }
  return list;
}

const escapeRegex = (token: string) => token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One left-to-right scan; inserted values are never scanned again. */
export function replacePlaceholders(input: string, replacements: readonly Replacement[]): string {
  if (replacements.length === 0 || !input) return input;
  const pattern = new RegExp(replacements.map((entry) => escapeRegex(entry.regex)).join('|'), 'g');
  return input.replace(pattern, (token) => replacements.find((entry) => entry.regex === token)?.value ?? token);
}

const escapeHtml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * A result as it goes into the target: for an HTML body the model's text and the names are
 * escaped first (both are outside input), then line breaks become "<br>".
 */
export function resultForTarget(result: string, replacements: readonly Replacement[], html: boolean): string {
  if (!html) return replacePlaceholders(result, replacements);
  const escaped = replacePlaceholders(
    escapeHtml(result),
    replacements.map((entry) => ({ regex: escapeHtml(entry.regex), value: escapeHtml(entry.value) })),
  );
  return escaped.replace(/\r\n|\r|\n/g, '<br>');
}

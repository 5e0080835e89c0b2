// The block rules the list files for a conversation: its sender's address rule from the
// account's inbox to its junk folder.
import * as coreBridge from '../../../services/core-bridge/index.ts';
import type { RuleData } from '../../../block-list-bridge/index.ts';

/**
 * Each field is optional, so addressRuleFor must cope with an account that has no name or folders.
 */
export interface RuleAccount {
  id?: string;
  name?: string;
  folders?: { items?: { id: string; type?: string }[] };
}

export class UnknownAccountError extends Error {
  readonly code = 'UnknownAccount';
  constructor(readonly accountId: string) {
    super(`[conversation-list] the engine holds no account ${accountId}`);
    this.name = 'UnknownAccountError';
  }
}

export class RowWithoutSenderError extends Error {
  readonly code = 'RowWithoutSender';
  constructor(readonly conversationId: string) {
    super(`[conversation-list] conversation ${conversationId} has no author`);
    this.name = 'RowWithoutSenderError';
  }
}

/**
 * Takes the part before the first dot: "1.7" gives "1", and an id without a dot comes back whole.
 * split returns at least one element for a dot separator, which is why the assertion holds.
 */
export const accountIdOfConversation = (conversationId: string): string => String(conversationId).split('.')[0]!;

export function engineAccountOf(conversationId: string): RuleAccount {
  const accountId = accountIdOfConversation(conversationId);
  let account: RuleAccount | undefined;
  // An error from the bridge is treated like a missing account, so callers meet the single
  // UnknownAccountError in both cases.
  try {
    account = coreBridge.getAccountById(accountId) as RuleAccount | undefined;
  } catch {
    account = undefined;
  }
  if (!account) throw new UnknownAccountError(accountId);
  return account;
}

/** The address rule of a row's first author, in the account of the conversation. */
export function addressRuleFor(account: RuleAccount, accountId: string, row: { id: string; authors?: unknown }): RuleData {
  // Anything but an array counts as no authors and ends in RowWithoutSenderError below.
  const authors = Array.isArray(row.authors) ? (row.authors as { address?: string }[]) : [];
  const address = authors[0]?.address;
  if (!address) throw new RowWithoutSenderError(row.id);
  const junk = account.folders?.items?.find((folder) => folder?.type === 'junk');
  // For account "1" the source is "1.0". Without a junk folder destFolder is an empty string, and
  // nothing throws.
  return { accountJid: account.name ?? '', sourceFolder: `${accountId}.0`, ruleType: 'address', destFolder: junk?.id ?? '', ruleAddress: address };
}

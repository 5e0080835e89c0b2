// "ConvViewShown" once per visit: when the overview is ready with another conversation than
// the one it reported last.
import { useEffect, useRef } from 'react';
import { hashCode32 } from '../../../shared-state/hash-code.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { ondexAnalyticsFields } from '../../email-view/analytics/ondex-analytics-fields.ts';

/**
 * The hook decides on conversationId, activeConversation and ready. The remaining values are only
 * read at the moment of sending, so messagesNum is the count at the first ready render.
 */
export interface ConvuShownInput {
  conversationId?: string;
  activeConversation?: Record<string, unknown> | null;
  ready: boolean;
  messagesNum: number;
  isCurrentAccountLumivox: boolean;
  linked?: boolean;
}

type AccountRecord = { id?: unknown; emailAddress?: string; protocol?: string; provider?: string };

/** The event's fields; the account fields are left out when its record is missing. */
export function convuShownFields(
  { conversationId = '', activeConversation, messagesNum, isCurrentAccountLumivox, linked }: ConvuShownInput,
  accounts: readonly AccountRecord[],
): Record<string, unknown> {
  // Undefined, null and the empty string count as no account. A numeric 0 is kept and becomes '0'.
  const given = activeConversation?.accountId;
  // The part before the first dot names the account, so '3.9' gives '3'. An id without a dot is
  // used whole.
  const accountId = given !== undefined && given !== null && given !== '' ? String(given) : conversationId.split('.')[0]!;
  // Both sides are compared as strings, so a numeric 7 matches a stored '7'.
  const account = accounts.find((entry) => String(entry.id) === accountId);
  const fields: Record<string, unknown> = {};
  if (account) Object.assign(fields, { email: account.emailAddress, account: account.emailAddress, protocol: account.protocol, provider: account.provider });
  // The ondex fields are merged last and would replace an earlier field of the same name.
  Object.assign(fields, { c_hash: hashCode32(conversationId), messages_num: messagesNum, linked: Boolean(linked) }, ondexAnalyticsFields(activeConversation ?? undefined, isCurrentAccountLumivox));
  return fields;
}

/**
 * The remembered id lives in a ref, so a change to it causes no render, and a newly mounted screen
 * starts with nothing reported.
 */
export function useConvuShownAnalytics(input: ConvuShownInput, send: (event: string, fields: Record<string, unknown>) => void = sendAnalyticsEvent): void {
  const reported = useRef<string | undefined>(undefined);
  const { conversationId, activeConversation, ready } = input;
  // There is no dependency list, so this runs after every render and the check on the first line
  // is what keeps it to one event per visit.
  useEffect(() => {
    if (!ready || !conversationId || !activeConversation || conversationId === reported.current) return;
    // The id is recorded before sending, so a send that throws is not repeated on the next render.
    reported.current = conversationId;
    // Without a store or an account list the event still goes out, only without its account
    // fields.
    const accounts = getStateIfCreated<{ userList?: { accountList?: AccountRecord[] } }>()?.userList?.accountList ?? [];
    send('ConvViewShown', convuShownFields(input, accounts));
  });
}

// The account's email-requests folder: a folder of the device only. Its messages stay in the
// server's inbox, so server work on them goes to the inbox.
import type { OpenRecord } from '../core/index.ts';

export const EMAIL_REQUESTS_TYPE = 'email_requests';

type Universe = OpenRecord | undefined;

export function getEmailRequestsFolderForAccount(universe: Universe, accountId: string): OpenRecord | undefined {
  return universe?.accountManager?.getFolderByType?.(accountId, EMAIL_REQUESTS_TYPE) ?? undefined;
}

// The identity the user's follows are kept under: the first real mail account's address, else
// the placeholder subscriber.
import { useSelector } from 'react-redux';
import { DEMO_SUBSCRIBER } from './news-settings.ts';

interface AccountEntry {
  id?: unknown;
  emailAddress?: unknown;
}

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

export function newsSubscriberOf(accounts: readonly AccountEntry[] | undefined): string {
  for (const account of accounts ?? []) {
    if (PSEUDO_ACCOUNTS.has(String(account.id))) continue;
    if (typeof account.emailAddress === 'string' && account.emailAddress.trim() !== '') return account.emailAddress.trim();
  }
  return DEMO_SUBSCRIBER;
}

export function useNewsSubscriber(): string {
  return useSelector((state: { userList?: { accountList?: readonly AccountEntry[] } }) => newsSubscriberOf(state.userList?.accountList));
}

// The app-side deletion of an account: the engine deletion, then the traces the app keeps of
// the account (its list rows, its client settings, its run-long certificate allowance), the
// account list reloaded and, when it was on screen, another account opened. Screens see the
// removal in flight through the account-removal flags for the whole time.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { beginAccountRemoval, endAccountRemoval } from '../../services/account-removal-flags.ts';
import { clearSessionCertIgnoreForEmail } from '../../services/session-cert-ignore.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import type { UserListState } from '../../redux/slices/user-list/slice.ts';
import { accountIdOfId } from '../ids/index.ts';
import { listRows } from '../list-rows/index.ts';
import { openFolder } from '../list-views/list-views.ts';
import { sendHttpAnalytics } from '../http-analytics.ts';
import { accountEmailById } from './account-roster.ts';
import { deleteAccount, loadAccountList } from './accounts.ts';
import { filterUserAccounts } from './account-order.ts';

export type DeleteAccountResult = { success: true; accountId: string } | { success: false; accountId: string; error: unknown };

export class AccountNotDeletedError extends Error {
  readonly code = 'AccountNotDeleted';
  constructor(
    readonly accountId: string,
    readonly reason: unknown,
  ) {
    super(`[ial] [doDeleteAccount] account ${accountId} was not deleted`);
    this.name = 'AccountNotDeletedError';
  }
}

function removeAccountRows(accountId: string): void {
  for (const ctx of listRows.contextKeys()) {
    for (const row of listRows.rowsSnapshot(ctx)) if (accountIdOfId(String(row.id)) === accountId) listRows.removeRow(ctx, String(row.id));
  }
}

const userList = () => getStateIfCreated<{ userList?: UserListState }>()?.userList;

/**
 * Deletes the account. `emailAddress` defaults to the account list's; `reason` goes to the
 * analytics record; `navigate` is called with the account opened next (absent when none is
 * left); `openNext` false leaves the lists as they are.
 */
export async function doDeleteAccount(
  accountId: string,
  emailAddress?: string,
  reason = 'user',
  navigate?: (nextAccountId: string | undefined) => void,
  openNext = true,
): Promise<DeleteAccountResult> {
  const id = String(accountId);
  const address = emailAddress ?? accountEmailById(id) ?? (coreBridge.maybeInfra() ? (coreBridge.getAccountById(id) as { name?: string } | undefined)?.name : undefined);
  const wasSelected = userList()?.selectedUserId === id;
  beginAccountRemoval(id);
  try {
    const deleted = await deleteAccount(id);
    if (!deleted.success) {
      sendHttpAnalytics({ level: 'error', event: 'account_delete_failed', message: 'account not deleted', extraData: { accountId: id, reason } });
      return { success: false, accountId: id, error: new AccountNotDeletedError(id, deleted.payload) };
    }
    if (address) clearSessionCertIgnoreForEmail(address);
    removeAccountRows(id);
    dispatchIfCreated(clientSettingsSlice.actions.removeAccount(id));
    loadAccountList();
    sendHttpAnalytics({ level: 'info', event: 'account_deleted', message: 'account deleted', extraData: { accountId: id, reason } });
    if (wasSelected && openNext) {
      const next = filterUserAccounts(userList()?.accountList ?? []).find((account) => String(account.id) !== id);
      if (next) openFolder(`${next.id}.0`).catch(() => {});
      navigate?.(next ? String(next.id) : undefined);
    }
    return { success: true, accountId: id };
  } finally {
    endAccountRemoval(id);
  }
}

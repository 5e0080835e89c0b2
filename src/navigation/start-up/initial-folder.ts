// The account and folder the first screen opens: a launch from a notification opens that
// notification's account, else the user's start-up choice decides.
import { selectAccount } from '../../engine-access/conversations/select-account.ts';
import { selectConvFilters, type ConvFilterState } from '../../engine-access/conversations/conv-filters.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';
import { launchFlags } from '../../services/boot-signals.ts';
import { clearLaunchNotification, readLaunchNotification, resolveLocalAccountIdFromServerId } from '../../local-notifications/index.ts';
import { startUpLog } from '../../logger/native-log.ts';
import { resolveAccountIdByEmail } from '../account-scope/index.ts';
import { LAST_VISITED_ACCOUNT, resolveInitialFolderAccount, UNIFIED } from '../deep-links/account-choice.ts';
import { resolveLaunchNotifAccountId } from './launch-account.ts';
import { publishActiveLanguage } from './locale.ts';

export type StartState = ConvFilterState & {
  userList: { accountList: AccountRecord[] };
  clientSettingsSlice?: { globalSettings?: { default_open_behavior?: unknown; default_filter?: unknown; [key: string]: unknown } };
};

const PSEUDO = new Set(['unified', 'favorite']);

function readStoredText(key: string): string | undefined {
  try {
    const value = globalThis.localStorage?.getItem(key);
    return value === null || value === undefined || value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

/** The account last visited (any folder opened), else the one last added or chosen. */
export function readLastAccountId(): string | undefined {
  const visited = readStoredText('lastVisitedAccountId');
  if (visited !== undefined) {
    try {
      const parsed = JSON.parse(visited) as unknown;
      if (typeof parsed === 'string' && parsed !== '') return parsed;
    } catch {
      // Not JSON: the other record decides.
    }
  }
  return readStoredText('lastAccountId');
}

/** The account to open at start, or undefined when there is none. */
export function chooseInitialAccount(
  state: StartState,
  lastAccountId = readLastAccountId(),
  launch = readLaunchNotification(),
  openedFromNotification = launchFlags.openedFromNotification,
): string | undefined {
  const accounts = state.userList.accountList;
  const real = accounts.filter((account) => !PSEUDO.has(account.id));
  if (real.length === 0) return undefined;
  const notifAccountId = resolveLaunchNotifAccountId({
    openedFromNotification,
    persistedLocalAccountId: launch.localAccountId,
    persistedServerAccountId: launch.serverAccountId,
    persistedRecipientEmail: launch.recipientEmail,
    resolveLocalIdFromServerId: (serverId) => resolveLocalAccountIdFromServerId(accounts, serverId),
    resolveLocalIdFromEmail: (email) => resolveAccountIdByEmail(email, real),
  });
  const known = (id: string | undefined) => (id && (id === UNIFIED || real.some((account) => account.id === id)) ? id : undefined);
  const behaviour = state.clientSettingsSlice?.globalSettings?.default_open_behavior;
  const chosen = resolveInitialFolderAccount({
    launchOnStartup: typeof behaviour === 'string' && behaviour !== '' ? behaviour : LAST_VISITED_ACCOUNT,
    notifAccountId: known(notifAccountId),
    lastAccountId: known(lastAccountId),
    singleUserId: real.length === 1 ? real[0]!.id : false,
    numAccounts: real.length,
    openedFromNotification,
  });
  // The unified view exists only with two or more accounts.
  return chosen === UNIFIED && real.length < 2 ? real[0]!.id : chosen;
}

/** Chooses the account, publishes the interface language and opens the account's first folder. */
export function openInitialFolder(state: StartState): string | undefined {
  publishActiveLanguage();
  const chosen = chooseInitialAccount(state);
  if (launchFlags.openedFromNotification) clearLaunchNotification();
  if (!chosen) return undefined;
  const defaultFilterKey = state.clientSettingsSlice?.globalSettings?.default_filter;
  selectAccount(chosen, {}, { filter: selectConvFilters(state), defaultFilterKey: typeof defaultFilterKey === 'string' ? defaultFilterKey : undefined });
  startUpLog(`[useInitialOpenFolder] opened account ${chosen}`);
  return chosen;
}

// Which account a launch, or a link that opens mail, lands in.

export interface InitialFolderAccountInputs {
  /** The user's start-up choice: "always_unified", "last_visited_account", or another value (unified). */
  launchOnStartup?: string;
  notifAccountId?: string;
  lastAccountId?: string;
  /** The only account's id, or false. */
  singleUserId?: string | false;
  numAccounts?: number;
  openedFromNotification?: boolean;
  notificationNamesAccount?: boolean;
}

export const UNIFIED = 'unified';
export const LAST_VISITED_ACCOUNT = 'last_visited_account';

/** The first rule that applies: one account, always unified, the notification's account, unified, the last visited one. */
export function resolveInitialFolderAccount({
  launchOnStartup,
  notifAccountId,
  lastAccountId,
  singleUserId,
  numAccounts,
  openedFromNotification = false,
  notificationNamesAccount = true,
}: InitialFolderAccountInputs): string {
  if (numAccounts === 1 && singleUserId) return singleUserId;
  if (launchOnStartup === 'always_unified') return UNIFIED;
  if (notifAccountId && notificationNamesAccount) return notifAccountId;
  if (openedFromNotification && notificationNamesAccount) return UNIFIED;
  if (launchOnStartup !== LAST_VISITED_ACCOUNT || !lastAccountId) return UNIFIED;
  return lastAccountId;
}

/** A selected account (which may be "unified") wins; else the start-up choice, without a notification. */
export function resolveDeepLinkAccountId({
  selectedUserId,
  accountIds,
  launchOnStartup,
  lastAccountId,
}: {
  selectedUserId?: string;
  accountIds?: readonly string[];
  launchOnStartup?: string;
  lastAccountId?: string;
}): string {
  if (selectedUserId) return selectedUserId;
  const list = accountIds && accountIds.length > 0 ? accountIds : undefined;
  const kept = lastAccountId && (!list || list.includes(lastAccountId)) ? lastAccountId : undefined;
  return resolveInitialFolderAccount({
    launchOnStartup: launchOnStartup ?? LAST_VISITED_ACCOUNT,
    lastAccountId: kept,
    singleUserId: list?.length === 1 ? list[0] : false,
    numAccounts: list?.length,
    openedFromNotification: false,
  });
}

/** The display text of the first option whose value is the value (strictly), else "". */
export function getSelectedDisplayText(options: readonly { value: unknown; displayText: string }[], value: unknown): string {
  return options.find((option) => option.value === value)?.displayText ?? '';
}

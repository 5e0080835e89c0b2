// Work that belongs to no account has two names: the managers and the mutate queue key it
// "default", the task table and the complex-task states store it under account id "-1".
// Every translation between the two goes through here.

/** The key of global work in the task managers and the mutate queues. */
export const GLOBAL_WORK_KEY = 'default';

/** The account id of global work in task records and complex-task state keys. */
export const GLOBAL_TASK_ACCOUNT_ID = '-1';

/** True for every way global work names its account: none, -1 (number or text), "default". */
export function isGlobalAccountId(accountId: unknown): boolean {
  return accountId === undefined || accountId === null || accountId === '' || accountId === -1 || accountId === GLOBAL_TASK_ACCOUNT_ID || accountId === GLOBAL_WORK_KEY;
}

/** The manager or mutate-queue key of an account id. */
export function workKeyForAccountId(accountId: unknown): string {
  return isGlobalAccountId(accountId) ? GLOBAL_WORK_KEY : String(accountId);
}

/** The account id that task records and complex-task state keys carry. */
export function taskAccountIdFor(accountId: unknown): string {
  return isGlobalAccountId(accountId) ? GLOBAL_TASK_ACCOUNT_ID : String(accountId);
}

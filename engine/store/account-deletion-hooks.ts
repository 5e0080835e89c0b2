// What the commit asks of account deletion. The deletion steps live with the account-removal
// code, which installs them here; until then a commit that deletes an account fails clearly
// instead of reporting a deletion that never happened.
import { databaseSlot } from './database-slot.ts';
import { StoreError } from './errors.ts';
import type { SqlFacadeTransaction, SqlRequest } from './sql/transaction-facade.ts';

export type DeletionOnError = (error: unknown) => void;

export interface AccountDeletionSteps {
  /** Every row of the account and its definition; answers the last request made. */
  full(tx: SqlFacadeTransaction, accountId: string, onError: DeletionOnError): SqlRequest | undefined | null;
  /** The same rows, the account definitions left alone (the hard-delete task drops the definition itself). */
  rowsOnly(tx: SqlFacadeTransaction, accountId: string, onError: DeletionOnError): SqlRequest | undefined | null;
}

const unavailable = (stage: string) => (): never => {
  throw new StoreError('BadRequest', '[MailDB] account deletion is not available in this build', { stage });
};

export const noAccountDeletion: AccountDeletionSteps = {
  full: unavailable('_processAccountDeletionNoPromise'),
  rowsOnly: unavailable('_processAccountDeletionNoPromiseV2'),
};

const steps = databaseSlot<AccountDeletionSteps>(noAccountDeletion);

/** Installs `value` for `database`, or as the process default without one. */
export function setAccountDeletionSteps(value: AccountDeletionSteps, database?: object): void {
  steps.set(value, database);
}

export function accountDeletionSteps(database?: object | null): AccountDeletionSteps {
  return steps.get(database);
}

// Removal of everything the mail database keeps for an account, inside the caller's
// read-write transaction: the deletes join that transaction, so they land with it or not at all.
// What lives elsewhere (the sync-state rows, the contacts, the saved definitions, the host's
// snooze reminders) goes only once that transaction has committed: a failed deletion loses
// nothing.
import { hashCode, syncStateLog, logger } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { attachmentFilesOfAccount, specialFolderMessageRows } from '../sql/record-field-reads.ts';
import type { SqlFacadeTransaction } from '../sql/transaction-facade.ts';
import type { SyncStateRows } from '../sync-state/row-layout.ts';
import { noteSyncStateWrite } from '../sync-state-marks.ts';
import { ACCOUNT_ROWS_AFTER_CONTACTS, ACCOUNT_ROWS_BEFORE_CONTACTS, deleteWrite, ROWS_ONLY_ORDER, type StoreRange } from './account-ranges.ts';

export type OnError = (error: unknown) => void;

export interface DeletionDeps {
  db: MailDB;
  rows: Pick<SyncStateRows, 'deleteAccountRows'>;
}

/** Resolves once `tx` has committed; never when it fails. */
function committed(tx: SqlFacadeTransaction): Promise<void> {
  return new Promise((resolve) => {
    const before = tx.oncomplete;
    tx.oncomplete = () => {
      before?.();
      resolve();
    };
  });
}

/** Runs `work` after the commit of `tx`; its failures are logged, the commit stands. */
function afterCommit(tx: SqlFacadeTransaction, accountId: string, work: () => unknown): void {
  void committed(tx).then(async () => {
    try {
      await work();
    } catch (error) {
      logger.error(`[MailDB] cleaning up after the deletion of account ${accountId} failed`, error);
    }
  });
}

function scheduleRowsRemoval(deps: DeletionDeps, accountId: string): void {
  try {
    void Promise.resolve(deps.rows.deleteAccountRows(accountId)).catch(() => undefined);
  } catch (error) {
    syncStateLog.error('account_remove', `[MailDB] sync-state rows of account ${accountId} not scheduled for removal`, error);
  }
}

function queueDeletes(tx: SqlFacadeTransaction, ranges: readonly StoreRange[], accountId: string): void {
  for (const range of ranges) tx.extraWrites.push(deleteWrite(range, accountId));
}

function deleteContacts(deps: DeletionDeps, accountId: string): Promise<unknown> | undefined {
  return deps.db.contactsManager?.deleteAccount?.(accountId);
}

/** Cancels the host's snooze reminders of the account's snoozed messages; never fails the deletion. */
export function removeSnoozeReminders(tx: SqlFacadeTransaction, accountId: string): Promise<void> {
  const relay = (globalThis as { native?: { post?: { updateSnoozeReminders?: (r: unknown) => unknown } } }).native?.post;
  if (typeof relay?.updateSnoozeReminders !== 'function') return Promise.resolve();
  // Read now, before the deletes of this transaction are committed; cancelled once they are.
  const done = committed(tx);
  const found = specialFolderMessageRows(tx.statements.db, tx.statements.entryFor('messages', 'removeSnoozeReminders'), accountId);
  return found
    .then(async (rows) => {
      await done;
      for (const row of rows) {
        try {
          const convId = String(row.convId);
          const messageId = `${convId}.${String(row.idPart)}`;
          relay.updateSnoozeReminders!({ type: 'delete', accountId, messageId, updatedTime: -1, convId, id: hashCode(messageId) });
        } catch {
          // One reminder the host could not take does not stop the others.
        }
      }
    })
    .catch((error: unknown) => logger.warn('[MailDB][_processAccountDeletionRemoveNotifcations] snoozed messages unreadable', error));
}

/**
 * Hands the attachment files the account's messages name to the file removal once the deletes
 * of `tx` are committed: the files kept for its drafts and its outbox lie outside the account's
 * own folders. Never fails the deletion.
 */
export function removeMessageFilesOfAccount(deps: DeletionDeps, tx: SqlFacadeTransaction, accountId: string): Promise<void> {
  const remove = deps.db.universe?.removeMessageFiles;
  if (typeof remove !== 'function') return Promise.resolve();
  const done = committed(tx);
  return attachmentFilesOfAccount(tx.statements.db, tx.statements.entryFor('messages', 'removeMessageFilesOfAccount'), accountId)
    .then(async (files) => {
      await done;
      if (files.length > 0) await remove.call(deps.db.universe, files);
    })
    .catch((error: unknown) => logger.warn('[MailDB] the attachment files of a deleted account were not removed', { accountId, code: (error as { code?: unknown })?.code }));
}

function saveDefsWithout(deps: DeletionDeps, accountId: string): void {
  const defs = deps.db.getDefs();
  defs.delete(accountId);
  try {
    void Promise.resolve(deps.db.universe?.remoteSavesData?.('ACCOUNTS', defs)).catch((error: unknown) =>
      logger.error('[MailDB][_processAccountDeletionNoPromise] the account definitions were not saved', error),
    );
  } catch (error) {
    logger.error('[MailDB][_processAccountDeletionNoPromise] the account definitions were not saved', error);
  }
}

/** Every row of the account and its definition. */
export function processAccountDeletion(deps: DeletionDeps, tx: SqlFacadeTransaction, accountId: string, _onError: OnError): null {
  const a = String(accountId);
  noteSyncStateWrite(deps.db);
  void removeSnoozeReminders(tx, a);
  void removeMessageFilesOfAccount(deps, tx, a);
  queueDeletes(tx, ACCOUNT_ROWS_BEFORE_CONTACTS, a);
  queueDeletes(tx, ACCOUNT_ROWS_AFTER_CONTACTS, a);
  afterCommit(tx, a, () => {
    scheduleRowsRemoval(deps, a);
    saveDefsWithout(deps, a);
    return deleteContacts(deps, a);
  });
  return null;
}

/** The same rows, the account definitions left alone. */
export function processAccountRowsDeletion(deps: DeletionDeps, tx: SqlFacadeTransaction, accountId: string, _onError: OnError): null {
  const a = String(accountId);
  noteSyncStateWrite(deps.db);
  void removeSnoozeReminders(tx, a);
  void removeMessageFilesOfAccount(deps, tx, a);
  queueDeletes(tx, ROWS_ONLY_ORDER, a);
  queueDeletes(tx, ACCOUNT_ROWS_AFTER_CONTACTS, a);
  afterCommit(tx, a, () => {
    scheduleRowsRemoval(deps, a);
    return deleteContacts(deps, a);
  });
  return null;
}

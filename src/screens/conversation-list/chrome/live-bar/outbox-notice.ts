// What the live bar says of mail on its way out, for the account scope in view: how many
// messages wait in the Outbox (its folder's count, or the sends under way that the outbox has
// reported, whichever is more), how many the outbox gave up on (back in the Drafts), where each
// lies, which messages a retry sends again, and how many waiting ones are still to be named.
import { outboxCountOf } from '../../../../components/folders/outbox-count.ts';
import type { FolderRecord } from '../../../../redux/slices/user-list/account-records.ts';

export interface OutboxNoticeInput {
  /** An account id, or "unified" for every account. */
  selectedUserId: string;
  foldersPerAccount: Readonly<Record<string, readonly FolderRecord[] | undefined>>;
  waitingIds: readonly string[];
  failedIds: readonly string[];
}

export interface OutboxNotice {
  waiting: number;
  failed: number;
  /** The outbox to open: of the first account in scope with mail waiting. */
  outboxFolderId?: string;
  /** The drafts to open: of the first account in scope with a failed message. */
  draftsFolderId?: string;
  /** The messages a retry sends again. */
  retryIds: string[];
  /** Waiting messages the folders count but the outbox has not named (after a restart, before its next attempt). */
  unnamed: number;
}

/** The account id of a message id: the text before its first point. */
const accountOf = (messageId: string): string => messageId.split('.')[0]!;

const folderOfType = (folders: readonly FolderRecord[] | undefined, type: string) => folders?.find((folder) => folder.type === type);

export function outboxNoticeOf({ selectedUserId, foldersPerAccount, waitingIds, failedIds }: OutboxNoticeInput): OutboxNotice | undefined {
  const unified = selectedUserId === 'unified';
  const inScope = (accountId: string) => accountId !== 'unified' && (unified || accountId === selectedUserId);
  const waitingInScope = waitingIds.filter((id) => inScope(accountOf(id)));
  const failedInScope = failedIds.filter((id) => inScope(accountOf(id)));
  const accounts = Object.keys(foldersPerAccount).filter(inScope);
  let counted = 0;
  let outboxFolderId: string | undefined;
  for (const accountId of accounts) {
    const outbox = folderOfType(foldersPerAccount[accountId], 'outbox');
    const count = outboxCountOf(outbox);
    counted += count;
    if (count > 0) outboxFolderId ??= outbox!.id;
  }
  if (!outboxFolderId && waitingInScope.length > 0) outboxFolderId = folderOfType(foldersPerAccount[accountOf(waitingInScope[0]!)], 'outbox')?.id;
  const waiting = Math.max(counted, waitingInScope.length);
  const failed = failedInScope.length;
  if (waiting === 0 && failed === 0) return undefined;
  const draftsFolderId = failed > 0 ? folderOfType(foldersPerAccount[accountOf(failedInScope[0]!)], 'drafts')?.id : undefined;
  return { waiting, failed, outboxFolderId, draftsFolderId, retryIds: [...waitingInScope, ...failedInScope], unnamed: waiting - waitingInScope.length };
}

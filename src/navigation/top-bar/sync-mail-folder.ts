// Syncing the folder the mail list shows; an account that must sign in again is offered the
// sign-in first (the other accounts of a unified folder still sync).
import { justSignedIn } from '../../redux/slices/user-list/signed-in-recently.ts';
import { pullToRefresh } from '../../services/core-bridge/core-bridge.ts';

export interface SyncMailFolderRequest {
  folderId?: string;
  needsReauth: boolean;
  openReauthModal: () => void;
}

export class NoFolderToSyncError extends Error {
  readonly code = 'NoFolderToSync';
  constructor() {
    super('[syncMailFolder] no folder is selected');
    this.name = 'NoFolderToSyncError';
  }
}

/** Resolves once the engine has taken the refresh; rejects when it refuses or no folder is selected. */
export async function syncMailFolder({ folderId, needsReauth, openReauthModal }: SyncMailFolderRequest): Promise<void> {
  if (needsReauth) openReauthModal();
  if (!folderId) throw new NoFolderToSyncError();
  await pullToRefresh(folderId);
}

export function needsReauthFor(scope: string, reAuthAccounts: Record<string, { id?: unknown } | undefined> | undefined, now = Date.now()): boolean {
  if (!reAuthAccounts || scope === 'favorite') return false;
  if (scope === 'unified') return Object.keys(reAuthAccounts).some((id) => !justSignedIn(id, now));
  return !!reAuthAccounts[scope]?.id && !justSignedIn(scope, now);
}

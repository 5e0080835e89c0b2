// How the in-network draft saves open the first folder's sync state of each engine: IMAP's
// helper for IMAP accounts, the API accounts' helper for every other engine.
import { ANY_OTHER_ENGINE, registerFirstFolderStateOpener } from '../../content/index.ts';
import { ApiFolderSyncStateHelper } from '../../api-accounts/index.ts';
import { ImapFolderSyncStateHelper } from '../../imap/index.ts';

export function registerDraftFolderStates(): void {
  registerFirstFolderStateOpener('vanillaImap', (ctx, raw, accountId, folderId) => new ImapFolderSyncStateHelper(ctx, raw, accountId, folderId, 'refresh'));
  registerFirstFolderStateOpener(ANY_OTHER_ENGINE, (ctx, raw, accountId, folderId) => new ApiFolderSyncStateHelper(ctx, raw, accountId, folderId, 'refresh'));
}

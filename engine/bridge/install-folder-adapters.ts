// The host's folder members the engine calls back: a folder refresh and an account's folder list.
import type { OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import type { InstallerDeps } from './install-diagnostics.ts';

export function installFolderAdapters(host: OpenRecord, deps: InstallerDeps): OpenRecord {
  // Both checks throw at once, before any promise exists, so a caller that only handles rejections
  // would miss them.
  host._refreshFolder = (folderId: unknown, why: unknown) => {
    const universe = deps.getUniverse();
    if (!universe) throw new Error('bridge2 folder-adapter syncRefreshFolder: window.universe not available');
    if (typeof universe.syncRefreshFolder !== 'function') throw new Error('bridge2 folder-adapter: no universe.syncRefreshFolder');
    return universe.syncRefreshFolder(folderId, why);
  };
  // Takes a JSON list of ids, but only the first one picks the account: ["2.1","3.0"] answers with
  // account 2's folders. Text that isn't JSON throws.
  host.getFolderInfoAndIds = (idsText: string) => {
    const ids = JSON.parse(String(idsText));
    const first = Array.isArray(ids) ? String(ids[0] ?? '') : '';
    const account = host.accounts?.getAccountById?.(accountIdBeforeFirstPoint(first)) as OpenRecord | undefined;
    // A copy, so the caller can sort or trim it without touching the account's own list. An
    // unknown account gives an empty list.
    return [...(account?.folders?.items ?? [])];
  };
  return host;
}

export default installFolderAdapters;

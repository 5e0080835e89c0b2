// Keeps the accounts slice in step with the engine: the accounts view is opened once the
// engine is up, and every update of it (the first fill, an account added or removed) reads
// the list into the slice again, and the folders of each account listed are followed.
import { getMailApiHost } from '../../../engine/host/index.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { followAccountFolders } from '../folders/folder-list-feed.ts';
import { loadAccountList } from './accounts.ts';

interface AccountsView {
  items?: unknown[];
  on(event: string, listener: () => void): unknown;
}

const VIEW_UPDATE = 'update!AccountListView';
/** A view that stays silent this long after opening counts as filled with what it has. */
export const FIRST_FILL_WAIT_MS = 5_000;

let feeding: Promise<void> | undefined;

/**
 * Starts the feed (once) and settles when the slice holds the engine's accounts as first
 * known: after the view's first update, or at once when the view was filled before.
 */
export function feedAccountList(): Promise<void> {
  feeding ??= new Promise<void>((resolve) => {
    const host = getMailApiHost() as { accounts?: AccountsView } | undefined;
    const existed = host?.accounts !== undefined;
    coreBridge.getAccounts(); // opens the view when none is open
    const view = host?.accounts;
    if (!view || typeof view.on !== 'function') {
      loadAccountList();
      followAccountFolders();
      resolve();
      return;
    }
    let silence: ReturnType<typeof setTimeout> | undefined;
    const read = () => {
      if (silence !== undefined) clearTimeout(silence);
      silence = undefined;
      loadAccountList();
      followAccountFolders();
      resolve();
    };
    view.on(VIEW_UPDATE, read);
    if (existed && (view.items?.length ?? 0) > 0) read();
    else silence = setTimeout(read, FIRST_FILL_WAIT_MS);
  });
  return feeding;
}

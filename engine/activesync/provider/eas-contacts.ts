// The `contacts` member of the ActiveSync provider table: one window of the contacts folder from
// the account cursor's contacts key (a fresh key where it has none), the key kept in the cursor.
import { Cursor } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { getContacts } from '../items/contacts-reader.ts';
import { runLifted } from './run-lifted.ts';
import { getFolderSyncKey } from './sync-folder.ts';

/**
 * Settles on a contacts key, reads one page with it and returns that page together with a cursor
 * holding the page's new key. The key comes from the cursor or, failing that, from
 * `getFolderSyncKey`, and both remote calls run through `runLifted` with the same options.
 */
export const easContactsMember = {
  async sync(
    _ctx: unknown,
    args: {
      account?: { conn: EasConnection; id?: string; accountDef?: OpenRecord };
      conn?: EasConnection;
      cursor: unknown;
      contactsFolderServerId?: string;
      accountId?: string;
      accountDef?: OpenRecord;
    },
  ) {
    const conn = args.conn ?? args.account!.conn;
    const options = { accountDef: args.accountDef ?? args.account?.accountDef };
    const record = Cursor.parse(args.cursor);
    let key = typeof record.contactsSyncKey === 'string' && record.contactsSyncKey !== '' ? record.contactsSyncKey : undefined;
    const folderServerId = String(args.contactsFolderServerId ?? '');
    // A stored '0' counts as no key, but a key can be requested only when the folder is named.
    if ((key === undefined || key === '0') && folderServerId !== '') {
      key = (await runLifted('getFolderSyncKey', () => getFolderSyncKey(conn, { folderServerId, filterType: '4' }), options)).syncKey;
    }
    // With no folder id, no request is sent and the page is empty. A stored '7' is reported back
    // as '7' and a missing key as '0'.
    if (key === undefined || folderServerId === '') return { contacts: [], contactsSyncKey: key ?? '0', moreAvailable: false, invalidSyncKey: false, cursor: Cursor.withFields(args.cursor, {}) };
    // A const keeps the narrowed string type inside the callback, which a reassigned `let` does
    // not guarantee.
    const syncKey = key;
    const page = await runLifted('getContacts', () => getContacts(conn, syncKey, folderServerId, String(args.accountId ?? args.account?.id ?? '')), options);
    // Written after the spread, so this cursor wins over a field of the same name in the page.
    return { ...page, cursor: Cursor.withFields(args.cursor, { contactsSyncKey: page.contactsSyncKey }) };
  },
};

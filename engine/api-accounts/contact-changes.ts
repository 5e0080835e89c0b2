// What a contact sync of an API account answers, whichever server it reads: one page of
// contact changes with the folder's next key, fields named as on ActiveSync's Contacts page.

export interface ContactChange {
  kind: 'add' | 'change' | 'delete';
  serverId: string;
  accountId: string;
  /** Contact fields by name (FirstName, Email1Address, ...); none for a deletion. */
  fields?: Record<string, unknown>;
}

export interface ContactsPage {
  contacts: ContactChange[];
  contactsSyncKey: string;
  moreAvailable: boolean;
  /** The server refused the key: the caller starts the contacts over from "0". */
  invalidSyncKey: boolean;
}

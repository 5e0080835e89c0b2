// The contacts member of the EWS table against the EWS stand-in (test/stand-ins/ews, from the
// public EWS schema; no Exchange server runs here). What must hold:
// - a sync from no key lists the contacts folder's contacts with their fields under the names
//   the ActiveSync reader uses, and the cursor keeps the new key beside its other fields;
// - from that key only what changed comes: an update, a deletion, a new contact;
// - pages end where the server says more is left;
// - a key the server refuses is answered as such (key "0"), not thrown.
import { Cursor } from '../../contract/index.ts';
import { getContacts } from './contacts.ts';
import { ewsApi } from './ews-api.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
const box = () => lab.server.mailbox;
const CONTACTS = { UniqueId: 'f-contacts', ChangeKey: 'ck-con' };
const sync = (cursor: unknown, extra: Record<string, unknown> = {}) => ewsApi.contacts.sync(null, { conn: lab.connect(), cursor, contactsFolderServerId: CONTACTS, accountId: '3', ...extra });
const contact = (givenName: string, surname: string, emails: string[], companyName?: string) =>
  box().addItem({ folderId: 'f-contacts', contact: { givenName, surname, displayName: `${givenName} ${surname}`, emails, ...(companyName ? { companyName } : {}) } });

beforeEach(() => {
  for (const id of [...box().items.keys()]) box().items.delete(id);
});

describe('EWS contacts (EWS stand-in)', () => {
  it('lists the contacts from no key, then only what changed from the kept key', async () => {
    const dora = contact('Dora', 'Lane', ['dora@example.org', 'd.lane@work.example'], 'Acme');
    const eli = contact('Eli', 'Stone', ['eli@example.org']);
    const first = await sync(JSON.stringify({ hierarchySyncKey: 'h1' }));
    expect(lab.server.exchanges.at(-1)!.body).not.toContain('<m:SyncState>');
    expect(first).toMatchObject({ moreAvailable: false, invalidSyncKey: false });
    expect(first.contacts).toEqual([
      {
        kind: 'add',
        serverId: dora.id,
        accountId: '3',
        fields: { FileAs: 'Dora Lane', FirstName: 'Dora', LastName: 'Lane', CompanyName: 'Acme', Email1Address: 'dora@example.org', Email2Address: 'd.lane@work.example' },
      },
      { kind: 'add', serverId: eli.id, accountId: '3', fields: { FileAs: 'Eli Stone', FirstName: 'Eli', LastName: 'Stone', Email1Address: 'eli@example.org' } },
    ]);
    expect(Cursor.parse(first.cursor)).toEqual({ hierarchySyncKey: 'h1', contactsSyncKey: first.contactsSyncKey });
    box().updateItem(dora.id, { contact: { ...dora.contact, surname: 'Hill', displayName: 'Dora Hill' } });
    box().deleteItem(eli.id);
    const fay = contact('Fay', 'Moss', []);
    const second = await sync(first.cursor);
    expect(lab.server.exchanges.at(-1)!.body).toContain(`<m:SyncState>${first.contactsSyncKey}</m:SyncState>`);
    expect(second.contacts.map((c) => [c.kind, c.serverId, c.fields?.LastName])).toEqual([
      ['change', dora.id, 'Hill'],
      ['delete', eli.id, undefined],
      ['add', fay.id, 'Moss'],
    ]);
  });

  it('says more is left when the page ends before the folder does', async () => {
    for (let i = 0; i < 5; i++) contact(`P${i}`, 'Page', []);
    const page = await getContacts(lab.connect(), '0', CONTACTS, '3', 2);
    expect(page).toMatchObject({ moreAvailable: true });
    expect(page.contacts).toHaveLength(2);
  });

  it('answers a refused key with key "0" for the caller to start over', async () => {
    contact('Gus', 'Reed', []);
    const first = await sync('{}');
    box().forgetSyncStates();
    const refused = await sync(first.cursor);
    expect(refused).toMatchObject({ contacts: [], contactsSyncKey: '0', invalidSyncKey: true });
    expect(Cursor.parse(refused.cursor).contactsSyncKey).toBe('0');
  });
});

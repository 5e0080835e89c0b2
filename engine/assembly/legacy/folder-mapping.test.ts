// Folders by server key and by Gmail label: each key names one folder (a later one wins), an
// EWS folder is keyed by its UniqueId, and labels match by lower-cased id or name, SPAM the
// junk folder and DRAFT the drafts folder.
import { folderMappingMethods, foldersMapping, gmailLabelMapping } from './folder-mapping.ts';

const folders = [
  { id: '1.0', type: 'inbox', name: 'INBOX', serverPath: 'INBOX' },
  { id: '1.1', type: 'junk', name: 'Junk E-mail', serverPath: '[Gmail]/Spam', serverId: 'SPAM' },
  { id: '1.2', type: 'drafts', name: 'Drafts', serverPath: '[Gmail]/Drafts' },
  { id: '1.3', type: 'normal', name: 'Work', serverPath: 'Work' },
];

describe('foldersMapping', () => {
  it("keys each folder by its server path, its text server id and an EWS id's UniqueId", () => {
    // Two folders share the path Work, and the later one, 1.5, takes the key. The EWS folder has
    // no path, so its UniqueId is its single key and the ChangeKey gives none.
    expect(
      foldersMapping([...folders, { id: '1.4', type: 'normal', name: 'Ews', serverId: { UniqueId: 'AAMk=', ChangeKey: 'x' } }, { id: '1.5', type: 'normal', name: 'Work 2', serverPath: 'Work' }]),
    ).toEqual({
      INBOX: '1.0',
      '[Gmail]/Spam': '1.1',
      SPAM: '1.1',
      '[Gmail]/Drafts': '1.2',
      Work: '1.5',
      'AAMk=': '1.4',
    });
  });
});

describe('getFoldersMapping', () => {
  // The address leads to an account id, and that id to the account's folder list; an address other
  // than this one finds no account.
  const root = {
    accountManager: { getAccountDefFromEmailAddress: (a: string) => (a === 'me@x.example' ? { id: '1' } : undefined), accountFoldersTOCs: new Map([['1', { getAllItems: () => folders }]]) },
  };

  it("answers the folders of the address's account and throws for an unknown address", () => {
    expect(folderMappingMethods.getFoldersMapping.call(root, 'me@x.example')).toMatchObject({ INBOX: '1.0', Work: '1.3' });
    // The call sits in a function because the error is thrown at once, not given as a rejected
    // promise.
    expect(() => folderMappingMethods.getFoldersMapping.call(root, 'nobody@x.example')).toThrow('[getFoldersMapping] No account found');
  });
});

describe('gmailLabelMapping', () => {
  // Results run from a folder's server key to the label's id. The junk folder has both a path and
  // a text server id, so one label fills two keys, while the drafts folder has only a path and
  // gets one. The label "work" finds the folder "Work" despite the capital.
  it.each([
    ['SPAM to the junk folder', { id: 'SPAM', name: 'SPAM' }, { '[Gmail]/Spam': 'SPAM', SPAM: 'SPAM' }],
    ['DRAFT to the drafts folder', { id: 'DRAFT', name: 'DRAFT' }, { '[Gmail]/Drafts': 'DRAFT' }],
    ['INBOX by its id', { id: 'INBOX', name: 'INBOX' }, { INBOX: 'INBOX' }],
    ['a user label by its name', { id: 'Label_7', name: 'work' }, { Work: 'Label_7' }],
    ['a label that matches no folder to nothing', { id: 'Label_9', name: 'Receipts' }, {}],
  ])('maps %s', (_name, label, expected) => {
    // Exact equality with a single label also shows that folders no label matched stay out of the
    // result.
    expect(gmailLabelMapping(folders, [label])).toEqual(expected);
  });

  it('rejects DRAFT for an account without a drafts folder', () => {
    // Unlike Receipts, which is left out quietly when nothing matches, DRAFT throws. The filter
    // builds a new list, so the shared folders stay as they were.
    expect(() =>
      gmailLabelMapping(
        folders.filter((f) => f.type !== 'drafts'),
        [{ id: 'DRAFT', name: 'DRAFT' }],
      ),
    ).toThrow(/no drafts folder/);
  });
});

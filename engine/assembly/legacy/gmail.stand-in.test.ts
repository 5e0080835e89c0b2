// The folders of a Gmail API account by the labels they stand for, read from the Gmail
// stand-in (test/stand-ins/gmail, from Google's public Gmail v1 reference): SPAM names the
// junk folder, DRAFT the drafts folder, a user label its folder by name; the credentials are
// brought up to date first and a refused label read rejects. An IMAP account on Gmail writes
// its automatic reply through the Gmail settings with the account's token.
import type { OpenRecord } from '../../core/index.ts';
import { setGoogleApiHost } from '../../ews-graph-gmail/gmail/gapi-client.ts';
import { useGmailLab } from '../../ews-graph-gmail/gmail/test-support/gmail-lab.ts';
import { folderMappingMethods } from './folder-mapping.ts';
import { accountServiceMethods } from './account-services.ts';

const lab = useGmailLab();

/**
 * There is no `sendConnInfo` or `receiveConnInfo`, so the host passed to the credential refresh
 * falls through to `connInfo.server`.
 */
const def = { id: '4', name: 'alice@example.org', engine: 'gapi', type: 'gapi', connInfo: { server: 'www.googleapis.com' }, credentials: { oauth2: { accessToken: 'token-1' } } };
/**
 * No folder has a `serverPath`, so the keys of the mapping come from `serverId` alone.
 */
const folders = [
  { id: '4.0', type: 'inbox', name: 'Inbox', serverId: 'INBOX' },
  { id: '4.1', type: 'junk', name: 'Spam', serverId: 'SPAM' },
  { id: '4.2', type: 'drafts', name: 'Drafts', serverId: 'DRAFT' },
  { id: '4.3', type: 'normal', name: 'Work', serverId: 'Label_1' },
];

function root(refreshed: unknown[]): OpenRecord {
  // The same object sits in the accounts map and on the returned root, which lets a test see the
  // client that the method leaves on it.
  const account: OpenRecord = { foldersTOC: { items: folders } };
  return {
    accountManager: { getAccountDefFromEmailAddress: (address: string) => (address === def.name ? def : undefined), accounts: new Map([[def.id, account]]) },
    // Records what the refresh was called with and changes nothing, so the token in `def` stays
    // `token-1`.
    ensureUpdatedCredentials: async (credentials: unknown, host: unknown) => void refreshed.push([credentials, host]),
    account,
  };
}

// The API host is set for the whole module, so it is pointed at the local server before each test
// and put back afterwards.
beforeEach(() => setGoogleApiHost(lab.server.origin));
afterEach(() => setGoogleApiHost(null));

describe('Gmail labels of the folders (Gmail stand-in)', () => {
  it('maps SPAM to the junk folder, DRAFT to the drafts folder and a user label by name', async () => {
    // The id `Label_1` matches no folder name or type, which forces the match by the name Work.
    lab.mailbox.addLabel('Work', 'Label_1');
    const refreshed: unknown[] = [];
    const target = root(refreshed);
    const mapping = await folderMappingMethods.getGmailLabelMapping.call(target, def.name);
    expect(mapping).toMatchObject({ SPAM: 'SPAM', DRAFT: 'DRAFT', INBOX: 'INBOX', Label_1: 'Label_1' });
    // Exact equality also proves that the credentials were refreshed once only.
    expect(refreshed).toEqual([[def.credentials, 'www.googleapis.com']]);
    expect(target.account.gapiClient).toBeDefined();
  });

  it('rejects when the server refuses the label read', async () => {
    // Only paths containing `labels` are refused. The credential refresh still succeeds, so the
    // rejection comes from the label read itself.
    lab.server.script = ({ path }) => (path.includes('labels') ? { status: 401, body: { error: { code: 401, message: 'Invalid Credentials' } } } : undefined);
    await expect(folderMappingMethods.getGmailLabelMapping.call(root([]), def.name)).rejects.toBeDefined();
  });

  it('throws for an address with no account', async () => {
    // The method is async, so its early throw arrives as a rejection.
    await expect(folderMappingMethods.getGmailLabelMapping.call(root([]), 'nobody@example.org')).rejects.toThrow('No account found');
  });
});

describe('the automatic reply of an IMAP account on Gmail (Gmail stand-in)', () => {
  it("writes the vacation setting with the account's token and switches it off with disable", async () => {
    const imapDef = { id: '6', name: 'alice@example.org', engine: 'vanillaImap', type: 'imap+smtp' };
    const target: OpenRecord = {
      accountManager: { accounts: new Map([['6', { imapAccount: { isGmail: true } }]]), getAccountDefById: () => imapDef, getAccountDefFromEmailAddress: () => imapDef },
      // The definition of this account holds no credentials; the token is supplied by this request
      // instead.
      requestAccountCredentials: async () => ({ token: 'token-1', provider: 'google', accountEmail: imapDef.name }),
    };
    // The target carries only what the test puts on it, so `oofModify` is added by hand and bound
    // to keep its `this`.
    target.oofModify = accountServiceMethods.oofModify.bind(target);
    await accountServiceMethods.setOofSettings.call(target, imapDef.name, { action: 'set', enableAutoReply: true, responseBodyPlainText: 'Away' });
    expect(lab.mailbox.vacation).toMatchObject({ enableAutoReply: true, responseBodyPlainText: 'Away' });
    // The settings are also kept on the root by account id, with state 1 after switching on and 0
    // after disabling.
    expect(target.oofSettingsByAccount['6']).toMatchObject({ oofState: 1 });
    await accountServiceMethods.setOofSettings.call(target, imapDef.name, { action: 'disable' });
    expect(lab.mailbox.vacation).toMatchObject({ enableAutoReply: false });
    expect(target.oofSettingsByAccount['6']).toMatchObject({ oofState: 0 });
  });
});

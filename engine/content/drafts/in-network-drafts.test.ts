/*
 * Checks the recipients and headers built for an in-network shared draft, and which opener
 * supplies the sync state a team draft is recorded in. The first two groups call plain functions.
 * The last registers stub openers in a map the imported module holds, then runs a whole save
 * against a hand-made context, so the registrations must come before its cases run.
 */
import { ANY_OTHER_ENGINE, lumivoxHeaders, lumivoxRecipients, registerFirstFolderStateOpener, saveOndexDraft } from './in-network-drafts.ts';

describe('recipients of an in-network shared draft', () => {
  it.each([
    [
      'editors, senders and the creator, once each, without the saver',
      { editors: [{ address: 'me' }, { address: 'ann' }], senders: [{ address: 'ann' }, { address: 'bob' }], creator: { address: 'me' } },
      ['ann', 'bob'],
    ],
    ['absent lists and creator add nothing', {}, []],
    ['a creator who is someone else comes last', { senders: [{ address: 'bob' }], creator: { address: 'cy' } }, ['bob', 'cy']],
  ])('%s', (_name, props, expected) => {
    expect(lumivoxRecipients(props, 'me')).toEqual(expected);
  });
});

describe('headers of an in-network shared draft', () => {
  it('gives the size in UTF-8 bytes', () => {
    // Nine ASCII letters take one byte each and the accented one takes two, so 9 + 2 = 11, while
    // the string's length is 10.
    expect(lumivoxHeaders({}, { eml: 'abcdefghi\u00e9' }).size).toBe(11);
  });

  it.each([
    ['an empty attachment list is sent empty', { attachments: [] }, 'attachments', []],
    ['no attachment list sends none', {}, 'attachments', undefined],
    ['isSelvoEmail false sends none', { isSelvoEmail: false }, 'isSelvoEmail', undefined],
    ['isSelvoEmail true is sent', { isSelvoEmail: true }, 'isSelvoEmail', true],
    ['an unset mndSent sends none', { mndSent: null }, 'mndSent', undefined],
  ])('%s', (_name, draft, header, value) => {
    const headers = lumivoxHeaders(draft, { eml: '' });
    // In a row, `undefined` means the key itself must be missing; a key present with the value
    // undefined would fail here.
    if (value === undefined) expect(headers).not.toHaveProperty(header);
    else expect(headers[header]).toEqual(value);
  });

  it('lists each attachment by relation id, name, type and size only', () => {
    const headers = lumivoxHeaders({ attachments: [{ relId: '1', name: 'a.txt', type: 'text/plain', sizeEstimate: 3, localAddress: 'attachments/x' }] }, { sentDate: new Date(5) });
    expect(headers.attachments).toEqual([{ relId: '1', name: 'a.txt', type: 'text/plain', sizeEstimate: 3 }]);
    expect(headers.date).toBe(5);
  });
});

describe('the folder sync state a team draft is recorded in', () => {
  const opened: string[] = [];
  const opener = (name: string) => (_ctx: unknown, _raw: unknown, accountId: string, folderId: string) => {
    opened.push(`${name} ${accountId} ${folderId}`);
    // Without `addUidFromLocal` the save takes its `newMessage` branch.
    return { preload: async () => undefined, newMessage() {}, umidNameWrites: new Map(), umidLocationWrites: new Map(), rawSyncState: {}, generateChangeDeltas: () => [] };
  };
  registerFirstFolderStateOpener('vanillaImap', opener('imap'));
  // `activesync` has no entry of its own, so its lookup falls back to this one.
  registerFirstFolderStateOpener(ANY_OTHER_ENGINE, opener('other'));

  it.each([
    ['vanillaImap', 'imap 7 7.0'],
    ['activesync', 'other 7 7.0'],
  ])('an account of the engine %s opens its first folder with %s', async (engine, expected) => {
    // Emptied in place because the openers push to this same array; the second row would otherwise
    // see the first row's entry too.
    opened.length = 0;
    const account = { accountDef: { engine, identities: [{ name: 'Me' }] } };
    // The account carries no id, so the 7 comes from `ctx.accountId` and the folder becomes 7.0.
    // The empty map makes the raw state null.
    const ctx = { accountId: '7', accountManager: { accounts: new Map([['7', account]]) }, beginMutate: async () => ({ syncStates: new Map() }) };
    const draft = { guid: 'g1', id: '7.0.1', umid: 'u1', ondexMessageData: { group_jid: 'team' } };
    const saved = await saveOndexDraft(ctx, { messageInfo: draft } as never);
    expect(opened).toEqual([expected]);
    expect(saved.serverId).toBe('g1');
  });
});

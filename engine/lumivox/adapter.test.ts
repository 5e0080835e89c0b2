import { describe, expect, it, vi } from 'vitest';
import { isEngineError } from '../contract/index.ts';
import { createLumivoxApi, invalidAspError, lumivoxApiFor, lumivoxFolderChanges, nextInlineId, LUMIVOX_CAPABILITIES } from './adapter.ts';

const sent: Record<string, any>[] = [];
vi.mock('./gateway.ts', async (original) => ({
  ...(await original<typeof import('./gateway.ts')>()),
  webLibConnected: () => true,
  wsLumivoxRequest: async (frame: Record<string, any>) => {
    sent.push(frame);
    if (frame.msgSubtype === 2238) return { msg_data: { data: { error: { status: 404, message: 'no such folder' } } } };
    return { msg_data: { data: { rows: [{ metaData: { msgId: 'm1', mailbox: 'INBOX', date: 5 }, _decrypted: { subject: 'Hi', snippet: 'there' } }], nextCursor: '' } } };
  },
}));

const account = { accountDef: { identities: [{ address: 'ann@in.test' }] } };

describe('the in-network engine api', () => {
  it('declares the in-network capabilities only', () => {
    expect(
      Object.entries(LUMIVOX_CAPABILITIES)
        .filter(([, on]) => on)
        .map(([key]) => key)
        .sort(),
    ).toEqual(['folderOps', 'push', 'remoteSearch', 'sentAutoSaved', 'serverDrafts']);
  });

  it('a sync without a window asks from the epoch start; an answer without a next cursor ends the folder', async () => {
    const result = await createLumivoxApi(account).syncFolder({}, { folder: { path: 'INBOX' } });
    expect(sent.at(-1)!.data).toMatchObject({ fromDate: '1970-01-01T00:00:00.000Z', mailbox: 'INBOX', filter: '' });
    expect(result).toMatchObject({ cursor: null, moreAvailable: false, deleteAll: false, changes: [{ op: 'add', serverId: 'm1', message: { subject: 'Hi', isLumivox: true } }] });
  });

  it('a move with no ids makes no request; a refused move is an engine error', async () => {
    const before = sent.length;
    expect(await createLumivoxApi(account).move({}, { ids: [] })).toEqual({});
    expect(sent.length).toBe(before);
    const failure = await createLumivoxApi(account)
      .move({}, { ids: ['m1'], toFolder: { path: 'Nowhere' }, fromFolderId: 'INBOX' })
      .catch((e: unknown) => e);
    expect(isEngineError(failure) && failure.code).toBe('protocol.message_not_found');
    expect(sent.at(-1)!.data).toEqual({ messageIds: ['m1'], moveTo: 'Nowhere', address: 'ann@in.test', originFolderPath: 'INBOX' });
  });

  it('keeps an api that can send and makes a fresh one otherwise', () => {
    const api = createLumivoxApi(account);
    expect(lumivoxApiFor({ ...account, api })).toBe(api);
    expect(lumivoxApiFor(account).engine).toBe('lumivox');
  });

  it.each([
    ['no link', { url: '' }, 'client.unknown', 'TMA download failed'],
    ['a blob over the limit', { url: 'https://blobs.in.test/big', size: 23 * 1_048_576 }, 'protocol.message_too_large', 'Size too large'],
  ])('an attachment that cannot be had (%s) is an engine error with its failure text', async (_case, request, code, text) => {
    const failure = await createLumivoxApi(account)
      .fetchAttachment({}, request)
      .catch((e: unknown) => e);
    expect(isEngineError(failure)).toBe(true);
    expect(failure).toMatchObject({ code, message: text, details: { call: 'downloadAndDecrypt' } });
  });

  it('an invalid application password is a credential refusal with the service status', () => {
    expect(invalidAspError(401, 'nope')).toMatchObject({ code: 'auth.bad_credentials', details: { legacy: 'bad-user-or-pass', lxStatusCode: 401, raw: 'nope' } });
  });
});

describe('folders of the service', () => {
  it('types and flattens the tree depth first; entries that are not records are skipped', () => {
    const tree = [
      { path: 'Inbox', name: 'Inbox', flags: [], children: [{ path: 'Inbox/Receipts', name: 'Receipts', flags: ['\\All'] }] },
      'junk-entry',
      { path: 'Sent Items', flags: ['\\Sent'] },
      { name: 'Spam', flags: ['\\Junk', '\\Trash'] },
    ];
    expect(lumivoxFolderChanges(tree).map((f) => [f.serverId, f.parentServerId, f.name, f.type])).toEqual([
      ['Inbox', null, 'Inbox', 'inbox'],
      ['Inbox/Receipts', 'Inbox', 'Receipts', 'normal'],
      ['Sent Items', null, 'Sent Items', 'sent'],
      ['Spam', null, 'Spam', 'trash'],
    ]);
  });

  it.each([
    [[], 'inline-1'],
    [[{ id: 'inline-2' }, { id: 'inline-3' }], 'inline-4'],
    [[{ id: 'a' }, { contentId: 'inline-3' }], 'inline-4'],
  ])('the next inline id after %j is %s', (parts, id) => {
    expect(nextInlineId(parts)).toBe(id);
  });
});

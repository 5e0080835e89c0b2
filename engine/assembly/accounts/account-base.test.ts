/*
 * Exercises four independent parts: the composite account, the reference-counted resource, the
 * account-sync publisher and the folder census. The account tests register Piece once for their
 * types and read back the constructor arguments it recorded. The resource tests build a fresh
 * object through one helper and drive it by acquire and release. The publisher keeps state between
 * calls and looks for its door on globalThis, so its tests run on fake timers and reset both
 * afterwards. The census tests compare plain return values.
 */
import { __resetAccountSyncPublish, publishAccountSyncRow } from './account-sync-publish.ts';
import { CompositeAccount, registerAccountPiece, registerIncomingApi } from '../../accounts/composite-account.ts';
import { formatRestoreAccounts, summarizeFolders } from './folder-census.ts';
import { RefCountedResource, type OpenRecord } from '../../core/index.ts';

/**
 * Keeps its constructor arguments untouched, so a test can check what the composite account hands
 * to a piece and in which order.
 */
class Piece {
  readonly args: unknown[];
  folders = [{ id: '1.0', type: 'inbox' }];
  constructor(...args: unknown[]) {
    this.args = args;
  }
}

describe('the composite account of IMAP and POP3 accounts', () => {
  beforeAll(() => {
    registerAccountPiece('imap', Piece);
    registerAccountPiece('pop3', Piece);
    registerAccountPiece('smtp', Piece);
    registerIncomingApi('pop3', (account) => ({ popApiOf: account.id }));
  });

  it('gives a POP3 account one piece as both popAccount and imapAccount, its API and its SMTP piece', () => {
    const def = { id: '1', name: 'a@x', receiveType: 'pop3', sendType: 'smtp', credentials: { oauth2: { accessToken: 't' } }, receiveConnInfo: { hostname: 'h' } };
    const account = new CompositeAccount({}, def, { items: [], ondexFolders: [] }, 'db', 'stashed');
    // Identity matters here: two equal pieces would pass toEqual but would mean two objects for
    // one mailbox.
    expect(account.popAccount).toBe(account.imapAccount);
    expect(account.api).toEqual({ popApiOf: '1' });
    // The first two arguments are left unchecked; from the third on the order is id, credentials,
    // connection info, folder list, database and stashed connection.
    expect((account.imapAccount as Piece).args.slice(2)).toEqual(['1', def.credentials, def.receiveConnInfo, { items: [], ondexFolders: [] }, 'db', 'stashed']);
    expect(account.smtpAccount).toBeInstanceOf(Piece);
    // The renewal time is written into the caller's own oauth2 object, not into a copy.
    expect(def.credentials.oauth2).toMatchObject({ _transientLastRenew: 0 });
  });

  it('normalises a looser type name and saves the definition', () => {
    const saveAccountDef = vi.fn();
    const def = { id: '2', receiveType: 'IMAPS', sendType: 'smtp' };
    new CompositeAccount({ saveAccountDef }, def, { items: [] }, null);
    // The type is rewritten on the definition passed in, 'IMAPS' becoming 'imap', and that same
    // object goes to saveAccountDef.
    expect(def.receiveType).toBe('imap');
    expect(saveAccountDef).toHaveBeenCalledWith(def);
  });

  it('refuses to build without a piece for its types', () => {
    expect(() => new CompositeAccount({}, { id: '3', receiveType: 'carrier-pigeon' }, { items: [] }, null)).toThrow(/no account piece/);
  });
});

/**
 * Mixes the members in before init, as init works on the mixed object. The activation can be
 * replaced to make it fail.
 */
function resource(activate: () => Promise<void> = async () => undefined) {
  const forgotten = vi.fn();
  const deactivate = vi.fn();
  const r = RefCountedResource.mix({ __activate: vi.fn(activate), __deactivate: deactivate, convId: 'c1' } as OpenRecord);
  RefCountedResource.init(r, { onForgotten: forgotten });
  return { r: r as any, forgotten, deactivate };
}

describe('referenced resources', () => {
  it('activates once for two consumers arriving together and forgets itself once after the last release', async () => {
    const { r, forgotten, deactivate } = resource();
    const a = {};
    const b = {};
    // Both acquires start before either is awaited, so the second arrives while the first
    // activation is still under way.
    await Promise.all([r.__acquire(a), r.__acquire(b)]);
    expect(r.__activate).toHaveBeenCalledTimes(1);
    await r.__release(a);
    expect(deactivate).not.toHaveBeenCalled();
    await r.__release(b);
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(forgotten).toHaveBeenCalledWith(r, 'c1');
    // The consumer b was already let go, so a second release is an error and not a silent no-op.
    await expect(r.__release(b)).rejects.toThrow('context does not ref this resource!');
  });

  it('lets a reopened conversation view release through a new context of the same view', async () => {
    const { r } = resource();
    const view = { type: 'conversation', UIContextId: 'u1', conversationId: 'c1' };
    await r.__acquire({ viewing: view });
    // Both the context and its viewing object are new here, so the match has to go by the view's
    // contents, not by identity.
    await r.__release({ viewing: { ...view } });
    expect(r._activeConsumers).toEqual([]);
  });

  it('counts a context holding what a counted consumer holds only once', async () => {
    const { r } = resource();
    const held = [{}];
    await r.__acquire({ _stuffToRelease: held });
    // The array is a copy but its element is the same object, so what counts is the held things
    // and not the array around them.
    await r.__acquire({ _stuffToRelease: [...held] });
    expect(r._activeConsumers).toHaveLength(1);
  });

  it('fails later acquires the same way when the activation failed', async () => {
    const { r } = resource(async () => {
      throw new Error('no');
    });
    await expect(r.__acquire({})).rejects.toThrow('no');
    await expect(r.__acquire({})).rejects.toThrow('no');
    expect(r._valid).toBe(false);
  });

  it('refuses to mix onto an object that has the member already', () => {
    expect(() => RefCountedResource.mix({ __release: 1 })).toThrow('Object already has a property "__release"');
  });
});

describe('publishing account-sync rows', () => {
  const g = globalThis as { __accountSyncData?: unknown };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    __resetAccountSyncPublish();
    vi.useRealTimers();
    delete g.__accountSyncData;
  });

  it('buffers at most 1000 rows until the door appears, then publishes them in order', async () => {
    // One row more than the buffer takes: row 0 is pushed out, and the first row published later
    // is 1.
    for (let i = 0; i < 1001; i++) publishAccountSyncRow({ i });
    const seen: unknown[] = [];
    g.__accountSyncData = { publish: (row: unknown) => seen.push(row) };
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(1000);
    expect(seen[0]).toEqual({ i: 1 });
    // No timer is advanced after this call, so with the door present the row must go out at once.
    publishAccountSyncRow({ i: 'now' });
    expect(seen.at(-1)).toEqual({ i: 'now' });
  });

  it('drops the buffer after 300 s without a door; a door that throws loses only that row', async () => {
    publishAccountSyncRow({ i: 'old' });
    await vi.advanceTimersByTimeAsync(300_000);
    const seen: unknown[] = [];
    g.__accountSyncData = {
      publish: (row: { i: string }) => {
        if (row.i === 'bad') throw new Error('feed down');
        seen.push(row);
      },
    };
    // Time for a late flush, which would put the 'old' row into the seen list if it were still
    // buffered.
    await vi.advanceTimersByTimeAsync(1000);
    publishAccountSyncRow({ i: 'bad' });
    publishAccountSyncRow({ i: 'good' });
    expect(seen).toEqual([{ i: 'good' }]);
  });
});

describe('the folder census', () => {
  it('summarises an empty list', () => {
    expect(summarizeFolders([])).toMatchObject({ folders: 0, types: '', localTypes: 'none', idLen: '0' });
  });

  it('counts duplicate paths, orphans, depth and the most frequent types', () => {
    const summary = summarizeFolders([
      { id: '1.0', type: 'inbox', path: 'INBOX', lastSuccessfulSyncAt: 5, localMessageCount: 2 },
      { id: '1.1', type: 'normal', path: 'A', parentId: '1.9', depth: 2 },
      { id: '1.2', type: 'normal', serverPath: 'A', localType: 'adHoc' },
      null,
    ]);
    // Paths are INBOX, A and A, the last taken from serverPath: two distinct, and both rows
    // sharing A count as duplicates. The null row still counts as a folder, with type '?' and id
    // length 0. Folder 1.1 is the orphan, since its parent 1.9 is not in the list.
    expect(summary).toEqual({
      folders: 4,
      types: 'normal=2,inbox=1,?=1',
      localTypes: 'adHoc=1',
      distinctPaths: 2,
      duplicatePathRows: 2,
      everSynced: 1,
      withMessages: 1,
      orphans: 1,
      maxDepth: 2,
      idLen: '0-3',
    });
  });

  it('writes one line per restored account', () => {
    expect(
      formatRestoreAccounts(
        new Map([
          ['1', { type: 'imap+smtp', folders: 3, readMs: 4, tocMs: 1 }],
          ['2', {}],
        ]),
      ),
    ).toBe('1:imap+smtp folders=3 read=4ms toc=1ms; 2:? folders=? read=?ms toc=?ms');
  });
});

import { Emitter } from '../core/emitter.ts';
import { folderEventForAccountId } from '../core/ids.ts';
import { AccountsTOC } from './accounts-toc.ts';
import { FoldersTOC } from './folders-toc.ts';

function owner() {
  const added: string[] = [];
  const removed: string[] = [];
  const tocs = new Map<string, FoldersTOC>();
  const o = {
    accountFoldersTOCs: tocs,
    _accountAdded: vi.fn(async (def: { id: string }) => {
      added.push(def.id);
      toc.__addAccount(def as never);
    }),
    _accountRemoved: (id: string) => {
      removed.push(id);
      toc.__removeAccountById(id);
    },
  };
  const toc = new AccountsTOC(o as never);
  return { toc, added, removed, tocs };
}

describe('the accounts list', () => {
  it('lists definitions by id, without credentials on the wire', () => {
    const { toc } = owner();
    const added = vi.fn();
    toc.on('add', added);
    toc.__addAccount({ id: '2', credentials: { password: 'pw' } });
    toc.__addAccount({ id: '1' });
    expect(toc.accountDefs.filter((d) => d.type !== 'unified').map((d) => d.id)).toEqual(['1', '2']);
    expect(JSON.stringify(added.mock.calls)).not.toContain('pw');
  });

  it('creates the pseudo accounts with the second real account and retires them with the last but one', async () => {
    const { toc, added, removed } = owner();
    toc.__addAccount({ id: '1' });
    expect(added).toEqual([]);
    toc.__addAccount({ id: '2' });
    await Promise.resolve();
    expect(added).toEqual(['unified', 'favorite']);
    expect(toc.accountDefsById.get('unified')!.sourceAccountIds).toEqual(['1', '2']);
    toc.__addAccount({ id: '3' });
    expect(toc.accountDefsById.get('favorite')!.sourceAccountIds).toEqual(['1', '2', '3']);
    toc.__removeAccountById('3');
    toc.__removeAccountById('2');
    expect(removed).toEqual(['unified', 'favorite']);
    expect(toc.accountDefs.map((d) => d.id)).toEqual(['1']);
  });

  it('refuses a changed definition that is not the listed object', () => {
    const { toc } = owner();
    const def = { id: '1' };
    toc.__addAccount(def);
    expect(() => toc.__accountModified({ id: '1' })).toThrow('how do you have a different object?');
    expect(() => toc.__accountModified(def)).not.toThrow();
  });
});

describe('folder lists', () => {
  it('follows the store’s folder events of its account: add, change in place, remove', () => {
    const db = new Emitter();
    const toc = new FoldersTOC({ db, accountDef: { id: '1' }, folders: [{ id: '1.1', type: 'normal', path: 'B' }, { id: '1.0', type: 'inbox' }, null] });
    expect(toc.items.map((f) => f.id)).toEqual(['1.0', '1.1']);
    db.emit(folderEventForAccountId('1'), '1.2', { id: '1.2', type: 'sent' }, true);
    expect(toc.getCanonicalFolderByType('sent')?.id).toBe('1.2');
    const inbox = toc.foldersById.get('1.0');
    db.emit(folderEventForAccountId('1'), '1.0', { id: '1.0', type: 'inbox', unreadMessages: 3 });
    expect(toc.foldersById.get('1.0')).toBe(inbox);
    expect(inbox!.unreadMessages).toBe(3);
    db.emit(folderEventForAccountId('1'), '1.1');
    expect(toc.items.map((f) => f.id)).toEqual(['1.0', '1.2']);
    toc.destroy();
    db.emit(folderEventForAccountId('1'), '1.5', { id: '1.5', type: 'junk' }, true);
    expect(toc.foldersById.has('1.5')).toBe(false);
  });

  it('gathers one pseudo folder per type from its source accounts, including accounts added later', () => {
    const db = new Emitter();
    const unified = new FoldersTOC({ db, accountDef: { id: 'unified', type: 'unified', sourceAccountIds: ['1'] }, folders: [{ id: '1.0', type: 'inbox' }, { id: '1.5', type: 'normal' }] });
    unified.feedSourceFolders([{ id: '2.0', type: 'inbox' }]);
    db.emit(folderEventForAccountId('2'), '2.1', { id: '2.1', type: 'sent' }, true);
    expect(unified.foldersById.get('unified.inbox')!.sourceFolderIds).toEqual(['1.0', '2.0']);
    expect(unified.foldersById.get('unified.sent')!.sourceFolderIds).toEqual(['2.1']);
    expect(unified.foldersById.has('unified.normal')).toBe(false);
  });

  it('splits team-mailbox, channel and Ondex folders from the ordinary ones', () => {
    const toc = new FoldersTOC({
      db: new Emitter(),
      accountDef: { id: '1' },
      folders: [{ id: '1.0', type: 'inbox' }, { id: '1.1', localType: 'tma' }, { id: '1.2', localType: 'tma_channel' }, { id: '1.3', localType: 'ondex' }, { id: '1.4', localType: 'adHoc' }],
    });
    expect(toc.folders.map((f) => f.id)).toEqual(['1.0', '1.4']);
    expect([toc.TMAFolders[0]!.id, toc.TMAChannelFolders[0]!.id, toc.ondexFolders[0]!.id]).toEqual(['1.1', '1.2', '1.3']);
  });
});

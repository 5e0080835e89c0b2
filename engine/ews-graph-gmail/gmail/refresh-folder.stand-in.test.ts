// The label refresh behind syncFolder against the Gmail stand-in (test/stand-ins/gmail, from
// Google's public Gmail v1 reference: messages.list pages, history.list from a start id, 404
// for an id too old). A small loop plays the family's store. What must hold:
// - 120 inbox messages arrive once, in pages of 50, 50 and 20, and the cursor ends at the
//   history id taken before the first page; a pass without changes answers none;
// - 10 read, 5 deleted, 3 new and 2 relabelled messages arrive as exactly those changes;
// - a history id Google no longer keeps answers deleteAll (and the family's refused-key restart)
//   once; the label is listed again, no message stored twice, one deleted meanwhile gone.
import type { OpenRecord } from '../../core/index.ts';
import { gapiApi } from './gapi-api.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();

/** Stores pages as the family does: a refused key keeps the messages until a refetch from the start has named them again. */
class Store {
  readonly byId = new Map<string, OpenRecord>();
  cursor: unknown = undefined;
  passes: OpenRecord[] = [];
  private unnamed: Set<string> | null = null;

  async pass(): Promise<OpenRecord> {
    const result = await gapiApi.syncFolder(null, { conn: lab.client(), cursor: this.cursor, folder: { serverId: 'INBOX' }, window: { daysToSync: -1 } });
    this.passes.push(result);
    this.cursor = result.cursor;
    if (result.invalidSyncKey) {
      this.unnamed = new Set(this.byId.keys());
      return result;
    }
    for (const change of result.changes as OpenRecord[]) {
      this.unnamed?.delete(change.serverId);
      if (change.type === 'add') {
        if (this.byId.has(change.serverId)) {
          if (this.unnamed) continue;
          throw new Error(`stored twice: ${change.serverId}`);
        }
        this.byId.set(change.serverId, gapiApi.messageFromChange(change as never, { serverId: change.serverId, folderId: '1.0', umid: `u${change.serverId}` }));
      } else if (change.type === 'delete') this.byId.delete(change.serverId);
      else if (typeof change.item.read === 'boolean') {
        const record = this.byId.get(change.serverId)!;
        record.flags = change.item.read ? [...new Set([...record.flags, '\\Seen'])] : record.flags.filter((f: string) => f !== '\\Seen');
      }
    }
    if (this.unnamed && !result.moreAvailable) {
      for (const id of this.unnamed) this.byId.delete(id);
      this.unnamed = null;
    }
    return result;
  }

  async untilDone(): Promise<void> {
    do await this.pass();
    while (this.passes.at(-1)!.moreAvailable || this.passes.at(-1)!.invalidSyncKey);
  }
}

function fill(count: number): string[] {
  return Array.from({ length: count }, (_, i) => lab.mailbox.addMessage(rfc822({ subject: `Message ${i + 1}` }), ['INBOX', 'UNREAD'], Date.UTC(2026, 10, 1) + i * 60_000).id);
}

describe('Gmail label refresh (Gmail stand-in)', () => {
  it('stores 120 messages once in pages of 50, 50 and 20, then answers a quiet pass with no change', async () => {
    fill(120);
    const startId = String(lab.mailbox.historyId);
    const store = new Store();
    await store.untilDone();
    expect(store.passes.map((p) => (p.changes as unknown[]).length)).toEqual([50, 50, 20]);
    expect(store.byId.size).toBe(120);
    expect(store.byId.get([...store.byId.keys()][0]!)).toMatchObject({ subject: 'Message 120', author: { name: 'Carol', address: 'carol@example.org' }, flags: [], folderIds: new Set(['1.0']) });
    expect(JSON.parse(String(store.cursor))).toEqual({ syncKey: startId, filterType: '-1', pageToken: '0', lmPageToken: '0' });
    const quiet = await store.pass();
    expect(quiet).toMatchObject({ changes: [], noChanges: true, moreAvailable: false, deleteAll: false });
    expect(lab.server.exchanges.filter((e) => e.path.endsWith('/history')).length).toBe(1);
  });

  it('brings 10 read, 5 deleted, 3 new and 2 relabelled messages as exactly those changes', async () => {
    const ids = fill(40);
    lab.mailbox.addLabel('Elsewhere', 'Label_1');
    const store = new Store();
    await store.untilDone();
    for (const id of ids.slice(0, 10)) lab.mailbox.modify(id, [], ['UNREAD']);
    for (const id of ids.slice(10, 15)) lab.mailbox.deleteMessage(id);
    for (const id of ids.slice(15, 17)) lab.mailbox.modify(id, ['Label_1'], ['INBOX']);
    const fresh = [0, 1, 2].map(() => lab.mailbox.addMessage(rfc822(), ['INBOX']).id);
    lab.mailbox.addMessage(rfc822(), ['Label_1']);
    const { changes } = await store.pass();
    const of = (type: string) =>
      (changes as OpenRecord[])
        .filter((c) => c.type === type)
        .map((c) => c.serverId)
        .sort();
    expect(of('change')).toEqual(ids.slice(0, 10).sort());
    expect(of('delete')).toEqual(ids.slice(10, 17).sort());
    expect(of('add')).toEqual(fresh.sort());
    expect((changes as OpenRecord[]).filter((c) => c.type === 'change').every((c) => c.item.read === true)).toBe(true);
    expect(store.byId.size).toBe(40 - 7 + 3);
  });

  it('starts the label over with deleteAll once when the history id is too old: none stored twice, one deleted meanwhile gone', async () => {
    const ids = fill(60);
    const store = new Store();
    await store.untilDone();
    lab.mailbox.deleteMessage(ids[0]!);
    lab.mailbox.forgetHistory();
    store.passes = [];
    await store.untilDone();
    expect(store.passes.map((p) => [p.deleteAll, p.invalidSyncKey, (p.changes as unknown[]).length])).toEqual([
      [true, true, 0],
      [false, false, 50],
      [false, false, 9],
    ]);
    expect(JSON.parse(String(store.passes[0]!.cursor))).toMatchObject({ syncKey: '0', pageToken: '0' });
    expect(store.byId.size).toBe(59);
    expect(store.byId.has(ids[0]!)).toBe(false);
    expect((await store.pass()).noChanges).toBe(true);
  });
});

// How a folder's listing pairs the messages it adds with messages moved into the folder on this
// device, in the blob layout. What must hold: the server's id (on a provider that keeps ids across
// folders) or its Message-ID decides when there is one; date, sender and subject decide only when
// no other moved or listed message shares them; a listed message two moved ones could be is paired
// with neither; a moved message a listing asked after it was noted does not name is answered gone.
import type { OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { freshFolderFields } from '../folder-sync-record.ts';
import { adoptSearchCopies, awaitListing, listingClock, messagePrint, takeUnlisted, type MessageKeys, type MovedHere } from './search-copies.ts';

const blobGates = { accountUsesRows: () => false };
const helper = () => new ApiFolderSyncStateHelper({}, { ...freshFolderFields(), serverIdInfo: {} }, '3', '3.8', 'refresh', { gates: blobGates });

const mail = (subject: string, guid?: string): OpenRecord => ({ date: 1_700_000_000_000, author: { address: 'news@corp.example' }, subject, ...(guid ? { guid } : {}) });
const add = (serverId: string, record: OpenRecord) => ({ type: 'add', serverId, item: record });
const moved = (umid: string, record: OpenRecord, serverId?: string): MovedHere => ({
  umid,
  print: messagePrint(record),
  ...(record.guid ? { guid: record.guid } : {}),
  ...(serverId ? { serverId } : {}),
});
const byKey: MessageKeys = { keyOf: (_change, record) => record.guid };

describe('pairing a listing with the messages moved into its folder', () => {
  it.each<[string, ReturnType<typeof add>[], MovedHere[], MessageKeys, Record<string, string>]>([
    ['a print no other shares pairs', [add('T1', mail('Hello'))], [moved('u1', mail('Hello'))], {}, { T1: 'u1' }],
    ['two moved messages alike pair with neither', [add('T1', mail('Hello'))], [moved('u1', mail('Hello')), moved('u2', mail('Hello'))], {}, {}],
    ['two listed messages alike take none', [add('T1', mail('Hello')), add('T2', mail('Hello'))], [moved('u1', mail('Hello'))], {}, {}],
    ['the Message-ID decides between alike moved messages', [add('T1', mail('Hello', 'b@x'))], [moved('u1', mail('Hello', 'a@x')), moved('u2', mail('Hello', 'b@x'))], byKey, { T1: 'u2' }],
    ['another Message-ID pairs with none, alike as it is', [add('T1', mail('Hello', 'b@x'))], [moved('u1', mail('Hello', 'a@x'))], byKey, {}],
    [
      'a kept id decides, the Message-ID alike',
      [add('G2', mail('Hello', 'a@x'))],
      [moved('u1', mail('Hello', 'a@x'), 'G1'), moved('u2', mail('Hello', 'a@x'), 'G2')],
      { ...byKey, idsKept: true },
      { G2: 'u2' },
    ],
    ['a kept id that names no moved message pairs with none', [add('G3', mail('Hello', 'a@x'))], [moved('u1', mail('Hello', 'a@x'), 'G1')], { ...byKey, idsKept: true }, {}],
  ])('%s', (_name, changes, candidates, keys, pairs) => {
    const state = helper();
    const adopted = adoptSearchCopies(state, changes, (change) => change.item as OpenRecord, candidates, keys);
    expect(Object.fromEntries(changes.flatMap((c) => (state.alreadyExists(c.serverId) ? [[c.serverId, state._serverIdInfo.get(c.serverId)]] : [])))).toEqual(pairs);
    expect(adopted.sort()).toEqual(Object.values(pairs).sort());
  });

  it('pairs a moved message waiting in the folder once, and answers those a later listing did not name', () => {
    const state = helper();
    awaitListing(state, moved('u1', mail('Hello')), 1_000);
    awaitListing(state, moved('u2', mail('Bye')), 1_000);
    awaitListing(state, moved('u3', mail('Later')), 3_000);
    expect(adoptSearchCopies(state, [add('T1', mail('Hello'))], (change) => change.item as OpenRecord)).toEqual(['u1']);
    expect(adoptSearchCopies(state, [add('T2', mail('Hello'))], (change) => change.item as OpenRecord)).toEqual([]);
    expect(takeUnlisted(state, 2_000)).toEqual(['u2']);
    expect(takeUnlisted(state, Number.NaN)).toEqual([]);
    expect(takeUnlisted(state, 4_000)).toEqual(['u3']);
  });

  it('answers gone a moved message a listing asked right after the note did not name', () => {
    const state = helper();
    // A listing asked in the note's own millisecond came after it.
    for (let i = 0; i < 50; i++) {
      awaitListing(state, moved(`u${i}`, mail('Hello')));
      expect(takeUnlisted(state, listingClock())).toEqual([`u${i}`]);
    }
  });
});

// The local note pads under "noted:v1" on a key-value store held in memory, and the notes list reader.
import { LOCAL_NOTES_STORE_KEY, localPadForConversation, parseNotesListPayload, readLocalPadFor, removeLocalPadFor } from './local-pads.ts';
import { setNotesKeyValue } from './notes-kv.ts';

const kept = new Map<string, string>();
// The store answers null for an absent key, which the pad functions read as no pads at all.
beforeEach(() => setNotesKeyValue({ get: async (k) => kept.get(k) ?? null, set: async (k, v) => void kept.set(k, v), remove: async (k) => void kept.delete(k) }));
afterEach(() => {
  kept.clear();
  setNotesKeyValue(null);
});
/**
 * The id is left untyped so that a pad with a numeric id can be built, and the snapshot repeats
 * the id to tell pads apart.
 */
const pad = (id: unknown, conversationId: string, lastSeq?: number) => ({ summary: { id, conversationId, lastSeq }, snapshot: `s-${String(id)}` });

describe('local note pads', () => {
  it.each([
    ['the higher lastSeq', [pad('p4', 'c', 4), pad('p9', 'c', 9)], 'p9'],
    ['the first among equals', [pad('a', 'c', 4), pad('b', 'c', 4)], 'a'],
    ['never one whose id is a number', [pad(7, 'c', 9)], null],
    ['a missing lastSeq as 0', [pad('a', 'c'), pad('b', 'c', 1)], 'b'],
  ])('chooses %s', (_name, pads, id) => {
    // Only a strictly higher lastSeq replaces the pad chosen so far, so the earlier of two equals
    // stays.
    expect(localPadForConversation(pads, 'c')?.summary.id ?? null).toBe(id);
  });

  it('reads a corrupt value as no pad and leaves it in place', async () => {
    kept.set(LOCAL_NOTES_STORE_KEY, '{nope');
    expect(await readLocalPadFor('c')).toBeNull();
    // Parsing throws before anything is written, so the removal ends quietly and the text stays as
    // it was.
    await removeLocalPadFor('c');
    expect(kept.get(LOCAL_NOTES_STORE_KEY)).toBe('{nope');
  });

  it('removes every pad of a conversation, also one with a numeric id, and the key with the last pad', async () => {
    kept.set(LOCAL_NOTES_STORE_KEY, JSON.stringify([pad(7, 'c', 1), pad('x', 'other', 1), pad('y', 'c', 2)]));
    // Removal matches on the conversation alone. The pad with id 7 could never be chosen for
    // reading, yet it goes as well.
    await removeLocalPadFor('c');
    expect(JSON.parse(kept.get(LOCAL_NOTES_STORE_KEY)!)).toEqual([pad('x', 'other', 1)]);
    expect(await readLocalPadFor('other')).toEqual(pad('x', 'other', 1));
    await removeLocalPadFor('other');
    // The last removal drops the key itself; an empty list is not stored.
    expect(kept.has(LOCAL_NOTES_STORE_KEY)).toBe(false);
  });
});

describe('reading a notes list payload', () => {
  it('reads a nested payload, keeping only notes with a text id', () => {
    // `keys` lists the outer object's fields, so it is 'payload' here, even though the notes came
    // from the inner one.
    expect(parseNotesListPayload({ payload: { conversationId: 'c1', notes: [{ id: 'a' }, { id: 2 }, null] } })).toEqual({ conversationId: 'c1', notes: [{ id: 'a' }], keys: ['payload'] });
    expect(parseNotesListPayload('nope')).toEqual({ notes: [], keys: [] });
  });
});

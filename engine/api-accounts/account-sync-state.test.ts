/*
 * Exercises the sync state of one account through its cursor text, its legacy view and its folder
 * map. The three share one raw record, so a write through the cursor or the view is checked by
 * reading rawSyncState or the record handed in.
 */
import { AccountSyncState } from './account-sync-state.ts';

/**
 * A null record makes the state start from its default keys. The third argument is the account id,
 * which later shows up as the `7.` prefix of issued folder ids.
 */
const fresh = () => new AccountSyncState({}, null, '7');

describe('the account cursor', () => {
  it('reads a fresh record as the starting keys', () => {
    expect(fresh().cursor).toBe('{"hierarchySyncKey":"0","contactsSyncKey":null}');
  });

  it.each([
    ['a cursor with an unknown key changes only the key it knows', '{"hierarchySyncKey":"abc","other":1}', { hierarchySyncKey: 'abc', contactsSyncKey: null }],
    ['an object is taken as it is', { contactsSyncKey: 'c1' }, { hierarchySyncKey: '0', contactsSyncKey: 'c1' }],
    ['the empty text changes nothing', '', { hierarchySyncKey: '0', contactsSyncKey: null }],
    ['a text that does not parse changes nothing', '{hier', { hierarchySyncKey: '0', contactsSyncKey: null }],
    ['a text that is no object changes nothing', '"x"', { hierarchySyncKey: '0', contactsSyncKey: null }],
  ])('%s', (_name, cursor, expected) => {
    const state = fresh();
    state.cursor = cursor;
    expect(state.rawSyncState).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the unknown key needs a check of its own.
    expect(state.rawSyncState).not.toHaveProperty('other');
  });

  it('resets both keys when null is written', () => {
    // Both keys start away from their defaults, otherwise the reset could not be told from doing
    // nothing.
    const state = new AccountSyncState({}, { hierarchySyncKey: '9', contactsSyncKey: 'k', trashFolderId: null, rootFolderId: null, serverIdToFolderId: {}, calendars: {} }, '7');
    state.cursor = null;
    expect(state.cursor).toBe('{"hierarchySyncKey":"0","contactsSyncKey":null}');
  });

  it('works on the stored record itself, never a copy', () => {
    const record = { hierarchySyncKey: '0', contactsSyncKey: null, trashFolderId: null, rootFolderId: null, serverIdToFolderId: {}, calendars: {} };
    const state = new AccountSyncState({}, record, '7');
    state.cursor = '{"hierarchySyncKey":"5"}';
    state.trashFolderId = 'T';
    expect(record).toMatchObject({ hierarchySyncKey: '5', trashFolderId: 'T' });
    // toBe compares identity: an equal copy of the map would fail here.
    expect(state.serverIdToFolderId).toBe(record.serverIdToFolderId);
  });
});

describe('the legacy view of the account state', () => {
  it('reads an override first and writes through to the record and the override', () => {
    const state = fresh();
    const overrides = { hierarchySyncKey: '7' };
    const view = state.legacyView(overrides);
    // The override shadows the key on the view only; rawSyncState still shows the record's own 0
    // until the write below sets both to 8.
    expect(view.rawSyncState.hierarchySyncKey).toBe('0');
    expect((view as any).hierarchySyncKey).toBe('7');
    (view as any).hierarchySyncKey = '8';
    expect(state.rawSyncState.hierarchySyncKey).toBe('8');
    expect(overrides.hierarchySyncKey).toBe('8');
    expect((view as any).__legacyView).toBe(true);
    expect(Object.keys(view)).not.toContain('__legacyView');
  });

  it('reads an override even when its value is unset', () => {
    const view = fresh().legacyView({ contactsSyncKey: undefined });
    // The fresh record holds null for this key, so undefined proves that the override's presence
    // decides, not its value.
    expect((view as any).contactsSyncKey).toBeUndefined();
  });

  it('without overrides writes to the record alone and keeps the state methods', () => {
    const state = fresh();
    const view = state.legacyView();
    (view as any).contactsSyncKey = 'c';
    expect(state.rawSyncState.contactsSyncKey).toBe('c');
    expect(view.cursor).toBe('{"hierarchySyncKey":"0","contactsSyncKey":"c"}');
  });
});

describe('the folder map of the account', () => {
  it('remembers announced folders by server id and forgets removed ones', () => {
    const state = fresh();
    state.addedFolder({ id: '7.3', serverId: 's3' });
    // Without a server id there is nothing to key the folder by, so 7.4 leaves no entry in the
    // map.
    state.addedFolder({ id: '7.4' });
    expect(state.serverIdToFolderId).toEqual({ s3: '7.3' });
    state.removedFolder('s3');
    expect(state.serverIdToFolderId).toEqual({});
  });

  it('issues folder ids from a seeded counter and refuses without one', () => {
    const state = fresh();
    expect(() => state.issueFolderId()).toThrow(/no folder counter/);
    // Seeding with 4 makes the step visible: one issued id moves the counter to 5, and the next id
    // must not reuse 4.
    state.rawSyncState.nextFolderNum = 4;
    expect(state.issueFolderId()).toMatch(/^7\./);
    expect(state.rawSyncState.nextFolderNum).toBe(5);
    expect(state.issueFolderId()).not.toBe('7.4');
  });
});

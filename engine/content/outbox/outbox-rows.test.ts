/*
 * Checks how outbox rows are migrated, placed in folders, moved between states and timed. The
 * cases run the real row functions on plain in-memory objects and mostly pass the clock in as a
 * number, so due and lease limits can be tested to the exact value. Those functions change the
 * state they are given, so later assertions in a case depend on the calls before them. Folder
 * lookup goes through a small stub that knows just the types a case lists.
 */
import { ensureRows, folderForState, makeOutboxRow, nextDueAt, reclaimExpiredLeases, rehydrate, syncLegacyQueue, transition, dueRows, type OutboxTaskState } from './outbox-rows.ts';

const folders = (types: string[]) => ({
  getCanonicalFolderByType: (type: string) => (types.includes(type) ? { id: `a0.${type}` } : undefined),
});

/**
 * Starts from an empty version-2 state, so the migration is skipped, then stores the rows
 * directly. The queue mirror that ensureRows installs is built on first read, so it still sees
 * rows added here.
 */
function stateWith(...rows: Parameters<typeof makeOutboxRow>[0][]): OutboxTaskState {
  const state = ensureRows({ v: 2, rows: {} }, 'a0', 1000);
  for (const fields of rows) state.rows[fields.messageId] = makeOutboxRow(fields, 1000);
  return state;
}

describe('migration of the older queue', () => {
  it('turns a list of pairs into version-2 queued rows with intent and attempts', () => {
    // Without a version number the migration runs. The row takes its account from the message id,
    // giving a1, and the 'a0' argument serves only as a fallback.
    const state = ensureRows({ messageIdsToSend: [['a1.c.m', { order: 3, attempts: 2, smimeSign: true }]] }, 'a0', 5);
    expect(state.v).toBe(2);
    expect(state.rows['a1.c.m']).toMatchObject({ state: 'queued', account_id: 'a1', attempts: 2, intent: { order: 3, date: undefined, smimeEncrypt: false, smimeSign: true } });
    // Reading the member builds the mirror from the rows, so the old array of pairs has become a
    // record keyed by message id.
    expect(Object.keys(state.messageIdsToSend!)).toEqual(['a1.c.m']);
  });

  it('keeps an existing row unchanged and migrates a version-2 state never again', () => {
    const existing = makeOutboxRow({ messageId: 'a0.c.m', accountId: 'a0', state: 'failed' }, 1);
    // The migration does run here, but it skips an id that already has a row. The same object
    // stays in place and its attempts remain 0, not the 5 of the older entry.
    const state = ensureRows({ rows: { 'a0.c.m': existing }, messageIdsToSend: { 'a0.c.m': { attempts: 5 } } }, 'a0');
    expect(state.rows['a0.c.m']).toBe(existing);
    expect(state.rows['a0.c.m']!.attempts).toBe(0);
    // Version 2 marks the migration as done, so a leftover queue entry must not bring a message
    // back as a row.
    const again = ensureRows({ v: 2, rows: {}, messageIdsToSend: { 'a0.c.x': { attempts: 1 } } }, 'a0');
    expect(again.rows).toEqual({});
  });

  it('repairs a damaged state to an empty row set', () => {
    expect(ensureRows(null, 'a0')).toMatchObject({ v: 2, rows: {}, messageIdsToSend: {} });
    expect(ensureRows({ v: 2, rows: 'broken' }, 'a0').rows).toEqual({});
  });

  it('mirrors only rows in active states', () => {
    const state = stateWith(
      { messageId: 'a0.c.1', accountId: 'a0', state: 'queued' },
      { messageId: 'a0.c.2', accountId: 'a0', state: 'failed' },
      { messageId: 'a0.c.3', accountId: 'a0', state: 'sent' },
      { messageId: 'a0.c.4', accountId: 'a0', state: 'retry_wait' },
    );
    expect(Object.keys(syncLegacyQueue(state))).toEqual(['a0.c.1', 'a0.c.4']);
  });
});

describe('rows and their folders', () => {
  it('refuses a state outside the seven and creates nothing', () => {
    // The state is checked before the row is built, so the throw leaves no partial row behind.
    expect(() => makeOutboxRow({ messageId: 'm', accountId: 'a0', state: 'lost' })).toThrow("outbox_rows: unknown outbox state 'lost'");
  });

  // Each line gives a state, the folder types that exist, the options and the expected id. For
  // sent, a given folder id wins, then the sent folder, then drafts; another state whose folder is
  // missing yields null.
  it.each([
    ['queued', ['outbox', 'drafts', 'sent'], {}, 'a0.outbox'],
    ['retry_wait', ['outbox'], {}, 'a0.outbox'],
    ['failed', ['drafts'], {}, 'a0.drafts'],
    ['composing', ['drafts'], {}, 'a0.drafts'],
    ['sent', ['sent', 'drafts'], { sentFolderId: 'a0.given' }, 'a0.given'],
    ['sent', ['sent', 'drafts'], {}, 'a0.sent'],
    ['sent', ['drafts'], {}, 'a0.drafts'],
    ['scheduled', ['drafts'], {}, null],
  ])('shows a %s message in the right folder (%j)', (state, types, options, id) => {
    const folder = folderForState(state, folders(types), options);
    expect(folder === null ? null : folder.id).toBe(id);
  });

  it('refuses a folder for an unknown state', () => {
    expect(() => folderForState('lost', folders([]))).toThrow("outbox_rows: no folder for state 'lost'");
  });
});

describe('rows over time', () => {
  it('re-queues a row found in flight at start-up, and counts an attempt when that happens again', () => {
    const state = stateWith({ messageId: 'a0.c.1', accountId: 'a0', state: 'sending' }, { messageId: 'a0.c.2', accountId: 'a0', state: 'sent' });
    expect(rehydrate(state, 'a0').map((row) => row.message_id)).toEqual(['a0.c.1']);
    expect(state.rows['a0.c.1']).toMatchObject({ state: 'queued', last_error_raw: 'killed-while-sending', attempts: 0 });
    // Only the lease is passed in, so the marker 'killed-while-sending' from the first recovery
    // survives. The next rehydrate reads that marker and raises attempts from 0 to 1.
    transition(state, 'a0.c.1', 'sending', { lease_until: 10 });
    rehydrate(state, 'a0');
    expect(state.rows['a0.c.1']!.attempts).toBe(1);
  });

  it('runs a sent row again only while its sent copy is pending, drops the finished one, and keeps both out of the queue mirror', () => {
    const state = stateWith({ messageId: 'a0.c.1', accountId: 'a0', state: 'sent' }, { messageId: 'a0.c.2', accountId: 'a0', state: 'sent' });
    state.rows['a0.c.1']!.sent_copy = 'pending';
    state.rows['a0.c.2']!.sent_copy = 'done';
    expect(rehydrate(state, 'a0').map((row) => row.message_id)).toEqual(['a0.c.1']);
    expect(state.rows['a0.c.1']!.state).toBe('sent');
    expect(state.rows['a0.c.2']).toBeUndefined();
    expect(syncLegacyQueue(state)).toEqual({});
  });

  it('takes back only leases that ran out', () => {
    const state = stateWith({ messageId: 'a0.c.1', accountId: 'a0', state: 'sending' }, { messageId: 'a0.c.2', accountId: 'a0', state: 'sending' });
    state.rows['a0.c.1']!.lease_until = 100;
    state.rows['a0.c.2']!.lease_until = 300;
    // At time 200 the lease ending at 100 has run out, while the one ending at 300 still protects
    // its send.
    expect(reclaimExpiredLeases(state, 200).map((row) => row.message_id)).toEqual(['a0.c.1']);
    expect(state.rows['a0.c.1']).toMatchObject({ state: 'queued', last_error_raw: 'lease-expired', lease_until: null });
    expect(state.rows['a0.c.2']!.state).toBe('sending');
  });

  it('finds the earliest due time over scheduled, retry and lease times, and the due scheduled rows', () => {
    const state = stateWith(
      { messageId: 'a0.c.1', accountId: 'a0', state: 'scheduled' },
      { messageId: 'a0.c.2', accountId: 'a0', state: 'retry_wait' },
      { messageId: 'a0.c.3', accountId: 'a0', state: 'sending' },
    );
    // All three rows are in timed states, but their times are still null and must not count as
    // due.
    expect(nextDueAt(state)).toBeNull();
    Object.assign(state.rows['a0.c.1']!, { send_at: 900, next_attempt_at: 900 });
    state.rows['a0.c.2']!.next_attempt_at = 700;
    state.rows['a0.c.3']!.lease_until = 800;
    expect(nextDueAt(state)).toBe(700);
    // The retry due at 700 is not listed, because dueRows looks at scheduled rows alone. The limit
    // is inclusive: a row due at 900 is absent at 899 and present at 900.
    expect(dueRows(state, 899)).toEqual([]);
    expect(dueRows(state, 900).map((row) => row.message_id)).toEqual(['a0.c.1']);
  });
});

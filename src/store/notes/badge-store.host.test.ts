// The notes badge store on the real notes store: the fast key-value store of the native host,
// published in this realm. Rows merge into live ones, the older form is migrated once, and a
// failing load or write keeps what is stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { isNotesSurfaceOpen } from '../../services/notifications/pushes/notes-push.ts';
import {
  LEGACY_ROWS_PREFIX,
  WRITE_DELAY_MS,
  __resetNotesBadgeForTests,
  getAllNotesAcross,
  getWhatsNewAcross,
  handleNotesWireEvent,
  mergeHydratedRow,
  notesHydrationForTests,
  registerSeenSender,
  rowsFor,
  setOpenNote,
  type NoteBadgeRow,
} from './badge-store.ts';
import { notesKeyValue } from './notes-kv.ts';

/**
 * Feeds the badge store from its two sources, stored rows read at hydration and wire events
 * arriving live, and checks how they meet in one row map per account. Values are planted in the
 * host's key-value store before hydration, and writes back are observed by moving a fake clock
 * past the write delay. The store's rows are module state, so each test ends with a reset, while
 * the stored values stay for the whole run; the tests that hydrate therefore each use their own
 * address.
 */
let host: InProcessHost;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'notes-badge-'));
  host = await publishInProcessHost({ dataDir: dir });
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});
// Only these three are faked. Others such as `setImmediate` stay real, so asynchronous work that
// rests on them can finish while the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  __resetNotesBadgeForTests();
  vi.useRealTimers();
});

/**
 * The older form wraps [note id, row] pairs in an object, whereas the current form is a flat array
 * whose entries carry `noteId` themselves.
 */
const legacy = (rows: [string, Record<string, unknown>][]) => JSON.stringify({ rows });
/**
 * The defaults equal what the store fills in for fields a source leaves out, so a test names only
 * what matters to it.
 */
const row = (more: Partial<NoteBadgeRow>): NoteBadgeRow => ({ conversationId: 'c1', lastSeq: 0, seenSeq: null, title: '', updatedAt: '', kind: 'doc', ...more });

describe('hydrating an account', () => {
  it('turns a legacy value of two pairs into two rows, written after the delay, and removes the legacy value', async () => {
    const kv = notesKeyValue();
    await kv.set(
      LEGACY_ROWS_PREFIX + 'ann@x.test',
      legacy([
        ['n1', { conversationId: 'c1', lastSeq: '5', seenSeq: 2, title: 'Plan' }],
        ['n2', { conversationId: 'c2', lastSeq: 3 }],
      ]),
    );
    // The address is given in mixed case but finds the value stored under the lower-case key, and
    // the rows are read back under that key too.
    await notesHydrationForTests('Ann@X.test');
    // The text '5' becomes the number 5, and the fields missing from n2 become null, empty text
    // and 'doc'.
    expect([...rowsFor('ann@x.test')]).toEqual([
      ['n1', row({ lastSeq: 5, seenSeq: 2, title: 'Plan' })],
      ['n2', row({ conversationId: 'c2', lastSeq: 3 })],
    ]);
    expect(await kv.get(LEGACY_ROWS_PREFIX + 'ann@x.test')).toBeNull();
    expect(await kv.get('notes_rows_v1:ann@x.test')).toBeNull();
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(JSON.parse((await kv.get('notes_rows_v1:ann@x.test'))!)).toEqual([
      { noteId: 'n1', conversationId: 'c1', lastSeq: 5, seenSeq: 2, title: 'Plan', updatedAt: '', kind: 'doc' },
      { noteId: 'n2', conversationId: 'c2', lastSeq: 3, seenSeq: null, title: '', updatedAt: '', kind: 'doc' },
    ]);
  });

  it('keeps the legacy value and writes nothing when the notes store fails to load', async () => {
    const kv = notesKeyValue();
    // Text that is not valid JSON under the current key makes the load fail while the legacy value
    // beside it stays readable.
    await kv.set('notes_rows_v1:bob@x.test', '{broken');
    await kv.set(LEGACY_ROWS_PREFIX + 'bob@x.test', legacy([['n1', { conversationId: 'c1', lastSeq: 1 }]]));
    await notesHydrationForTests('bob@x.test');
    expect(rowsFor('bob@x.test').get('n1')).toMatchObject({ lastSeq: 1 });
    // A live change after the failed load is the risky case: writing the rows now would replace
    // stored data that was never read.
    handleNotesWireEvent('bob@x.test', { type: 'NOTES_CREATED', payload: { note: { id: 'n9', conversationId: 'c1', lastSeq: 2 } } });
    // Three delays pass instead of one, so a write that was merely postponed would be noticed as
    // well.
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 3);
    expect(await kv.get('notes_rows_v1:bob@x.test')).toBe('{broken');
    expect(await kv.get(LEGACY_ROWS_PREFIX + 'bob@x.test')).not.toBeNull();
  });

  it('merges stored rows into live ones that wire events made first, and leaves out notes deleted meanwhile', async () => {
    const kv = notesKeyValue();
    await kv.set(
      'notes_rows_v1:cy@x.test',
      JSON.stringify([
        { noteId: 'n1', conversationId: 'c1', lastSeq: 5, seenSeq: 4, title: 'Old', updatedAt: '2026-01-01T00:00:00Z', kind: 'group' },
        { noteId: 'gone', conversationId: 'c1', lastSeq: 1, seenSeq: null, title: '', updatedAt: '', kind: 'doc' },
      ]),
    );
    // Events come before hydration on purpose, so a live n1 already exists when the stored n1 is
    // read.
    handleNotesWireEvent('cy@x.test', { type: 'NOTES_CREATED', payload: { note: { id: 'n1', conversationId: 'c1', lastSeq: 9, title: 'New', updatedAt: '2026-02-01T00:00:00Z' } } });
    // No live row exists for this note yet, so the deletion itself has to be remembered, or
    // hydration would bring the stored row back.
    handleNotesWireEvent('cy@x.test', { type: 'NOTES_DELETED', payload: { noteId: 'gone' } });
    await notesHydrationForTests('cy@x.test');
    // Field by field: lastSeq is 9 because the live number is higher than the stored 5, seenSeq 4
    // comes from storage because the live row had none, the title follows the later stamp, and the
    // live kind 'doc' stays over the stored 'group'.
    expect([...rowsFor('cy@x.test')]).toEqual([['n1', row({ lastSeq: 9, seenSeq: 4, title: 'New', updatedAt: '2026-02-01T00:00:00Z', kind: 'doc' })]]);
  });
});

describe('reading the rows', () => {
  it.each([
    [
      'a stored title with a later stamp wins',
      row({ lastSeq: 9, title: 'live', updatedAt: 'b' }),
      row({ lastSeq: 5, seenSeq: 3, title: 'stored', updatedAt: 'c' }),
      row({ lastSeq: 9, seenSeq: 3, title: 'stored', updatedAt: 'c' }),
    ],
    [
      'an earlier stamp keeps the live title',
      row({ lastSeq: 9, title: 'live', updatedAt: 'b' }),
      row({ lastSeq: 5, seenSeq: 3, title: 'stored', updatedAt: 'a' }),
      row({ lastSeq: 9, seenSeq: 3, title: 'live', updatedAt: 'b' }),
    ],
  ])('merging: %s', (_name, live, stored, expected) => {
    // The merge changes the map it is given and answers true. In both cases lastSeq stays at 9
    // against 5 and the missing seenSeq becomes 3; only the title and its stamp depend on
    // comparing 'b' with 'c' or 'a'.
    const rows = new Map([['n', live]]);
    expect(mergeHydratedRow(rows, 'n', stored)).toBe(true);
    expect(rows.get('n')).toEqual(expected);
  });

  it('lists a note unseen under two accounts once in what is new (new when either never saw it) and once in all notes', () => {
    // Seen up to 2 of 4 means unseen but not new; the null mark under the second account is what
    // makes the note new.
    handleNotesWireEvent('a@x.test', { type: 'NOTES_UNSEEN_RESULTS', payload: { notes: [{ noteId: 'n', conversationId: 'c', lastSeq: 4, seenSeq: 2, updatedAt: '2026-03-02' }] } });
    handleNotesWireEvent('b@x.test', { type: 'NOTES_UNSEEN_RESULTS', payload: { notes: [{ noteId: 'n', conversationId: 'c', lastSeq: 4, seenSeq: null, updatedAt: '2026-03-05' }] } });
    const whatsNew = getWhatsNewAcross(['A@x.test', 'b@x.test']);
    expect(whatsNew.items).toEqual([expect.objectContaining({ noteId: 'n', isNew: true, accountEmail: 'a@x.test' })]);
    // Here the row with the later stamp, 2026-03-05, gives the entry its date and its account.
    expect(getAllNotesAcross(['a@x.test', 'b@x.test'])).toEqual([expect.objectContaining({ noteId: 'n', updatedAt: '2026-03-05', unseen: true, accountEmail: 'b@x.test' })]);
  });
});

describe('the open note', () => {
  it('sends a seen mark for note A when B opens, nothing when A opens twice, and a notes push still finds the open note', () => {
    const seen: [string, number][] = [];
    registerSeenSender('ann@x.test', (noteId, seq) => void seen.push([noteId, seq]));
    handleNotesWireEvent('ann@x.test', { type: 'NOTES_CREATED', payload: { note: { id: 'A', conversationId: 'c1', lastSeq: 3 } } });
    setOpenNote('ann@x.test', 'A');
    // Opening the note that is already open must not count as leaving it, so no mark is sent.
    setOpenNote('ann@x.test', 'A');
    expect(seen).toEqual([]);
    // The note moves from 3 to 7 while it is open, and the mark sent on leaving has to carry 7,
    // not the number it was opened with.
    handleNotesWireEvent('ann@x.test', { type: 'NOTES_UPDATED', payload: { noteId: 'A', seq: 7 } });
    // The check belongs to the push module, so this shows that the open note set here is visible
    // there.
    expect(isNotesSurfaceOpen('c1', 'A')).toBe(true);
    setOpenNote('ann@x.test', 'B');
    // The mark goes out when B takes A's place, exactly once, and the next line shows that the
    // local row is updated with the same number.
    expect(seen).toEqual([['A', 7]]);
    expect(rowsFor('ann@x.test').get('A')!.seenSeq).toBe(7);
    expect(isNotesSurfaceOpen('c1', 'A')).toBe(false);
    // No event has created a row for B, and the check still answers true for it in conversation
    // c1.
    expect(isNotesSurfaceOpen('c1', 'B')).toBe(true);
  });
});

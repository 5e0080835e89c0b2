// The notes tab's rows, its groups without pages, and how groups are found and resolved.
import {
  NOTES_GROUPS_SECTION,
  NOTES_SECTION,
  buildNotesTableRows,
  emptyGroupMaps,
  previewGroupJids,
  resolveGroupSessions,
  selectGroupsWithoutNotes,
  updatedAtMs,
  type NoteRowInput,
  type NotesGroup,
  type NotesTableSource,
  type NotesTableSection,
} from './notes-table.ts';

/**
 * Checks row building and group selection as plain functions, then the two async steps that find
 * group chats and resolve their sessions, and last the time parsing. The factories derive
 * conversation ids from the note or group id (`c-n1`, `c-g1`), so a note and a group share a
 * conversation only where a test says so. The async tests run on a source made from plain records,
 * in which an `Error` value becomes a failing call.
 */
const note = (noteId: string, unseen = false, conversationId = `c-${noteId}`): NoteRowInput => ({ noteId, conversationId, title: noteId, updatedAt: 1, unseen });
const group = (externalId: string, groupName = externalId, conversationIds = [`c-${externalId}`]): NotesGroup => ({ externalId, groupName, accountEmail: 'ann@x.test', conversationIds });
const labels = { notes: 'Pages', groups: 'Groups without a page' };

describe('buildNotesTableRows', () => {
  // Reduces the rows to their keys, so one list states both which rows exist and their order.
  const keys = (notes: NoteRowInput[], groups: NotesGroup[], collapsed: NotesTableSection[] = []) =>
    buildNotesTableRows({ notes, groups, labels, isCollapsed: (section) => collapsed.includes(section) }).map((row) => row.key);

  // The two sections differ on purpose. Notes alone have no label that could open them again, so
  // their collapsed state is ignored; groups keep their label even when alone and can therefore be
  // closed.
  it.each<[string, NoteRowInput[], NotesGroup[], NotesTableSection[], string[]]>([
    ['nothing at all', [], [], [], []],
    ['notes alone: no label, shown even when their section is collapsed', [note('n1'), note('n2')], [], [NOTES_SECTION], ['note:n1', 'note:n2']],
    ['groups alone: the groups label and rows', [], [group('g1')], [NOTES_SECTION], ['label:groups', 'group:g1']],
    ['both, open', [note('n1')], [group('g1'), group('g2')], [], ['label:notes', 'note:n1', 'label:groups', 'group:g1', 'group:g2']],
    ['both, notes collapsed', [note('n1')], [group('g1')], [NOTES_SECTION], ['label:notes', 'label:groups', 'group:g1']],
    ['both, groups collapsed', [note('n1')], [group('g1')], [NOTES_GROUPS_SECTION], ['label:notes', 'note:n1', 'label:groups']],
    ['groups alone, collapsed: the label stays to open them again', [], [group('g1')], [NOTES_GROUPS_SECTION], ['label:groups']],
  ])('%s', (_name, notes, groups, collapsed, expected) => {
    expect(keys(notes, groups, collapsed)).toEqual(expected);
  });

  it('keeps the notes in the given order and puts the unseen count on the notes label', () => {
    // Two of the three notes are unseen, which gives badge 2. The order b, a, c is not
    // alphabetical, so sorting inside the builder would fail the test.
    const rows = buildNotesTableRows({ notes: [note('b', true), note('a'), note('c', true)], groups: [group('g1')], labels, isCollapsed: () => false });
    expect(rows[0]).toEqual({ type: 'label', key: 'label:notes', section: NOTES_SECTION, label: 'Pages', badge: 2 });
    // A row that is not a note is shown by its type, so a misplaced label appears in the failure
    // message.
    expect(rows.slice(1, 4).map((row) => (row.type === 'note' ? row.note.noteId : row.type))).toEqual(['b', 'a', 'c']);
    // Index 4 follows the notes label and its three notes.
    expect(rows[4]).toMatchObject({ type: 'label', section: NOTES_GROUPS_SECTION, label: 'Groups without a page' });
  });
});

describe('selectGroupsWithoutNotes', () => {
  it('drops groups with a page in any of their conversations and groups with no conversation', () => {
    // The page sits in `c2`, the second conversation of `paged`, so a check of the first id alone
    // would keep that group by mistake.
    const groups = [group('paged', 'Paged', ['c1', 'c2']), group('empty', 'Empty', []), group('free', 'Free', ['c3'])];
    expect(selectGroupsWithoutNotes(groups, [{ conversationId: 'c2' }]).map((g) => g.externalId)).toEqual(['free']);
  });

  it('sorts by name in locale order with unnamed groups first', () => {
    // Sorting by character code would give Beta, alpha, zebra, Émile; the expected order needs a
    // comparison that ignores case and accents.
    const groups = [group('1', 'zebra'), group('2', 'Émile'), group('3', ''), group('4', 'alpha'), group('5', 'Beta'), group('6', '')];
    expect(selectGroupsWithoutNotes(groups, []).map((g) => g.groupName)).toEqual(['', '', 'alpha', 'Beta', 'Émile', 'zebra']);
  });
});

describe('finding and resolving the groups', () => {
  // The keys of `previews` serve as the accounts, and `sessions` is looked up by group id. Errors
  // are thrown inside async methods, so they arrive as rejections, and an id without an entry
  // resolves to null.
  const source = (previews: Record<string, Array<{ kind: string; chatId: string }> | Error>, sessions: Record<string, Awaited<ReturnType<NotesTableSource['resolveSession']>> | Error> = {}) => {
    const resolved: string[] = [];
    const made: NotesTableSource = {
      chatAccounts: () => Object.keys(previews).map((email) => ({ email })),
      getPreviews: async (email) => {
        const answer = previews[email]!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      resolveSession: async (jid, accountId) => {
        resolved.push(`${jid}|${accountId}`);
        const answer = sessions[jid];
        if (answer instanceof Error) throw answer;
        return answer ?? null;
      },
    };
    return { made, resolved };
  };

  it('keeps each group chat once across accounts, skipping one-to-one chats and accounts that fail', async () => {
    // `g2` is listed by both working accounts and must come out once, at its first place. The
    // failing account stands between them, to show that the accounts before and after it still
    // count.
    const { made } = source({
      'ann@x.test': [
        { kind: 'group', chatId: 'g1' },
        { kind: '1to1', chatId: 'bob' },
        { kind: 'group', chatId: 'g2' },
      ],
      'broken@x.test': new Error('offline'),
      'ann@y.test': [
        { kind: 'group', chatId: 'g2' },
        { kind: 'group', chatId: 'g3' },
      ],
    });
    expect(await previewGroupJids(made)).toEqual(['g1', 'g2', 'g3']);
  });

  it('records each resolved session in both maps without repeated conversations, ignoring failures and unknown groups', async () => {
    const { made } = source(
      {},
      {
        g1: { externalId: 'g1', groupName: 'Team', accountEmail: 'ann@x.test', avatarUrl: 'p.png', conversationIds: ['c1', 'c1', 'c2'] },
        g2: new Error('refused'),
        g4: { externalId: 'g4', groupName: '', accountEmail: 'ann@x.test', avatarUrl: null, conversationIds: ['c4'] },
      },
    );
    const maps = emptyGroupMaps();
    const onChange = vi.fn();
    await resolveGroupSessions(
      made,
      ['g1', 'g2', 'g3', 'g4'].map((jid) => ({ jid, accountId: 'ann@x.test' })),
      maps,
      onChange,
    );
    // `g2` rejects and `g3` has no session, so only `g1` and `g4` reach the maps and report a
    // change.
    expect(onChange).toHaveBeenCalledTimes(2);
    // The session named `c1` twice; the stored list has it once.
    expect(maps.byGroup.get('g1')).toEqual({ externalId: 'g1', groupName: 'Team', accountEmail: 'ann@x.test', avatarUrl: 'p.png', conversationIds: ['c1', 'c2'] });
    // The null avatar is dropped, not stored as null.
    expect(maps.byGroup.get('g4')).toEqual({ externalId: 'g4', groupName: '', accountEmail: 'ann@x.test', conversationIds: ['c4'] });
    // Sorted before comparing, so the test does not depend on which session resolves first.
    expect([...maps.byConversation.keys()].sort()).toEqual(['c1', 'c2', 'c4']);
    // The entry by conversation carries the group's details without its conversation list.
    expect(maps.byConversation.get('c2')).toEqual({ externalId: 'g1', groupName: 'Team', accountEmail: 'ann@x.test', avatarUrl: 'p.png' });
    expect(maps.byGroup.has('g2')).toBe(false);
  });
});

describe('updatedAtMs', () => {
  // Digits in a text are a millisecond count, not a date, and whatever cannot be read becomes 0.
  // The '0' case matters because some engines' `Date.parse` accepts that text as a date.
  it.each<[string | number | null | undefined, number]>([
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    ['2026-01-02T03:04:05.000Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['0', 0],
    [0, 0],
    ['', 0],
    [null, 0],
    ['not a time', 0],
  ])('%j → %j', (value, expected) => {
    expect(updatedAtMs(value)).toBe(expected);
  });
});

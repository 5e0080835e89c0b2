// The drawer's folder model: the tree, the special folders, the sections and their rows, the
// locked and hidden tests, and the names of special folders.
import { distributeFolders } from './distribute-folders.ts';
import { buildDrawerSections, flattenFolderTree, type SectionInputs } from './drawer-sections.ts';
import { renderFolderName } from './folder-names.ts';
import { folderLockStates, isFolderHidden, isFolderLocked } from './folder-lock-tests.ts';
import { buildFolderTree, slashPathOf, unreadCountOf } from './folder-tree.ts';
import { kestrioFolderList } from './kestrio/FolderNavigatorV5Kst.tsx';
import './drawer-texts.ts';

/**
 * An in-memory replacement for localStorage, shared by the whole file. The lock cases write their
 * feature switch into it, and it is emptied before each test, so no case inherits a switch from an
 * earlier one. It is put on the global object only in beforeAll, after the imports have been
 * evaluated, so code that runs at import time does not see it.
 */
const stored = new Map<string, string>();
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    // An unknown key must give null, as the real Storage does, not the undefined of a Map.
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
});
// Removes the replacement from the global object once the tests here are done.
afterAll(() => void delete (globalThis as { localStorage?: unknown }).localStorage);
beforeEach(() => stored.clear());

// Dovecot's default separator: "Projects.2026" is a child of "Projects" by its path alone.
const FOLDERS = [
  { id: '1.0', name: 'INBOX', type: 'inbox', path: 'INBOX', delim: '.' },
  { id: '1.1', name: 'Trash', type: 'trash', path: 'Trash', delim: '.' },
  { id: '1.2', name: 'Sent', type: 'sent', path: 'Sent', delim: '.' },
  { id: '1.3', name: 'Projects', type: 'normal', path: 'Projects', delim: '.' },
  { id: '1.4', name: '2026', type: 'normal', path: 'Projects.2026', delim: '.' },
  { id: '1.5', name: 'Q1', type: 'normal', path: 'Projects.2026.Q1', parentId: '1.4', delim: '.' },
  { id: '1.6', name: 'Drafts', type: 'drafts', path: 'Drafts', delim: '.' },
  { id: '1.7', name: 'Junk', type: 'junk', path: 'Junk', delim: '.' },
  { id: '1.8', name: 'Receipts', type: 'normal', path: 'INBOX.Receipts', delim: '.' },
];

describe('the folder tree', () => {
  // Folder 1.4 has no parentId, so only its path "Projects.2026", split at ".", can place it under
  // 1.3. Folder 1.5 names 1.4 as its parent as well.
  it('nests by parent link and by path, and gives "/" paths of the names', () => {
    const roots = buildFolderTree(FOLDERS);
    const projects = roots.find((f) => f.id === '1.3')!;
    expect(projects.children!.map((f) => f.id)).toEqual(['1.4']);
    expect(projects.children![0]!.children!.map((f) => f.id)).toEqual(['1.5']);
    // The slash path is joined from the names on the way down, whatever delimiter the server uses:
    // "Projects.2026.Q1" on the server reads "Projects/2026/Q1" here.
    expect(slashPathOf('1.5', roots)).toBe('Projects/2026/Q1');
    // Building the tree must not write children into the caller's records. The fixture is shared
    // by the other tests, and such a change would leak into them.
    expect(FOLDERS[3]).not.toHaveProperty('children');
  });

  // With a pointing to b and b to a, neither has a parent outside the loop, so a walk down from
  // the top would never reach them. Both ids are sorted because only their presence matters, not
  // their order.
  it('puts a folder whose parents point at each other at the top instead of losing it', () => {
    const roots = buildFolderTree([
      { id: 'a', parentId: 'b' },
      { id: 'b', parentId: 'a' },
    ]);
    expect(roots.map((f) => f.id).sort()).toEqual(['a', 'b']);
  });
});

describe('distributing the folders', () => {
  it('puts the special folders in type order and the tops of the user trees apart', () => {
    const { knownFolders, userFolders } = distributeFolders(FOLDERS);
    // The fixture lists trash second and drafts seventh, so this order can come only from the rank
    // of the types, not from the input.
    expect(knownFolders.map((f) => f.type)).toEqual(['inbox', 'drafts', 'sent', 'junk', 'trash']);
    // Receipts sits under the inbox on the server: it is the top of a user tree all the same.
    expect(userFolders.map((f) => f.id)).toEqual(['1.8', '1.3']);
  });

  it('gives the same answer for the same list', () => {
    // toBe compares identity. The answer is cached by the list array itself, so an equal copy of
    // the array would be worked out again and give another object.
    expect(distributeFolders(FOLDERS)).toBe(distributeFolders(FOLDERS));
  });
});

/**
 * Default input with every feature on, for an ordinary account. The overrides are spread last and
 * only one level deep, so a case that passes flags replaces the whole object and must give all
 * five of them.
 */
const inputs = (over: Partial<SectionInputs> = {}): SectionInputs => {
  const { knownFolders, userFolders } = distributeFolders(FOLDERS);
  return {
    selectedUserId: '1',
    isMoveAction: false,
    disableAddButton: false,
    knownFolders,
    lockedFolder: { id: '1.locked', name: 'Locked folders', type: 'locked' },
    userFolders,
    missingFolders: [],
    ondexFolders: undefined,
    TMAFolders: undefined,
    serviceFolders: [],
    expanded: { main: true, group_mail: true, my_folders: true, team_mailboxes: true, service_folders: true },
    toggle: () => {},
    mainTitle: 'alice@localhost',
    flags: { lockFeature: true, ondexGroups: true, nestedSpecialFolders: false, teamMailboxes: true, serviceFoldersOn: true },
    ...over,
  };
};
const keys = (over: Partial<SectionInputs>) => buildDrawerSections(inputs(over)).map((s) => s.key);

describe('the drawer sections', () => {
  // The unified scope loses group mail and the user's own folders, while the move sheet loses the
  // locked section and group mail. The two cases without own folders differ in
  // nestedSpecialFolders: when it is on, an empty section with no add button is dropped; when it
  // is off, the section stays even though it is empty.
  it.each<[string, Partial<SectionInputs>, string[]]>([
    ['an account with every feature', {}, ['main', 'locked', 'group_mail', 'my_folders', 'team_mailboxes']],
    ['the unified scope', { selectedUserId: 'unified' }, ['main', 'locked', 'team_mailboxes']],
    ['the move sheet', { isMoveAction: true }, ['main', 'my_folders', 'team_mailboxes']],
    [
      'nested special folders, no own folders, no add button',
      { flags: { lockFeature: false, ondexGroups: false, nestedSpecialFolders: true, teamMailboxes: false, serviceFoldersOn: false }, userFolders: [], disableAddButton: true },
      ['main'],
    ],
    [
      'nested special folders off and no own folders',
      { flags: { lockFeature: false, ondexGroups: false, nestedSpecialFolders: false, teamMailboxes: false, serviceFoldersOn: false }, userFolders: [], disableAddButton: true },
      ['main', 'my_folders'],
    ],
    ['service folders with the engine switch on', { serviceFolders: [{ id: '1.s', type: 'service' }] }, ['main', 'locked', 'group_mail', 'my_folders', 'team_mailboxes', 'service_folders']],
    [
      'service folders with the engine switch off',
      { serviceFolders: [{ id: '1.s' }], flags: { lockFeature: false, ondexGroups: false, nestedSpecialFolders: false, teamMailboxes: false, serviceFoldersOn: false } },
      ['main', 'my_folders'],
    ],
  ])('for %s are %j', (_case, over, expected) => {
    expect(keys(over)).toEqual(expected);
  });

  it('keeps the locked section open without a toggle and gives missing group and team lists no folders', () => {
    // The defaults leave ondexFolders and TMAFolders undefined, so both sections must appear with
    // an empty list instead of passing undefined on to the row code.
    const sections = buildDrawerSections(inputs());
    const locked = sections.find((s) => s.key === 'locked')!;
    expect([locked.expanded, locked.onToggle]).toEqual([true, undefined]);
    expect(sections.find((s) => s.key === 'group_mail')!.folders).toEqual([]);
    expect(sections.find((s) => s.key === 'team_mailboxes')!.folders).toEqual([]);
  });

  it('turn into rows: headers, folders, children of expanded folders only, separators between', () => {
    // Only main and my_folders remain with these flags, which keeps the expected row list short.
    const sections = buildDrawerSections(inputs({ flags: { lockFeature: false, ondexGroups: false, nestedSpecialFolders: false, teamMailboxes: false, serviceFoldersOn: false } }));
    const collapsed = flattenFolderTree(sections, { expandedIds: new Set() });
    // Folder rows are written as id@depth. Main starts at depth 0 and my_folders at 1, because
    // only the latter nests all its folders. Folder 1.3 has a child, but with no expanded ids that
    // child gives no row.
    expect(collapsed.map((r) => (r.kind === 'folder' ? `${r.folder.id}@${r.depth}` : r.kind))).toEqual([
      'header',
      '1.0@0',
      '1.6@0',
      '1.2@0',
      '1.7@0',
      '1.1@0',
      'separator',
      'header',
      '1.8@1',
      '1.3@1',
    ]);
    const open = flattenFolderTree(sections, { expandedIds: new Set(['1.3', '1.4']) });
    // Narrowed to my_folders, so each row can be compared with its depth, last-child mark and
    // lines. Folder 1.3 is the last of its section, so its line ends there and 1.4 gets [false];
    // 1.4 is an only child, so 1.5 gets [false, false].
    const tree = open.filter((r) => r.kind === 'folder' && r.section === 'my_folders').map((r) => (r.kind === 'folder' ? [r.folder.id, r.depth, r.isLastChild, r.ancestorLines] : []));
    expect(tree).toEqual([
      ['1.8', 1, false, []],
      ['1.3', 1, true, []],
      ['1.4', 2, true, [false]],
      ['1.5', 3, true, [false, false]],
    ]);
  });
});

describe('locked and hidden folders', () => {
  const roots = buildFolderTree(FOLDERS);
  // A lock or hide entry works downward only: one on 1.3 reaches 1.5 through 1.4, while one on 1.4
  // leaves 1.3 open and visible. An id that is absent from the tree is neither locked nor hidden,
  // even if it has an entry of its own.
  it.each<[string, Record<string, { isLocked?: boolean; isHidden?: boolean }>, string, boolean, boolean]>([
    ['a folder locked by its own entry', { '1.3': { isLocked: true } }, '1.3', true, false],
    ['a subfolder of a locked folder', { '1.3': { isLocked: true } }, '1.5', true, false],
    ['a folder hidden under an unlocked parent', { '1.4': { isLocked: true, isHidden: true } }, '1.4', true, true],
    ['the child of a hidden folder', { '1.4': { isLocked: true, isHidden: true } }, '1.5', true, true],
    ['the parent of a hidden folder', { '1.4': { isLocked: true, isHidden: true } }, '1.3', false, false],
    ['a folder that is not in the tree', { '9.9': { isLocked: true } }, '9.9', false, false],
  ])('%s', (_case, locked, folderId, isLocked, isHidden) => {
    // Has to be set inside the test, because beforeEach has just emptied the storage.
    stored.set('locked_folder_enabled', 'true');
    expect([isFolderLocked(folderId, roots, locked), isFolderHidden(folderId, roots, locked)]).toEqual([isLocked, isHidden]);
  });

  // The storage is empty here, so the switch is not set, and that alone must outweigh every entry.
  it('are none with the feature off, whatever the entries say', () => {
    expect([isFolderLocked('1.3', roots, { '1.3': { isLocked: true, isHidden: true } }), isFolderHidden('1.3', roots, { '1.3': { isHidden: true } })]).toEqual([false, false]);
    expect(folderLockStates(roots, { '1.3': { isLocked: true } }).size).toBe(0);
  });
});

describe('names of special folders', () => {
  // For the archive type the path decides as well: below "[Gmail]/" the folder shows as All Mail
  // even when the server names it "Archief", while a plain "Archive" path keeps Archive. A type
  // without a special text, such as "nomail", falls back to the folder's own name.
  it.each([
    ['INBOX', 'inbox', 'INBOX', 'Inbox'],
    ['Junk', 'junk', 'Junk', 'Spam'],
    ['[Gmail]/All Mail', 'archive', '[Gmail]/All Mail', 'All Mail'],
    ['Archief', 'archive', '[Gmail]/Archief', 'All Mail'],
    ['Archive', 'archive', 'Archive', 'Archive'],
    ['Projects', 'normal', 'Projects', 'Projects'],
    ['Weird', 'nomail', 'Weird', 'Weird'],
  ])('%s of type %s at %s shows as %s', (name, type, path, shown) => {
    expect(renderFolderName(name, type, path)).toBe(shown);
  });
});

describe("the Kestrio drawer's list", () => {
  const folders = [
    { id: '1.0', type: 'inbox' },
    { id: '1.1', type: 'smart_sent' },
    { id: '1.2', type: 'hidden_conversations' },
  ];
  // The arguments are the folders, the mailbox list, whether advanced compose is on and whether
  // there is an account. An empty mailbox list counts as not filled, so the third case still takes
  // the folders; a filled one replaces them entirely.
  it.each<[string, Parameters<typeof kestrioFolderList>, string[]]>([
    ['no account', [folders, undefined, true, false], []],
    ['the folders, without smart sent and, without advanced compose, hidden conversations', [folders, undefined, false, true], ['1.0']],
    ['hidden conversations with advanced compose', [folders, [], true, true], ['1.0', '1.2']],
    ['the mailbox list when it is filled', [folders, [{ id: 'm.1', type: 'normal' }], false, true], ['m.1']],
  ])('with %s', (_case, args, ids) => {
    expect(kestrioFolderList(...args).map((f) => f.id)).toEqual(ids);
  });
});

describe('the unread count of a folder row', () => {
  // Before the first successful sync the larger of the two counts wins: 0 stored and 4 on the
  // server gives 4, while 3 and 1 gives 3. After a sync only the stored count matters, so 1 beats
  // an old server count of 9. With neither count the result is undefined, not 0.
  it.each([
    ['a folder never synced shows the server count', { unreadMessages: 0, serverUnseen: 4 }, 4],
    ['a folder never synced with no server count shows the stored one', { unreadMessages: 2 }, 2],
    ['mail moved in on the device counts while it exceeds the server count', { unreadMessages: 3, serverUnseen: 1 }, 3],
    ['a synced folder shows its stored messages, not a server count left from before', { unreadMessages: 1, serverUnseen: 9, lastSuccessfulSyncAt: 1_700_000_000_000 }, 1],
    ['a server count cleared after the sync is no count', { unreadMessages: 5, serverUnseen: null, lastSuccessfulSyncAt: 1_700_000_000_000 }, 5],
    ['a folder with no counts at all shows none', {}, undefined],
  ])('%s', (_name, counts, shown) => {
    expect(unreadCountOf({ id: '1.3', type: 'normal', ...counts })).toBe(shown);
  });
});

/*
 * Checks how listed mailboxes become engine folders, from the typing of one mailbox up to a whole
 * folder-list pass. The first cases call pure functions with tables of inputs. The middle ones
 * build a pass by hand from new folders, stored folders and message counts, call one step on it,
 * and read the outcome from its writes, its mapping and the mutated records. The last ones feed a
 * mailbox tree and stored records to the planner and look at the new folders and the changes by
 * id, where null marks a record to delete.
 */
import { addLogTap } from '../../../core/index.ts';
import { folderTypeFromMailbox } from './folder-type-from-mailbox.ts';
import { parentPathOf } from './remote-folder-ops.ts';
import { FolderListPass } from './folder-roles-pass.ts';
import { planFolderList } from './folder-list-task.ts';
import type { MailboxNode, MailboxTree } from '../../session/mailbox-tree.ts';

describe('folderTypeFromMailbox', () => {
  // Each row gives a title, the mailbox, its path, whether special use is ignored, and the
  // expected typing. The path is separate from the mailbox name because only the "\Inbox" mark is
  // compared with it.
  it.each([
    ['Noselect beats everything', { name: 'INBOX', flags: ['\\Noselect', '\\Sent'] }, 'INBOX', false, { type: 'nomail', method: 'attribs' }],
    ['the last typed attribute wins', { name: 'x', flags: ['\\Sent', '\\Trash'] }, 'x', false, { type: 'trash', method: 'attribs' }],
    ['attributes compare in upper case', { name: 'Sent', flags: ['\\sent'] }, 'Sent', false, { type: 'sent', method: 'attribs' }],
    ['a mailbox named Inbox is the inbox whatever its attributes', { name: 'Inbox', flags: ['\\Junk'] }, 'Inbox', false, { type: 'inbox', method: 'attribs' }],
    ['with special use ignored the attribute decides', { name: 'Inbox', flags: ['\\Junk'] }, 'Inbox', true, { type: 'junk', method: 'attribs' }],
    ['with special use ignored INBOX without attributes is normal', { name: 'INBOX', flags: [] }, 'INBOX', true, { type: 'normal', method: 'default' }],
    ['a special-use mark decides without attributes', { name: 'Gesendet', flags: [], specialUse: '\\Sent', specialUseReason: 'name' }, 'Gesendet', false, { type: 'sent', method: 'name' }],
    ['"\\All" as a mark gives nothing', { name: 'All', specialUse: '\\All', specialUseReason: 'name' }, 'All', false, { type: 'normal', method: 'default' }],
    ['"\\Flagged" as a mark gives nothing', { name: 'Starred', specialUse: '\\Flagged', specialUseReason: 'name' }, 'Starred', false, { type: 'normal', method: 'default' }],
    ['"\\Inbox" on another path gives nothing', { name: 'Posteingang', specialUse: '\\Inbox', specialUseReason: 'name' }, 'Posteingang', false, { type: 'normal', method: 'default' }],
    ['"\\Inbox" on INBOX is the inbox', { name: 'INBOX', specialUse: '\\Inbox', specialUseReason: 'name' }, 'INBOX', false, { type: 'inbox', method: 'name' }],
    ['"Unsent Messages" is the queue', { name: 'Unsent', specialUse: '\\Unsent Messages', specialUseReason: 'name' }, 'Unsent', false, { type: 'queue', method: 'name' }],
    ['"Bulk Mail" is junk', { name: 'Bulk', specialUse: '\\Bulk Mail', specialUseReason: 'name' }, 'Bulk', false, { type: 'junk', method: 'name' }],
    ['a plain mailbox is normal', { name: 'Projects', flags: ['\\HasNoChildren'] }, 'Projects', false, { type: 'normal', method: 'default' }],
  ])('%s', (_what, mailbox, path, ignore, expected) => {
    // The undefined fills the third parameter, which the function does not read, so that the
    // ignore switch lands in the fourth.
    expect(folderTypeFromMailbox(mailbox, path, undefined, ignore)).toEqual(expected);
  });
});

describe('parentPathOf', () => {
  // The rows reach each way out of the function. "Work" equals its own name and has no parent; the
  // encoded "Größe" matches as a suffix; the raw "Größe" and "other" do not match and fall back to
  // the last delimiter. In "/Top" that delimiter is at 0 and in "Flat" there is none, and both
  // give an empty parent.
  it.each([
    ['Work', 'Work', '/', ''],
    ['INBOX.Work.Größe', 'Größe', '.', 'INBOX.Work'],
    ['INBOX.Work.Gr&APYA3w-e', 'Größe', '.', 'INBOX.Work'],
    ['A/B/C', 'other', '/', 'A/B'],
    ['/Top', 'x', '/', ''],
    ['Flat', 'x', '/', ''],
  ])('the parent of %j named %j is %j', (path, name, delim, parent) => {
    expect(parentPathOf(path, name, delim)).toBe(parent);
  });
});

/**
 * Without a count the field is left out altogether, so a record whose count is unknown differs
 * from one that holds 0.
 */
const plain = (id: string, path: string, count?: number) => ({ id, type: 'normal', path, serverPath: path, ...(count === undefined ? {} : { localMessageCount: count }) });

describe('adopting a special-use mailbox whose local record is plain', () => {
  it('moves the server path to the local folder of that type when the plain record is empty, and deletes the plain record', () => {
    const sentPreset = { id: 'A.3', type: 'sent', path: null, serverPath: null };
    const record = plain('A.9', 'Sent', 0);
    // The 'sent' entry holds the same object as the existing list, while 'other' is there to show
    // that adopting one type leaves the remaining entries alone.
    const pending = new Map<string, any>([
      ['sent', sentPreset],
      ['other', { id: 'A.1' }],
    ]);
    const pass = new FolderListPass({ newFolders: [], existing: [sentPreset, record], counts: new Map([['A.9', 0]]), pending });
    pass.adoptSpecialFolder('sent', record);
    expect(sentPreset).toMatchObject({ serverPath: 'Sent' });
    // The writes are compared in insertion order: first the preset that takes over the path, then
    // null for the plain record it replaces.
    expect([...pass.writes]).toEqual([
      ['A.3', sentPreset],
      ['A.9', null],
    ]);
    // The entry is not removed but turned into true once its preset has found a mailbox.
    expect(pending.get('sent')).toBe(true);
    expect(pending.get('other')).toEqual({ id: 'A.1' });
  });

  // Both rows must end without a write. A missing count is not taken for zero, since a record is
  // given up only when it is known to hold no messages.
  it.each([
    [5, 'stays a plain folder (sent): 5 stored rows'],
    [undefined, 'stays a plain folder (sent): no count'],
  ])('keeps a record with %s stored messages plain and says why', (count, line) => {
    const lines: string[] = [];
    // The tap collects log text until the returned function is called. That happens before the
    // expectations, so a failing one does not leave the tap in place for later tests.
    const untap = addLogTap((text) => lines.push(text));
    const record = plain('A.9', 'Sent', count);
    // For the unknown count the map is empty as well, so neither the record nor the counts offer a
    // number.
    const pass = new FolderListPass({ newFolders: [], existing: [{ id: 'A.3', type: 'sent' }, record], counts: new Map(count === undefined ? [] : [['A.9', count]]) });
    pass.adoptSpecialFolder('sent', record);
    untap();
    expect(pass.writes.size).toBe(0);
    expect(record.type).toBe('normal');
    expect(lines.some((text) => text.includes(`[sync_folder_list] Sent ${line}`))).toBe(true);
  });

  // Two passes differ in who holds the type. With no sent folder the record itself becomes sent;
  // with A.4 already bound to "Sent Items" it stays normal, unlike the preset with a null server
  // path, which takes the mailbox over.
  it('gives the plain record the type when no folder has it, and leaves things when another bound folder has it', () => {
    const record = plain('A.9', 'Sent', 0);
    const alone = new FolderListPass({ newFolders: [], existing: [record], counts: new Map([['A.9', 0]]) });
    alone.adoptSpecialFolder('sent', record);
    expect(record.type).toBe('sent');
    const other = plain('A.9', 'Sent', 0);
    const bound = new FolderListPass({ newFolders: [], existing: [{ id: 'A.4', type: 'sent', serverPath: 'Sent Items' }, other], counts: new Map([['A.9', 0]]) });
    bound.adoptSpecialFolder('sent', other);
    expect(other.type).toBe('normal');
    expect(bound.writes.size).toBe(0);
  });
});

describe('the initial folder mapping', () => {
  // The mapping key "spam" and the engine type "junk" are different words for one role: the result
  // is stored in the mapping under junk, but marked as settled under spam.
  it('gives a new folder at the "spam" path the type junk and turns the previous junk folder normal', () => {
    const oldJunk = { id: 'A.5', type: 'junk', serverPath: 'Junk' };
    const fresh = { id: 'A.20', type: 'normal', path: 'Spam', serverPath: 'Spam' };
    const pass = new FolderListPass({ newFolders: [fresh], existing: [oldJunk], counts: new Map() });
    pass.applyInitialFolderMapping('spam', { spam: 'Spam' });
    expect(fresh.type).toBe('junk');
    expect(oldJunk.type).toBe('normal');
    // The old junk folder is a stored record, so its change of type has to appear among the writes
    // as the same, mutated object.
    expect(pass.writes.get('A.5')).toBe(oldJunk);
    expect(pass.mapping).toEqual({ junk: 'Spam' });
    expect(pass.settled).toEqual({ spam: true });
  });

  // Starred and archive both point to "All", which the archive folder holds. The archive keeps its
  // type, and the mapping notes "Starred", the path of the folder that is starred already, not the
  // requested one.
  it('changes nothing when the path is held by another special type mapped to the same path, and records the folder of the type', () => {
    const archive = { id: 'A.6', type: 'archive', serverPath: 'All' };
    const starred = { id: 'A.7', type: 'starred', serverPath: 'Starred' };
    const pass = new FolderListPass({ newFolders: [], existing: [archive, starred], counts: new Map() });
    pass.applyInitialFolderMapping('starred', { starred: 'All', archive: 'All' });
    expect(pass.writes.size).toBe(0);
    expect(archive.type).toBe('archive');
    expect(pass.mapping).toEqual({ starred: 'Starred' });
  });

  // "Old" is a stored folder here, not a new one, so the requested path gives it no type and the
  // mapping stays empty.
  it('does nothing for a path that is not among the new folders', () => {
    const pass = new FolderListPass({ newFolders: [], existing: [{ id: 'A.1', type: 'normal', serverPath: 'Old' }], counts: new Map() });
    pass.applyInitialFolderMapping('sent', { sent: 'Old' });
    expect(pass.writes.size).toBe(0);
    expect(pass.mapping).toEqual({});
  });
});

/**
 * Builds a listing from nested paths, taking each name from the last level of its path. The child
 * maps stay empty, so children can be reached only through the arrays, and nested nodes must spell
 * out their full path, as "INBOX.Work" does.
 */
function tree(nodes: { path: string; flags?: string[]; children?: any[] }[], delimiter = '.'): MailboxTree {
  const build = (n: { path: string; flags?: string[]; children?: any[] }): MailboxNode => ({
    name: n.path.split(delimiter).at(-1)!,
    delimiter,
    path: n.path,
    flags: n.flags ?? [],
    listed: true,
    children: (n.children ?? []).map(build),
    _childMap: new Map(),
  });
  return { root: true, children: nodes.map(build), _childMap: new Map() };
}

describe('one folder-list pass over a listing', () => {
  let next = 0;
  // The counter is shared by the tests of this block and starts at A.11, above the fixture ids A.0
  // to A.7, so an issued id cannot collide with a stored one.
  const issue = () => `A.${++next + 10}`;

  it('binds presets to their special-use mailboxes, adds the others with parents and types, and keeps stored folders gone from the server', () => {
    // A.2 is a preset without a mailbox. A.4 and A.5 are both missing from the listing and differ
    // in their stored messages, 0 against 2, which decides whether they are deleted or kept.
    const folders = [
      { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX', localMessageCount: 3 },
      { id: 'A.2', type: 'drafts', path: null, serverPath: null },
      { id: 'A.4', type: 'normal', path: 'Old', serverPath: 'Old', localMessageCount: 0 },
      { id: 'A.5', type: 'normal', path: 'Kept', serverPath: 'Kept', localMessageCount: 2 },
    ];
    const listing = tree([
      { path: 'INBOX', children: [{ path: 'INBOX.Work' }] },
      { path: 'Drafts', flags: ['\\Drafts'] },
      { path: 'Sent', flags: ['\\Sent'] },
    ]);
    const pass = planFolderList(listing, folders, issue);
    // "Drafts" is absent here because it went to the preset A.2. "Sent" has no preset and becomes
    // a new folder, and "INBOX.Work" gets depth 1 and the stored inbox as its parent.
    expect(pass.newFolders.map((f) => [f.path, f.type, f.depth, f.parentId])).toEqual([
      ['INBOX.Work', 'normal', 1, 'A.0'],
      ['Sent', 'sent', 0, null],
    ]);
    expect(pass.changed.get('A.2')).toMatchObject({ type: 'drafts', serverPath: 'Drafts', path: 'Drafts' });
    expect(pass.changed.get('A.4')).toBeNull();
    expect(pass.changed.has('A.5')).toBe(false);
    // The stored preset still has its null path: the planner reports the binding in its changes
    // and does not write to the records it was given.
    expect(folders[1]!.serverPath).toBeNull();
  });

  it.each([
    ['a chat group', { localType: 'ondex', ondex: true, type: 'ondex', jid: 'crew@groups.test' }],
    ['a team mailbox', { localType: 'tma', tma: true, type: 'team mailboxes', jid: 'sales@teams.test' }],
    ['a service folder', { serviceFolder: true, type: 'travel' }],
  ])('keeps %s the listing never names, and binds no mailbox of its path to it', (_, kind) => {
    // A.7 has a count of 0, which gets a plain folder deleted once it leaves the listing, so only
    // the fields spread in last can be what keeps it.
    const folders = [
      { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' },
      { id: 'A.7', name: 'Crew', path: 'Crew', serverPath: 'Crew', localMessageCount: 0, ...kind },
    ];
    // The listing does have a mailbox at the path "Crew". It must become a separate normal folder
    // and not be bound to A.7.
    const pass = planFolderList(tree([{ path: 'INBOX' }, { path: 'Crew' }]), folders, issue);
    expect(pass.changed.has('A.7')).toBe(false);
    expect(pass.newFolders.map((f) => [f.path, f.type])).toEqual([['Crew', 'normal']]);
    // With "Crew" gone from the listing too, A.7 still gets no entry, neither a rewrite nor a
    // null.
    expect(planFolderList(tree([{ path: 'INBOX' }]), folders, issue).changed.has('A.7')).toBe(false);
  });
});

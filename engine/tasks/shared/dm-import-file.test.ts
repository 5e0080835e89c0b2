// The pure steps of the earlier app's import: reading a migration file, the dropped-EML names,
// inline references, where a message goes and how the earlier special-folder mapping lands.
import { MigrationPathError, confineMigrationPath } from '../../migration/index.ts';
import { applyFolderMapping, contentIdReference, droppedEmlName, parseMigrationFile, placeMessage, type FolderLike } from './dm-import-file.ts';

describe('migration paths', () => {
  it.each([
    ['Migration/a/0.json', 'Migration/a/0.json'],
    ['file://Migration/a/bodies/x.html', 'Migration/a/bodies/x.html'],
  ])('accepts %s inside the migration folder', (path, confined) => {
    expect(confineMigrationPath(path)).toBe(confined);
  });

  // Paths that would still name a place inside the folder, such as `Migration/./x` and
  // `Migration//x`, are refused too, and so are the bare folder name and a value that is not text.
  it.each(['Migration/../databases/maildb', 'Migration/a/../../x', '/Migration/a', 'file:///etc/passwd', 'bodies/x.html', 'Migration', 'Migration//x', 'Migration/a\\..\\x', 'Migration/./x', '', 7])(
    'refuses %s',
    (path) => {
      expect(() => confineMigrationPath(path)).toThrow(MigrationPathError);
    },
  );
});

describe('parseMigrationFile', () => {
  // `extra` is spread last, so a case can override the valid header, as the version 2 case does.
  const file = (messages: unknown[], extra = {}) => JSON.stringify({ format: 'dm-migration', version: 1, messages, ...extra });

  it('keeps good entries and drops the others with their reason, neighbours untouched', () => {
    const good = { messageId: 'M1', uid: 4, folder: { name: 'INBOX', type: 'inbox' }, date: 5, subject: 'Hi', from: { address: 'a@x' }, to: [{ address: 'b@x' }, { name: 'no address' }] };
    // `msgIdx` is the entry's place in the file, counted over kept and dropped entries alike, so
    // the drops keep 1, 2 and 3. The checks run in order and the first failure gives the reason:
    // entry 1 also lacks a folder, but its missing message id is found first. The date "soon"
    // becomes NaN and fails the finite check.
    const parsed = parseMigrationFile(file([good, { uid: 9, eml: 'raw' }, 'text', { ...good, messageId: 'M2', date: 'soon' }]));
    expect(parsed.messages.map((m) => [m.msgIdx, m.message.messageId])).toEqual([[0, 'M1']]);
    expect(parsed.messages[0]!.message.to).toEqual([{ name: null, address: 'b@x' }]);
    expect(parsed.dropped).toEqual([
      { msgIdx: 1, uid: 9, eml: 'raw', reason: 'no message id' },
      { msgIdx: 2, uid: undefined, eml: undefined, reason: 'not a record' },
      { msgIdx: 3, uid: 4, eml: undefined, reason: 'no date' },
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ format: 'x', version: 1, messages: [] })],
    ['an unknown version', file([], { version: 2 })],
    ['no message list', JSON.stringify({ format: 'dm-migration', version: 1 })],
  ])('refuses a file that is %s', (_name, text) => {
    expect(() => parseMigrationFile(text)).toThrow(expect.objectContaining({ code: 'BadMigrationFile' }));
  });
});

describe('names and references', () => {
  // Account, file index and entry index keep the names apart even when the uid is unknown or is
  // altered by replacing characters and cutting to 48.
  it.each([
    ['acc', 2, 7, 15, 'acc_2_7_15.eml'],
    ['acc', 0, 1, undefined, 'acc_0_1_unknown.eml'],
    ['acc', 0, 1, 'INBOX/42', 'acc_0_1_INBOX_42.eml'],
    ['acc', 0, 1, 'x'.repeat(60), `acc_0_1_${'x'.repeat(48)}.eml`],
  ])('a dropped message of %s file %i index %i uid %s is written as %s', (account, file, index, uid, name) => {
    expect(droppedEmlName(account, file, index, uid)).toBe(name);
  });

  // Brackets go before the prefix is tested, so an id that already has `cid:` does not get it
  // twice.
  it.each([
    ['<pic@x>', 'cid:pic@x'],
    ['pic@x', 'cid:pic@x'],
    ['cid:pic@x', 'cid:pic@x'],
  ])('content id %s is matched as %s', (id, reference) => {
    expect(contentIdReference(id)).toBe(reference);
  });
});

describe('folders', () => {
  const folders: FolderLike[] = [
    { id: 'A.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'A.1', name: 'Sent', path: 'Sent', type: 'sent' },
    { id: 'A.2', name: 'Old Sent', path: 'Old Sent', type: 'normal' },
    { id: 'A.3', name: 'Spam', path: 'Spam', type: 'junk' },
    { id: 'A.4', name: 'Bulk', path: 'Bulk', type: 'normal' },
    { id: 'A.5', name: 'Projects', path: 'Projects', type: 'normal' },
  ];

  // A type other than normal decides alone and the name is ignored. A normal folder is looked up
  // by name, then by path, and gives undefined rather than falling back to the inbox.
  it.each([
    [{ name: 'x', type: 'INBOX' }, 'A.0'],
    [{ name: 'ignored', type: 'spam' }, 'A.3'],
    [{ name: 'projects', type: 'normal' }, 'A.5'],
    [{ name: 'Nowhere', type: 'normal' }, undefined],
  ])('a message of earlier folder %j goes to %s', (folder, id) => {
    expect(placeMessage(folders, folder)?.id).toBe(id);
  });

  it('moves a type to the mapped path, the former holder becoming normal, case-blind, "spam" meaning junk', () => {
    // For sent, the holder A.1 is released before A.2 takes the type, and the map keeps that
    // order. Inbox already sits on its mapped path, so A.0 gets no entry.
    const changed = applyFolderMapping({ sent: 'old sent', spam: 'BULK', inbox: 'INBOX' }, [], folders);
    expect([...changed.values()].map((f) => [f.id, f.type])).toEqual([
      ['A.1', 'normal'],
      ['A.2', 'sent'],
      ['A.3', 'normal'],
      ['A.4', 'junk'],
    ]);
  });

  it('looks at new folders before existing ones and leaves a folder that holds another type mapped to the same path', () => {
    const fresh = [{ id: 'A.9', name: 'Old Sent', path: 'Old Sent', type: 'normal' }];
    // A.9 and A.2 share a path and the new folder is found first, yet the holder A.1 is still
    // released from the existing list. In the second case the skip comes before any release, so
    // A.1 stays sent.
    expect([...applyFolderMapping({ sent: 'Old Sent' }, fresh, folders).keys()]).toEqual(['A.1', 'A.9']);
    // Sent is mapped to the path of the junk folder, which the mapping also names for junk.
    expect(applyFolderMapping({ sent: 'Spam', junk: 'Spam' }, [], folders).size).toBe(0);
  });
});

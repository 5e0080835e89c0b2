/*
 * Pins the exact strings and bound values that index rows and queries are built from; the
 * functions are pure, so no database is needed.
 */
import { buildSearchIndex, indexRowParams, matchText, uidConditions } from './index-texts.ts';

describe('index texts of a message', () => {
  it('writes people as name and address, and tolerates absent parts', () => {
    // Name and address are joined by a space even when one is absent, hence the leading space in '
    // a@x' and the trailing one after 'C'.
    expect(
      buildSearchIndex({
        author: { address: 'a@x' },
        to: [{ name: 'B', address: 'b@x' }, { name: 'C' }],
        folderIds: ['0.1', '0.2'],
        uid: 7,
      }),
    ).toEqual({ author: ' a@x', to: 'B b@x C ', cc: '', bcc: '', subject: '', snippet: '', folderId: '0.1 0.2', uid: '7' });
    expect(buildSearchIndex({}).author).toBe('');
  });

  it('splits the id into conversation and id part and takes the given body over the snippet', () => {
    // The id splits at its last dot, so '0.5.9' gives '9' and '0.5'; position 10 of the row is the
    // body.
    const row = indexRowParams({ id: '0.5.9', date: 3, folderId: '0.1', subject: 's', snippet: 'snip' });
    expect(row.slice(0, 3)).toEqual(['9', '0.5', 3]);
    expect(row[10]).toBe('snip');
    expect(indexRowParams({ id: '0.5.9' }, '1.2.3', 'body')[0]).toBe('3');
    expect(indexRowParams({ id: '0.5.9' }, '1.2.3', 'body')[10]).toBe('body');
  });
});

describe('match text', () => {
  it.each([
    [['Ann', 'smith'], '"ann"* "smith"*'],
    [['two words'], '"two words"*'],
    [['say "hi"'], '"say ""hi"""*'],
    [['  ', 'x'], '"x"*'],
    [[], ''],
  ])('turns %j into %s', (phrases, expected) => {
    expect(matchText(phrases)).toBe(expected);
  });
});

describe('uid conditions', () => {
  it('binds each folder and its uids as one list, skipping folders without uids', () => {
    // `count` adds up uids, not folders: two for '0.1' and one for '0.3' make 3.
    expect(uidConditions(['0.1', '0.2', '0.3'], { '0.1': [5, 6], '0.2': [], '0.3': ['9'] })).toEqual({
      sql: '(folderId = ? AND uid IN (SELECT CAST(value AS TEXT) FROM json_each(?))) OR (folderId = ? AND uid IN (SELECT CAST(value AS TEXT) FROM json_each(?)))',
      values: ['0.1', '["5","6"]', '0.3', '["9"]'],
      count: 3,
    });
    expect(uidConditions(['0.1'], { '0.1': [] })).toBeNull();
  });
});

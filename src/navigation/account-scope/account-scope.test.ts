/*
 * Checks how a selected id becomes an account scope and an address, how the picker's list is
 * built, and which account owns a contact's cluster. The functions are pure, so fixed lists go in
 * and results are compared directly, with no store or hooks. The shared list mixes special
 * entries, a numeric id and an empty address.
 */
import { hasUnifiedAccount, resolveAccountIdByEmail, resolveAccountScopeEmail, resolveAccountScopeId, resolveContactClusterOwner, resolvePickerAccounts, withUnifiedEntry } from './account-scope.ts';

const list = [{ id: 'unified' }, { id: 'favorite' }, { id: '3', emailAddress: 'ann@x.test' }, { id: 7 as unknown as string, emailAddress: 'Bo@X.test' }, { id: '9', emailAddress: '' }];

describe('account scope', () => {
  it('drops "favorite" from the picker and knows the unified view', () => {
    // The id 7 stays a number: filtering compares ids as text but returns the records unchanged.
    expect(resolvePickerAccounts(list).map((a) => a.id)).toEqual(['unified', '3', 7, '9']);
    expect(hasUnifiedAccount(list)).toBe(true);
    expect(hasUnifiedAccount(list.slice(2))).toBe(false);
  });

  it.each([
    ['a listed account', '3', '3', 'ann@x.test'],
    ['a numeric id given as text', '7', '7', 'Bo@X.test'],
    ['an account without an address', '9', '9', null],
    ['"unified"', 'unified', null, null],
    ['"favorite"', 'favorite', null, null],
    ['an id no longer listed', '12', null, null],
    ['no selection', '', null, null],
  ])('%s gives the scope %j with the address %j', (_label, selected, scope, email) => {
    // The picker's list is built first, as `useAccountScope` does, so "favorite" is already gone
    // and finds no match.
    const pickerAccounts = resolvePickerAccounts(list);
    const scopeId = resolveAccountScopeId(selected, pickerAccounts);
    expect(scopeId).toBe(scope);
    expect(resolveAccountScopeEmail(scopeId, pickerAccounts)).toBe(email);
  });

  it('finds an account by a blank-padded address in any case, and nothing for blanks', () => {
    expect(resolveAccountIdByEmail('  BO@x.TEST ', list)).toBe('7');
    // Without the early return for blanks, the empty text would match the first entry that has no
    // address, "unified".
    expect(resolveAccountIdByEmail('   ', list)).toBeNull();
    expect(resolveAccountIdByEmail('nobody@x.test', list)).toBeNull();
  });

  it('lists the unified view first when two or more real accounts exist and the list left it out', () => {
    expect(withUnifiedEntry([{ id: '1' }, { id: '2' }]).map((a) => a.id)).toEqual(['unified', '1', '2']);
    // "favorite" is not counted, which leaves one real account, below the minimum of two.
    expect(withUnifiedEntry([{ id: '1' }, { id: 'favorite' }]).map((a) => a.id)).toEqual(['1', 'favorite']);
    expect(withUnifiedEntry(list)).toEqual(list);
  });
});

describe('resolveContactClusterOwner', () => {
  const directoryAccounts = [{ accountId: 'd1', email: 'd1@x.test' }];
  const roster = [
    { accountId: 'r1', accountEmail: 'r1@x.test' },
    { accountId: 'r2', accountEmail: 'r2@x.test' },
  ];
  // The directory is searched before the roster for each id, and the row's id is tried before the
  // scope's.
  it.each([
    ['a row account in the roster only', { rowAccountId: 'r2' }, { accountId: 'r2', email: 'r2@x.test' }],
    ['a row account in the directory', { rowAccountId: 'd1', scopeId: 'r1' }, { accountId: 'd1', email: 'd1@x.test' }],
    ['an unknown row account with a known scope', { rowAccountId: 'zz', scopeId: 'r1' }, { accountId: 'r1', email: 'r1@x.test' }],
    ['neither a row account nor a scope', {}, { accountId: 'r1', email: 'r1@x.test' }],
    ['a scope found nowhere', { scopeId: 'zz' }, null],
  ])('%s', (_label, input, expected) => {
    expect(resolveContactClusterOwner({ ...input, directoryAccounts, roster })).toEqual(expected);
  });

  it('answers null with an empty roster and nothing found', () => {
    // A directory entry alone is no default; only the roster supplies one.
    expect(resolveContactClusterOwner({ directoryAccounts, roster: [] })).toBeNull();
  });
});

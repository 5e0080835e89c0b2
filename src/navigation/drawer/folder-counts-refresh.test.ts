// Showing the folder list of an IMAP account asks for the account's folder list (and so the
// server's counts of folders never opened), at most once a minute per account.
import { FOLDER_COUNTS_REFRESH_MS, receivesOverImap, refreshFolderCounts } from './folder-counts-refresh.ts';

const asked: string[] = [];
vi.mock('../../engine-access/accounts/accounts.ts', () => ({ syncFolderList: (accountId: string) => void asked.push(accountId) }));

it('asks once per account within a minute, and again after it', () => {
  const start = 1_000_000;
  for (const [accountId, at] of [
    ['A', start],
    ['A', start + 1_000],
    ['B', start + 1_000],
    ['A', start + FOLDER_COUNTS_REFRESH_MS - 1],
    ['A', start + FOLDER_COUNTS_REFRESH_MS],
  ] as const)
    refreshFolderCounts(accountId, at);
  expect(asked).toEqual(['A', 'B', 'A']);
});

it.each([
  ['an IMAP account is asked for', { id: 'A', type: 'imap+smtp' }, true],
  ['an account whose engine receives over IMAP is asked for', { id: 'A', _wireRep: { receiveType: 'imap' } }, true],
  ['a POP3 account is not', { id: 'A', type: 'pop3+smtp' }, false],
  ['an ActiveSync account is not', { id: 'A', type: 'activesync' }, false],
  ['the unified account is not', { id: 'unified' }, false],
  ['no account is not', undefined, false],
])('%s', (_name, account, expected) => {
  expect(receivesOverImap(account)).toBe(expected);
});

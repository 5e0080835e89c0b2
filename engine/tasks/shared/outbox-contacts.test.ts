// The paging state and the bookkeeping of save_outbox_contacts: an empty cursor value is never
// stored, a stored record reads back with "0" for no synchronisation key, a recipient counts
// once whatever its letter case, and only a Yahoo account's "LIMIT" refusal marks the account
// failed for two minutes, counting its attempts.
import { logger, type OpenRecord } from '../../core/index.ts';
import { addSentContact, LIMIT_BACKOFF_MS, noteLimitRefusal, pagingOf, setCursor, type SentContact } from './outbox-contacts.ts';

describe('the sent-contacts paging state', () => {
  it('reads a stored record, "0" standing for no synchronisation key', () => {
    // A folder never synchronised has no record, so paging starts at zero sequences.
    expect(pagingOf(null)).toEqual({ highestSequence: 0, pagingSequence: 0, sentFolderSyncKey: '0' });
    // Only the three cursor fields are copied: toEqual would fail if uidInfo came through with
    // them.
    expect(pagingOf({ highestSequence: 120, pagingSequence: 70, sentFolderSyncKey: 'k1', uidInfo: {} })).toEqual({ highestSequence: 120, pagingSequence: 70, sentFolderSyncKey: 'k1' });
  });

  it.each([[''], [null], [undefined]])('ignores %o with a warning', (value) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const paging = pagingOf({ sentFolderSyncKey: 'k1' });
    setCursor(paging, 'sentFolderSyncKey', value as never);
    expect(paging.sentFolderSyncKey).toBe('k1');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps one contact per address, the later name winning, and nothing without an address', () => {
    const contacts = new Map<string, SentContact>();
    for (const recipient of [{ address: 'Ann@X.org', name: 'Ann' }, { address: 'ann@x.org', name: 'Ann Lee' }, { address: 'undisclosed-recipients' }, null]) addSentContact(contacts, recipient);
    expect([...contacts.values()]).toEqual([{ address: 'ann@x.org', name: 'Ann Lee' }]);
  });
});

describe('a refusal for rate', () => {
  // Built anew for each case, because noteLimitRefusal writes the new state into this object.
  const universeFor = (hostname: string): OpenRecord => ({
    accountManager: { getAccountDefById: () => ({ name: 'me@x.org', receiveConnInfo: { hostname } }) },
    sentFolderContactsStates: { '1': { state: 'failed', attempts: 2 } },
    // Called from a promise callback, after the synchronous test body has ended; the assertions
    // read the state in memory.
    localStorageOp: async () => undefined,
  });

  it.each([
    ['a Yahoo account', 'imap.mail.yahoo.com', 'LIMIT', 3],
    ['another provider', 'imap.example.org', 'LIMIT', undefined],
    ['another code', 'imap.mail.yahoo.com', 'NO', undefined],
  ])('on %s with %s', (_what, hostname, code, attempts) => {
    const universe = universeFor(hostname);
    const before = Date.now();
    // The code sits on the error itself, where noteLimitRefusal looks before it tries serverCode.
    noteLimitRefusal(universe, '1', Object.assign(new Error('refused'), { code }));
    const state = universe.sentFolderContactsStates['1'];
    // An ignored refusal leaves the entry as it was, with no ts added.
    if (attempts === undefined) expect(state).toEqual({ state: 'failed', attempts: 2 });
    else {
      // The 2 attempts already held plus this one give 3.
      expect(state).toMatchObject({ state: 'failed', attempts });
      // ts lies in the future, the clock at the refusal plus 120000 ms; before was read earlier,
      // so it gives a lower bound.
      expect(state.ts).toBeGreaterThanOrEqual(before + LIMIT_BACKOFF_MS);
    }
  });
});

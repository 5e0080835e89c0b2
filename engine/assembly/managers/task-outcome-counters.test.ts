// Which task outcomes reach the app's mail counters, and how failure events mark the next one.
import { MAX_PENDING_FAILURES, __resetOutcomeMarksForTests, mailProtoFor, noteAnalyticsEvent, recordTaskOutcome } from './task-outcome-counters.ts';

/**
 * Picks the engine from the account id, so the ids in the tests below stand for protocols. An id
 * outside the table, such as '77', has no definition.
 */
const ENGINES: Record<string, string> = { 1: 'vanillaImap', 2: 'gmailImap', 3: 'pop3', 4: 'activesync', 5: 'graph' };
const universe = { accountManager: { getAccountDefById: (id: string) => (ENGINES[id] ? { engine: ENGINES[id] } : undefined) } };
let counted: [string, boolean, string | null][];

beforeEach(() => {
  counted = [];
  // Failure marks outlive a single call, so without this reset one test's leftover mark could turn
  // the next test's outcome into a failure.
  __resetOutcomeMarksForTests();
  globalThis.mailCounters = { record: (p: string, ok: boolean, id: string | null) => void counted.push([p, ok, id]), flush: () => undefined } as never;
});
afterAll(() => {
  delete (globalThis as { mailCounters?: unknown }).mailCounters;
});

describe('mailProtoFor', () => {
  // Task type and engine decide together: sending counts as smtp even for a pop3 account,
  // refreshing the same account counts as pop, and a null means the outcome is not counted.
  it.each([
    ['outbox_send', 'pop3', 'smtp'],
    ['outbox_send', 'vanillaImap', 'smtp'],
    ['sync_refresh', 'pop3', 'pop'],
    ['sync_refresh', 'gmailImap', 'imap'],
    ['sync_grow', 'vanillaImap', 'imap'],
    ['sync_deletions_flags', 'vanillaImap', 'imap'],
    ['sync_gap_completion', 'pop3', 'pop'],
    ['sync_body', 'vanillaImap', null],
    ['sync_refresh', 'activesync', null],
    ['outbox_send', 'ews', null],
    ['sync_refresh', 'graph', null],
    ['sync_refresh', 'gapi', null],
    ['sync_refresh', 'lumivox', null],
    ['sync_refresh', null, null],
  ])('%s on %s counts as %s', (type, engine, proto) => {
    expect(mailProtoFor(type, engine)).toBe(proto);
  });
});

describe('recordTaskOutcome', () => {
  it.each([
    ['a plain result', {}, true],
    ['no result', undefined, true],
    ['an err', { err: 'boom' }, false],
    ['an error', { error: 'auth' }, false],
  ])('%s counts ok %s', (_name, result, ok) => {
    // Account '1' is a vanillaImap one, so each row lands on 'imap' and only the result object
    // varies. A missing result counts as success.
    recordTaskOutcome(universe, 'sync_refresh', '1', result);
    expect(counted).toEqual([['imap', ok, '1']]);
  });

  it('a failure event marks the next outcome of its protocol and account as failed, once; a number id matches its text', () => {
    noteAnalyticsEvent({ event: 'imap_sync_fail', accountId: 1 });
    noteAnalyticsEvent({ event: 'mail_send_failed', accountId: '3' });
    // Account '3' has an smtp mark waiting, but this refresh counts as pop, so it passes as ok and
    // leaves the mark for the send at the end. For account '1' the first refresh uses up the mark
    // and the second is ok again.
    recordTaskOutcome(universe, 'sync_refresh', '3', {});
    recordTaskOutcome(universe, 'sync_refresh', '1', {});
    recordTaskOutcome(universe, 'sync_refresh', '1', {});
    recordTaskOutcome(universe, 'outbox_send', '3', {});
    expect(counted).toEqual([
      ['pop', true, '3'],
      ['imap', false, '1'],
      ['imap', true, '1'],
      ['smtp', false, '3'],
    ]);
  });

  it('an event without an account id, or another event, leaves no mark', () => {
    noteAnalyticsEvent({ event: 'imap_sync_fail' });
    noteAnalyticsEvent({ event: 'imap_sync_fail', accountId: '' });
    noteAnalyticsEvent({ event: 'something_else', accountId: '1' });
    recordTaskOutcome(universe, 'sync_refresh', '1', {});
    expect(counted).toEqual([['imap', true, '1']]);
  });

  it('the mark past the bound empties the set before it is added', () => {
    noteAnalyticsEvent({ event: 'imap_sync_fail', accountId: '1' });
    // Together with the mark of account '1' this fills the set exactly to the bound. The next
    // mark, for '2', empties it first, so '1' later counts as ok and only '2' as failed.
    for (let i = 0; i < MAX_PENDING_FAILURES - 1; i++) noteAnalyticsEvent({ event: 'pop_sync_fail', accountId: `x${i}` });
    noteAnalyticsEvent({ event: 'imap_sync_fail', accountId: '2' });
    recordTaskOutcome(universe, 'sync_refresh', '1', {});
    recordTaskOutcome(universe, 'sync_refresh', '2', {});
    expect(counted).toEqual([
      ['imap', true, '1'],
      ['imap', false, '2'],
    ]);
  });

  it('tasks of API accounts and unknown accounts are never counted, and a throwing counter stays quiet', () => {
    recordTaskOutcome(universe, 'sync_refresh', '4', {});
    recordTaskOutcome(universe, 'outbox_send', '5', {});
    recordTaskOutcome(universe, 'sync_refresh', '77', {});
    expect(counted).toEqual([]);
    // Counting is a side matter for the task that reports, so an error thrown by the counter must
    // not reach it.
    globalThis.mailCounters = {
      record: () => {
        throw new Error('no');
      },
    } as never;
    expect(() => recordTaskOutcome(universe, 'sync_refresh', '1', {})).not.toThrow();
  });
});

// Seen marks: one per message and account, kept for the lane; an account without an address
// records the lane's write failure instead.
import { laneWriteFailures, pendingSeenMarks, publishConversationSeen, seenEntityOf } from './seen-marks.ts';

// Only id "1" has an address. Any other id gets undefined, which is what the "no_account" case
// relies on with account "9".
vi.mock('../../infra-ops/accounts/account-roster.ts', () => ({ accountEmailById: (key: string) => (key === '1' ? 'me@example.org' : undefined) }));

const kv = new Map<string, string>();
beforeAll(() => {
  // What one call sets, a later call can get back, because each instance() shares the one map. The
  // map is not emptied between tests.
  (globalThis as { keyValueStores?: unknown }).keyValueStores = { instance: () => ({ getString: (k: string) => kv.get(k), set: (k: string, v: string) => void kv.set(k, v) }) };
});
afterAll(() => delete (globalThis as { keyValueStores?: unknown }).keyValueStores);

describe('publishing seen marks', () => {
  it('publishes one mark per message for the account, however often the row is played', () => {
    const row = { id: '1.5', accountId: '1', app: { tidbits: [{ messageGuid: '<a@x>' }, { messageGuid: '<b@x>' }] } };
    // Of the two Message-IDs the mark takes the last one, without its angle brackets: "<b@x>"
    // becomes "b@x".
    expect(publishConversationSeen(row)).toMatchObject({ accountEmail: 'me@example.org', entityId: 'b@x' });
    publishConversationSeen(row);
    expect(pendingSeenMarks().map((mark) => mark.entityId)).toEqual(['b@x']);
  });

  it('records "no_account" for an account without an address', () => {
    expect(publishConversationSeen({ id: '9.1', accountId: '9' })).toBeUndefined();
    // Failures are only ever appended, so the last element is the one this call recorded.
    expect(laneWriteFailures().at(-1)).toMatchObject({ lane: 'mail_seen', code: 'no_account' });
  });

  it('names the conversation when the row has no Message-ID', () => {
    expect(seenEntityOf({ id: '1.7' })).toBe('1.7');
  });
});

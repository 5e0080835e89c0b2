// A downloaded message leaves the server only after its commit, under ON_DOWNLOAD, when whole.
import { popRemovalPolicies } from '../core/index.ts';
import { storeThenRemove } from './store-then-remove.ts';

function connection(events: string[], fail = false) {
  return {
    deleteMessageByUidl: async (uidl: string) => {
      // Noted before the throw, so a failing DELE still shows that it was tried.
      events.push(`DELE ${uidl}`);
      if (fail) throw new Error('-ERR gone');
    },
  };
}
const whole = { messageInfo: { isFullyDownloaded: true }, isSnippet: false };

describe('storeThenRemove', () => {
  // Only the first row meets all conditions for removal: the policy, a full download and no
  // snippet. Each other row breaks the policy or the wholeness and must end after the commit.
  it.each([
    ['a whole message under ON_DOWNLOAD', whole, popRemovalPolicies.ON_DOWNLOAD, ['commit', 'DELE u1']],
    ['a snippet under ON_DOWNLOAD', { messageInfo: { isFullyDownloaded: false }, isSnippet: true }, popRemovalPolicies.ON_DOWNLOAD, ['commit']],
    ['a whole message without the policy', whole, popRemovalPolicies.NEVER, ['commit']],
    ['a whole message with no policy set', whole, undefined, ['commit']],
  ])('%s', async (_name, download, policy, expected) => {
    const events: string[] = [];
    const result = await storeThenRemove({
      connection: connection(events),
      uidl: 'u1',
      download,
      removalPolicy: policy,
      commit: async () => {
        events.push('commit');
        return 'stored';
      },
    });
    // The caller gets the commit's own value, whether or not a DELE followed.
    expect(result).toBe('stored');
    expect(events).toEqual(expected);
  });

  it('a failed commit sends no DELE and rejects', async () => {
    const events: string[] = [];
    await expect(
      storeThenRemove({
        connection: connection(events),
        uidl: 'u1',
        download: whole,
        removalPolicy: popRemovalPolicies.ON_DOWNLOAD,
        commit: async () => {
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    // The policy and the message would allow removal here, so the empty list is due to the failed
    // commit alone.
    expect(events).toEqual([]);
  });

  it('a failed DELE leaves the commit a success', async () => {
    const events: string[] = [];
    await expect(storeThenRemove({ connection: connection(events, true), uidl: 'u1', download: whole, removalPolicy: popRemovalPolicies.ON_DOWNLOAD, commit: async () => 'stored' })).resolves.toBe(
      'stored',
    );
    // This commit records no event, so the single entry proves that the DELE was sent and its
    // error swallowed.
    expect(events).toEqual(['DELE u1']);
  });
});

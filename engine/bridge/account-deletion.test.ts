// The host's deletion sequence over a fake universe and accounts view: what it asks the engine,
// how long it waits for the view, and which live views it lets go.
import { Emitter, CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { ACCOUNT_REMOVAL_SETTLE_MS, installAccountDeletion } from './account-deletion.ts';

/**
 * The overrides are spread over the fake universe last, so a test replaces a method by its name,
 * or takes it away by passing undefined. No settle time is passed at installation, so
 * ACCOUNT_REMOVAL_SETTLE_MS applies.
 */
function setup(universeOverrides: OpenRecord = {}) {
  const view = Object.assign(new Emitter(), {
    items: [{ id: '1', defaultPriority: 2 }, { id: '2' }] as OpenRecord[],
    getAccountById(id: string) {
      return this.items.find((a) => a.id === id);
    },
    // Object.assign reads this getter once while copying, so view.defaultAccount stays the account
    // "1" object even after items is replaced.
    get defaultAccount() {
      return this.items[0];
    },
  });
  const calls: unknown[][] = [];
  const universe: OpenRecord = {
    removeUserRegAccount: async (id: string) => void calls.push(['removeUserRegAccount', id]),
    deleteAccount: async (id: string, why: string) => {
      // The delay keeps the account in the view when deleteAccount resolves, so the host finds it
      // there and has to wait for "remove". Were it dropped at once, the wait would end without
      // listening.
      calls.push(['deleteAccount', id, why]);
      // The engine's accounts list lets go of the account a little later.
      setTimeout(() => {
        // Looked up before the filter, because the event must carry the account object: the host
        // compares its id with the one being deleted.
        const gone = view.items.find((a) => a.id === id);
        view.items = view.items.filter((a) => a !== gone);
        view.emit('remove', gone);
      }, 5);
      return { accountId: id, success: true };
    },
    ...universeOverrides,
  };
  const released: string[] = [];
  // Records "name:reason", so an entry shows whether a reason was passed: list views get the
  // account id ("list:1"), message views get none ("mine:").
  const liveView = (name: string, conversationId?: string) => ({ conversationId, release: (reason?: unknown) => void released.push(`${name}:${String(reason ?? '')}`) });
  const host: OpenRecord = {
    accounts: view,
    sendAnalytics: vi.fn(),
    _liveBodies: {
      conversationListViews: new Map<string, OpenRecord>([
        ['default', liveView('list')],
        [
          'email_requests',
          {
            // Sits between views that do release, to show that one throwing view does not stop the
            // rest.
            release: () => {
              throw new Error('already gone');
            },
          },
        ],
      ]),
      messagesListViews: new Map([
        ['default', liveView('mine', '1.17')],
        ['other', liveView('theirs', '2.4')],
      ]),
    },
  };
  installAccountDeletion(host, { getUniverse: () => universe });
  return { host, universe, view, calls, released };
}

describe('deleting an account', () => {
  it('takes it out of the registration and the engine, waits for the view, then releases its live views', async () => {
    const { host, calls, released } = setup();
    await expect(host.deleteAccount('1')).resolves.toEqual({ info: { accountId: '1', success: true } });
    expect(calls).toEqual([
      ['removeUserRegAccount', '1'],
      ['deleteAccount', '1', 'bridge'],
    ]);
    // "theirs" is missing because its conversation "2.4" belongs to account "2".
    expect(released).toEqual(['list:1', 'mine:']);
    expect(host.sendAnalytics).toHaveBeenCalledWith({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_ACTION, accountId: '1' });
  });

  it('deletes the default account when no id is given', async () => {
    const { host, calls } = setup();
    await expect(host.deleteAccount('')).resolves.toEqual({ info: { accountId: '1', success: true } });
    // Index 1, since the unregistration is recorded first.
    expect(calls[1]).toEqual(['deleteAccount', '1', 'bridge']);
  });

  it('goes on after a failed unregistration, reporting it', async () => {
    // The failure comes as a resolved error member, not a rejection. This override records
    // nothing, so calls holds just the engine deletion.
    const { host, calls } = setup({ removeUserRegAccount: async () => ({ error: 'no network' }) });
    await expect(host.deleteAccount('2')).resolves.toEqual({ info: { accountId: '2', success: true } });
    expect(calls).toEqual([['deleteAccount', '2', 'bridge']]);
    expect(host.sendAnalytics).toHaveBeenCalledWith({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, accountId: '2', error: 'no network' });
  });

  it('answers the engine refusal and keeps the live views', async () => {
    const { host, released } = setup({ deleteAccount: async () => ({ error: 'locked' }) });
    await expect(host.deleteAccount('1')).resolves.toEqual({ info: { accountId: '1', success: false, err: 'locked' } });
    // A refusal returns before the wait and the release step.
    expect(released).toEqual([]);
  });

  it('rejects without a universe method to delete with', async () => {
    // Unregistration still runs first; the missing method then throws inside the async function,
    // which makes it a rejection.
    const { host } = setup({ deleteAccount: undefined });
    await expect(host.deleteAccount('1')).rejects.toThrow('bridge2 account-deletion: no universe.deleteAccount');
  });

  it('answers success after the settle time when the view never lets the account go', async () => {
    // Faked before the deletion starts, so that its settle timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { host, view, released } = setup({ deleteAccount: async () => ({ success: true }) });
      let answer: unknown;
      void host.deleteAccount('1').then((a: unknown) => (answer = a));
      // Checks both sides of the limit: at 4990 ms there is no answer yet, at 5010 ms there is
      // one.
      await vi.advanceTimersByTimeAsync(ACCOUNT_REMOVAL_SETTLE_MS - 10);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(20);
      expect(answer).toEqual({ info: { accountId: '1', success: true } });
      // The timeout path must take its listener off too, or each unanswered deletion would leave
      // one on the view.
      expect(view.listenerCount('remove')).toBe(0);
      expect(released).toEqual(['list:1', 'mine:']);
    } finally {
      vi.useRealTimers();
    }
  });
});

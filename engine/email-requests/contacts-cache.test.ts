// The engine's contacts cache. What must hold: an address new to an account's cache asks once
// for its stored conversations' cluster ids to be made again; an address already known, a
// refresh of its contact, or an account the engine does not know asks nothing.
import type { OpenRecord } from '../core/index.ts';
import { updateUniverseContactsCache } from './contacts-cache.ts';

function universe(known = ['1']) {
  const scheduled: OpenRecord[] = [];
  const u: OpenRecord = {
    accountManager: { getAccountDefById: (id: string) => (known.includes(id) ? { id } : undefined) },
    taskManagerManagment: { scheduleNonPersistentTasks: async (tasks: OpenRecord[]) => void scheduled.push(...tasks) },
  };
  return { u, scheduled };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('contacts that become known', () => {
  it("asks once for the newcomers' conversations to be clustered again", async () => {
    const { u, scheduled } = universe();
    updateUniverseContactsCache(u, '1', [{ email: 'Nora@Example.org' }, { email: 'otto@example.org', email1: 'nora@example.org' }]);
    await settle();
    expect(scheduled).toEqual([{ type: 'recluster_senders', accountId: '1', addresses: ['nora@example.org', 'otto@example.org'] }]);
    updateUniverseContactsCache(u, '1', [{ email: 'nora@example.org', verified: true }]);
    await settle();
    expect(scheduled).toHaveLength(1);
    expect(u.contactsCache['1']['nora@example.org']).toMatchObject({ verified: true });
  });

  it('asks nothing for an account the engine does not know', async () => {
    const { u, scheduled } = universe([]);
    updateUniverseContactsCache(u, '7', [{ email: 'nora@example.org' }]);
    await settle();
    expect(scheduled).toEqual([]);
  });
});

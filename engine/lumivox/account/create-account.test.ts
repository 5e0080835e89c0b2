import { afterEach, describe, expect, it } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import { createLumivoxAccount, LumivoxAccountRefused } from './create-account.ts';
import { setCredentialHttp } from './credential-check.ts';

const g = globalThis as OpenRecord;
const secure = new Map<string, string>();

function universe() {
  const scheduled: OpenRecord[] = [];
  return {
    scheduled,
    globalVariables: { autoconfigEndpoint: 'https://config.test' },
    config: { nextAccountNum: 3 },
    accountManager: { getAccountDefFromEmailAddress: () => undefined, getAllAccountDefs: () => [{ id: '0' }], getAccountDefById: (id: string) => ({ id }) },
    taskManagerManagment: { scheduleNonPersistentTaskAndWaitForPlannedResult: async (task: OpenRecord) => (scheduled.push(task), { accountId: task.accountDef.id }) },
  };
}

afterEach(() => {
  delete g.keychainManager;
  secure.clear();
});

describe('adding an in-network account', () => {
  it('checks the password first, then writes an in-network definition', async () => {
    g.keychainManager = { getItem: async (k: string) => secure.get(k) ?? null, setItem: async (k: string, v: string) => void secure.set(k, v) };
    setCredentialHttp(async () => ({ status: 200, text: JSON.stringify({ asp: 'granted' }) }));
    const u = universe();
    const id = await createLumivoxAccount(u, { emailAddress: ' Ann@In.Test ', password: 'pw' });
    expect(u.scheduled).toMatchObject([
      { type: 'account_sync', accountDef: { id, name: 'ann@in.test', type: 'lumivox', engine: 'lumivox', credentials: { username: 'ann@in.test', password: 'pw' } } },
    ]);
    expect(secure.get('asp-ann@in.test')).toBe('granted');
  });

  it('a refused password creates nothing', async () => {
    setCredentialHttp(async () => ({ status: 401, text: '' }));
    const u = universe();
    const failure = await createLumivoxAccount(u, { emailAddress: 'ann@in.test', password: 'bad' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LumivoxAccountRefused);
    expect((failure as LumivoxAccountRefused).problem).toBe('bad-user-or-pass');
    expect(u.scheduled).toEqual([]);
  });
});

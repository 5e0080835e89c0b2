// A stored task record never carries a password or token: they wait in the secure store under
// the task's id, come back with the task after a restart, and go when the task is done.
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine } from '../test-support/task-engine.ts';
import { taskDefiner } from './task-definitions.ts';
import { splitTaskSecrets, TASK_SECRETS_PREFIX } from './task-secrets.ts';

const host = testHostForFile();

describe('secrets of stored tasks', () => {
  it('stay out of the task store, come back at restore for the planned task, and go once it ran', async () => {
    const seen: unknown[] = [];
    const login = taskDefiner.defineSimpleTask([
      {
        name: 'login_check',
        async execute(ctx: any, planned: any) {
          seen.push(planned.plannedTask.credentials);
          await ctx.finishTask({});
          return ctx.returnValue(null);
        },
      },
    ]);
    const dbName = host.freshName();
    const first = await startTaskEngine(host, { accounts: [{ id: 'A' }], tables: [login], dbName });
    first.management.changeResourceAvailability('later', true);
    // Leaving "later" unavailable holds the task back, so its stored record can be examined before
    // it runs.
    first.management.changeResourceAvailability('later', false);
    const [id] = await first.management.scheduleTasks([
      { type: 'login_check', accountId: 'A', resources: ['later'], credentials: { username: 'u', password: 'pw-task', oauth2: { refreshToken: 'rt-task' } } },
    ]);
    // The state stays null until the task is planned. Waiting for it means the row now holds both
    // the raw task and its planned copy, so the checks below cover the secrets in both.
    await vi.waitFor(async () => expect(((await first.db.loadTasks()) as { state: unknown }[])[0]?.state).toBeTruthy());
    const rows = JSON.stringify(host.raw(dbName).prepare('SELECT data FROM tasks').all());
    // Finding the username proves the credentials object itself was stored, so the two absences
    // below mean the secrets were taken out of it.
    expect(rows).toContain('username');
    expect(rows).not.toContain('pw-task');
    expect(rows).not.toContain('rt-task');
    expect(await globalThis.keychainManager!.getItem(`${TASK_SECRETS_PREFIX}${String(id)}`)).toContain('pw-task');
    await first.stop();

    // The same database name reopens the first engine's rows. Nothing is scheduled again, so the
    // task and its credentials can only come from the restore.
    const second = await startTaskEngine(host, { accounts: [{ id: 'A' }], tables: [login], dbName });
    second.management.changeResourceAvailability('later', true);
    await vi.waitFor(() => expect(seen).toEqual([{ username: 'u', password: 'pw-task', oauth2: { refreshToken: 'rt-task' } }]));
    // Removal follows the run asynchronously, hence the polling.
    await vi.waitFor(async () => expect(await globalThis.keychainManager!.getItem(`${TASK_SECRETS_PREFIX}${String(id)}`)).toBeNull());
    await second.stop();
  });

  it('finds secrets at any depth, in lists too, and leaves the rest', () => {
    const { stored, secrets } = splitTaskSecrets({ id: 1, rawTask: { accountDef: { credentials: { password: 'p', username: 'u' } }, list: [{ accessToken: 't' }] } });
    // The emptied list item stays as {}, so index 0 in the recorded path still points to its place
    // when the token is put back.
    expect(stored).toEqual({ id: 1, rawTask: { accountDef: { credentials: { username: 'u' } }, list: [{}] } });
    // Secrets come in the order the walk meets them, depth first: accountDef is finished before
    // list.
    expect(secrets).toEqual([
      [['rawTask', 'accountDef', 'credentials', 'password'], 'p'],
      [['rawTask', 'list', 0, 'accessToken'], 't'],
    ]);
  });
});

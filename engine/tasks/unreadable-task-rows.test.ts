// Stored task rows that hold no task record (text that is not JSON, JSON that is not an
// object) at the engine's boot: the boot finishes, the other stored tasks come back and run,
// and the rows stay in the store untouched.
import { MAIL_DB_NAME, MailDB } from '../store/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { logger } from '../core/index.ts';

let env: EngineHost;

/**
 * The first two rows fail to parse: one is plain text, the other opens three braces and closes
 * one. The last three parse, but to a number, null and an array. The word `hunter2` sits in three
 * of them so that the test can tell whether row contents leak into the log. Ids must stay
 * distinct, because the final check turns these pairs into an object.
 */
const UNREADABLE: [id: string, data: string][] = [
  ['bad-text', 'not json {"rawTask":{"type":"config_modify","secret":"hunter2"}'],
  ['bad-cut', '{"id":"bad-cut","rawTask":{"type":"config_modify","mods":{"secret":"hunter2"}'],
  ['bad-number', '42'],
  ['bad-null', 'null'],
  ['bad-list', '[{"rawTask":{"type":"config_modify","secret":"hunter2"}}]'],
];

async function rows(): Promise<Record<string, unknown>[]> {
  const handle = await globalThis.new_db!({ name: MAIL_DB_NAME });
  return (await handle.execute('SELECT id, data FROM tasks ORDER BY id')).rows as Record<string, unknown>[];
}

beforeAll(async () => {
  env = await startEngineHost();
  const db = new MailDB({});
  await db.ready();
  // The boot starts with no accounts, so the account `9` that the second test adds is new to the
  // engine.
  await db.dbSavesData('ACCOUNTS', []);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  const stored = [
    { id: 'good-1', rawTask: { type: 'config_modify', mods: { restoredFirst: true } }, state: null },
    { id: 'good-2', rawTask: { type: 'config_modify', mods: { restoredSecond: true } }, state: null },
  ];
  // Each good task sets a config key of its own, so seeing both keys later proves that both tasks
  // ran, not just the first.
  await db.addTasks(stored);
  await db.close();
  const handle = await globalThis.new_db!({ name: MAIL_DB_NAME });
  await handle.transaction(async (tx) => {
    // Plain SQL puts the text in `data` exactly as listed, which lets the test compare it
    // character for character after the boot.
    for (const [id, data] of UNREADABLE) await tx.execute('INSERT INTO tasks (id, data) VALUES (?, ?)', [id, data]);
  });
}, 60_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await env.stop();
});

describe('stored task rows that hold no task record', () => {
  it('are skipped and logged once by key: the boot finishes, the other tasks run, and the rows stay', async () => {
    const errors: string[] = [];
    vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
    const steps: [string, unknown][] = [];
    // The hook has to be in place before `boot()`, or steps reported early in the boot would be
    // missing from `steps`.
    (globalThis as { __bootLog?: unknown }).__bootLog = { step: (name: string, data: unknown) => void steps.push([name, data]) };
    try {
      env.boot();
      await globalThis.initPromise;
      expect(env.phases()).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);
      // Polled, since the restored tasks may finish after `initPromise` has resolved.
      await vi.waitFor(() => expect(globalThis.universe.config).toMatchObject({ restoredFirst: true, restoredSecond: true }));
    } finally {
      // Done in `finally` so that a failed expectation above does not leave the hook set for the
      // next test.
      delete (globalThis as { __bootLog?: unknown }).__bootLog;
    }

    const lines = errors.filter((line) => line.includes('not readable'));
    // Five bad rows give one line that carries the count and every id, not five lines.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('5 stored tasks');
    for (const [id] of UNREADABLE) expect(lines[0]).toContain(id);
    // Searches all the error lines, not only the one about the rows: a JSON parse error can quote
    // part of its input in its message.
    expect(errors.join('\n')).not.toContain('hunter2');
    expect(steps.filter(([name]) => name === 'tasks.unreadable skipped')).toEqual([['tasks.unreadable skipped', { rows: 5 }]]);
    expect(steps.find(([name]) => name === 'tasks.restore')).toBeDefined();

    // The restored tasks ran and left the store; the unreadable rows are as they were.
    await vi.waitFor(async () => expect((await rows()).map((r) => r.id)).toEqual(UNREADABLE.map(([id]) => id).sort()));
    expect(Object.fromEntries((await rows()).map((r) => [r.id, r.data]))).toEqual(Object.fromEntries(UNREADABLE));
  });

  // Relies on the engine booted by the test above and on the bad rows still being in the store; it
  // cannot run alone.
  it('do not keep an account added later from starting its managers, and are named once for it', async () => {
    const errors: string[] = [];
    vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
    const management = globalThis.universe.taskManagerManagment;
    await management._newAccountAddition('9');
    const pair = management._taskManagersPerAccount['9'];
    expect([pair.regular.initialized, pair.urgent.initialized]).toEqual([true, true]);
    // `errors` is a new array, so this counts only what adding the account logged: one line,
    // although the account has both a regular and an urgent manager.
    expect(errors.filter((line) => line.includes('not readable'))).toHaveLength(1);
    expect(errors.filter((line) => line.includes('restoring the tasks'))).toEqual([]);
  });
});

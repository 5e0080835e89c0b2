/*
 * Runs the comments and Ondex one-shots against seeded storage, and two overlapping transactions
 * against an in-memory SQLite database. The comments cases set the brand name on the shared
 * Config, seed the stored settings, create a store and then run the one-shot, so the result can be
 * read from both the settings and the markers. The Ondex cases need no environment, as their
 * function takes its storage as an argument. The database cases depend on a slowed connection that
 * logs its statements, which makes the order of the two transactions visible.
 */
import Database from 'better-sqlite3';
import { Config } from '../../config/app-config.ts';
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { wrapSerialisedDatabase } from '../../host-bridge/storage/serialised-database.ts';
import { COMMENTS_MODE_KEY, runTavixCommentsOffOneShot, TAVIX_COMMENTS_OFF_KEY } from './comments-one-shots.ts';
import { migrateOndexUiDefaultsV1, ONDEX_UI_DEFAULTS_MIGRATION_KEY, ONDEX_UI_DEFAULTS_V2_MIGRATION_KEY } from './ondex-defaults.ts';

const env = useSettingsEnv();
const brandName = Config.brandName;
// Config is one object shared by the tests, so a brand name left behind would decide which
// migrations run in the next case.
afterEach(() => {
  Config.brandName = brandName;
  env().wipe();
});

/**
 * Answers null for an absent key, as localStorage does. The map is handed out too, so a test can
 * read values and markers directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('Ondex interface defaults', () => {
  // On a fresh device the lock position is written twice, first "v5" and then "v4", yet it is
  // listed once because the answer skips keys it already holds. In the last row "v9" belongs to
  // neither generation, so its survival shows that nothing was written.
  it.each([
    ['a fresh device', {}, ['ondex_secure_notice', 'ondex_lock_position', 'ondex_compose_ui'], 'v4'],
    ['the first generation done', { [ONDEX_UI_DEFAULTS_MIGRATION_KEY]: 'true', ondex_lock_position: 'v5' }, ['ondex_lock_position'], 'v4'],
    ['both generations done', { [ONDEX_UI_DEFAULTS_MIGRATION_KEY]: 'true', [ONDEX_UI_DEFAULTS_V2_MIGRATION_KEY]: 'true', ondex_lock_position: 'v9' }, [], 'v9'],
  ])('on %s writes its keys', (_name, initial, keys, lock) => {
    const storage = memoryStorage(initial);
    expect(migrateOndexUiDefaultsV1(storage)).toEqual(keys);
    expect(storage.map.get('ondex_lock_position')).toBe(lock);
    expect([storage.map.get(ONDEX_UI_DEFAULTS_MIGRATION_KEY), storage.map.get(ONDEX_UI_DEFAULTS_V2_MIGRATION_KEY)]).toEqual(['true', 'true']);
  });
});

describe('comments one-shots', () => {
  // The "null" fallback lets JSON.parse answer null when nothing is stored, where undefined would
  // make it throw.
  const stored = () => JSON.parse(env().stored('clientSettings') ?? 'null');
  const markers = () => [globalThis.localStorage.getItem(TAVIX_COMMENTS_OFF_KEY), globalThis.localStorage.getItem(COMMENTS_MODE_KEY)];
  const seed = (globalSettings: Record<string, unknown>) => globalThis.localStorage.setItem('clientSettings', JSON.stringify({ globalSettings, accounts: {} }));

  // In the Tavix app true first becomes false, which the second step then reads as "off"; in the
  // lite edition the first step returns early, so its marker stays null and true becomes
  // "advanced". With "yes" both changes answer false, but their markers are still queued and set
  // by the commit.
  it.each([
    ['the Tavix app turns a switch that was on off', 'Tavix', true, { comments_mode: 'off' }, ['true', 'true']],
    ['the lite edition carries a switch that was on over', 'Varivovud', true, { comments_mode: 'advanced' }, [null, 'true']],
    ['the Tavix app carries a switch that was off over', 'Tavix', false, { comments_mode: 'off' }, ['true', 'true']],
    ['a switch that is not a boolean stays', 'Tavix', 'yes', { enable_internal_comments: 'yes' }, ['true', 'true']],
    ['another edition leaves the switch', 'Kestrio', true, { enable_internal_comments: true }, [null, null]],
  ])('%s', (_name, brand, value, expected, marks) => {
    Config.brandName = brand;
    seed({ enable_internal_comments: value, theme: 'x' });
    env().newStore();
    runTavixCommentsOffOneShot();
    expect(stored().globalSettings).toEqual({ theme: 'x', ...expected });
    expect(markers()).toEqual(marks);
  });

  // With no settings to work on, apply answers false, and each step sets its own marker instead of
  // leaving that to the commit.
  it('with no stored settings sets the markers and stores nothing', () => {
    Config.brandName = 'Tavix';
    runTavixCommentsOffOneShot();
    expect(env().stored('clientSettings')).toBeUndefined();
    expect(markers()).toEqual(['true', 'true']);
  });

  it('with the settings loaded in the app state, loads the committed copy there too', () => {
    Config.brandName = 'Varivovud';
    seed({ enable_internal_comments: true });
    const store = env().newStore();
    // This action makes the slice hydrated, as the next line checks, so the transaction clones the
    // app state's settings rather than taking the stored ones.
    store.dispatch({ type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [] } } });
    expect(store.getState().clientSettingsSlice.hydrated).toBe(true);
    runTavixCommentsOffOneShot();
    expect(store.getState().clientSettingsSlice.globalSettings).toMatchObject({ comments_mode: 'advanced' });
    expect(stored().globalSettings.comments_mode).toBe('advanced');
    expect(stored().globalSettings).not.toHaveProperty('enable_internal_comments');
  });

  it('runs once: a later start finds its markers and changes nothing', () => {
    Config.brandName = 'Tavix';
    seed({ enable_internal_comments: true });
    env().newStore();
    runTavixCommentsOffOneShot();
    // Puts the old switch back while the markers stay. Without the marker check the second run
    // would turn it into a comments mode again.
    seed({ enable_internal_comments: true });
    env().newStore();
    runTavixCommentsOffOneShot();
    expect(stored().globalSettings).toEqual({ enable_internal_comments: true });
  });
});

describe('serialised database adapter on SQLite', () => {
  function connection() {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t (v TEXT)');
    const log: string[] = [];
    // The pause before each statement gives the other transaction time to slip in between, so
    // missing serialisation would show up in the log.
    const slow = () => new Promise((resolve) => setTimeout(resolve, 5));
    return {
      raw,
      log,
      async execute(sql: string, params: unknown[] = []) {
        await slow();
        log.push(sql.split(' ')[0]!);
        const statement = raw.prepare(sql);
        // better-sqlite3 refuses all() on a statement that returns no rows, so the reader flag
        // picks between all() and run().
        if (statement.reader) return { rows: statement.all(...params) as Record<string, unknown>[] };
        const info = statement.run(...params);
        return { rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
      },
    };
  }

  it('runs two transactions started together one after the other; a failed first is rolled back and the second still runs', async () => {
    const c = connection();
    // Two wrappers share one connection, so the queue has to belong to the connection and not to a
    // wrapper.
    const a = wrapSerialisedDatabase(c);
    const b = wrapSerialisedDatabase(c);
    // Not awaited here, so that the second transaction starts while this one is still pending.
    const first = a.transaction(async () => {
      await a.run('INSERT INTO t (v) VALUES (?)', ['one']);
      throw new Error('first fails');
    });
    const second = b.transaction(async () => {
      await b.run('INSERT INTO t (v) VALUES (?)', ['two']);
      return b.all('SELECT v FROM t');
    });
    await expect(first).rejects.toThrow('first fails');
    // Reading "two" alone shows that the insert of "one" was undone before the second transaction
    // read the table.
    expect(await second).toEqual([{ v: 'two' }]);
    expect(c.log).toEqual(['BEGIN', 'INSERT', 'ROLLBACK', 'BEGIN', 'INSERT', 'SELECT', 'COMMIT']);
    expect(await a.get('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
    expect(await a.run('DELETE FROM t')).toEqual({ changes: 1, lastInsertRowid: expect.any(Number) });
  });
});

import { MailDB, type MailDbOptions } from '../mail-db.ts';
import { startTestHost, type TestHost } from './host.ts';
import { fakeAccountManager } from './mail-fixtures.ts';

/** Makes the SQL form the chosen one, as in this build's standalone runtime. */
export function chooseSqlForm(): void {
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.isStandalone = true;
}

/** A MailDB on a fresh file of the test host, open. */
export async function openMailDb(host: TestHost, options: MailDbOptions = {}): Promise<MailDB> {
  chooseSqlForm();
  const db = new MailDB({ ...options, testOptions: { dbName: host.freshName(), ...options.testOptions } });
  await db.ready();
  return db;
}

/** A store on a fresh file over the given account manager, with the same file opened raw for checks. */
export async function openStoreWithRaw(host: TestHost, accountManager: unknown): Promise<{ db: MailDB; raw: ReturnType<TestHost['raw']> }> {
  const name = host.freshName();
  const db = await openMailDb(host, { universe: { accountManager, defaultCategory: 9 }, testOptions: { dbName: name } });
  return { db, raw: host.raw(name) };
}

export interface FixtureStore {
  host: TestHost;
  db: MailDB;
  raw: ReturnType<TestHost['raw']>;
  accounts: ReturnType<typeof fakeAccountManager>;
}

/** Registers the hooks of a suite with one test host and a fresh fixture store per test. */
export function fixtureStoreSuite(): FixtureStore {
  const suite = {} as FixtureStore;
  beforeAll(async () => {
    suite.host = await startTestHost();
  });
  afterAll(() => suite.host.stop());
  beforeEach(async () => {
    suite.accounts = fakeAccountManager();
    Object.assign(suite, await openStoreWithRaw(suite.host, suite.accounts));
  });
  afterEach(() => suite.db.close());
  return suite;
}

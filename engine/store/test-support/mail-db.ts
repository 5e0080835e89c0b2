import { MailDB, type MailDbOptions } from '../mail-db.ts';
import type { TestHost } from './host.ts';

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

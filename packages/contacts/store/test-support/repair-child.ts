// A child process that opens a legacy contacts store in the given data directory through the
// host's `new_db` and repairs its group tables, stopping for good before the repair's Nth
// statement inside its transaction, after printing "inside". The parent kills it there.
import { createSqliteHost } from '../../../../native/host/sqlite.ts';
import { publishSqlite } from '../../../../native/realm/sqlite.ts';
import { contactsDbOverHost, type ContactsDb } from '../db.ts';
import { ContactsRepository } from '../repository.ts';

const [dataDir, stopAt] = process.argv.slice(2);
const host = createSqliteHost({ config: { dataDir: dataDir! }, log: () => undefined });
const g = {} as typeof globalThis;
publishSqlite(
  g,
  host.session(() => undefined),
);

const db = contactsDbOverHost(await g.new_db!({ name: 'contacts' }));
let seen = 0;
const pausing: ContactsDb = {
  ...db,
  transaction: (body) =>
    db.transaction!((tx) =>
      body({
        ...tx,
        run: async (sql, params) => {
          if (++seen === Number(stopAt)) {
            process.stdout.write('inside\n');
            await new Promise(() => undefined);
          }
          return tx.run(sql, params);
        },
      }),
    ),
};
await new ContactsRepository(pausing).initialize();
process.stdout.write('done\n');

// A child engine that saves generated threaded mail through the save path, for the kill and
// restart check. Each output line is one JSON record.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { MailDB } from '../../store/index.ts';
import { saveEmlBatchTask } from './eml-messages.ts';
import { storeFolders, TEST_ACCOUNT_TYPE, wireTaskEngine } from './task-engine.ts';
import { GENERATED_FOLDERS, threadedMail } from './threaded-mail.ts';
import type { OpenRecord } from '../../core/index.ts';

const [dataDir, mode] = process.argv.slice(2);
/**
 * One write per record with its own newline, so a reader can split the output by lines and parse
 * each as JSON.
 */
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const COUNTERS = ['unreadMessages', 'localUnreadConversations'];

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir: dataDir! });
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.isStandalone = true;
  const universe: OpenRecord = { online: true, globalVariables: {}, isAppInForeground: true };
  const db = new MailDB({ universe, testOptions: { dbName: 'mail.sqlite' } });
  await db.ready();
  const { accounts, management } = wireTaskEngine(universe, db);
  management.taskRegistry.registerPerAccountTypeTasks(TEST_ACCOUNT_TYPE, [saveEmlBatchTask]);
  const types: Record<string, string> = { 'A.0': 'inbox', 'A.1': 'archive', 'A.2': 'sent' };
  // A restarted child finds the folder rows of the earlier run and keeps their counters. Only an
  // empty store gets new folders with counters at zero; storing them each time would wipe the
  // values the check compares.
  let folders = (await db.loadFoldersByAccount('A')) as OpenRecord[];
  if (folders.length === 0) {
    folders = GENERATED_FOLDERS.map((id) => ({ id, type: types[id], name: types[id], unreadMessages: 0, localUnreadConversations: 0 }));
    await storeFolders(db, folders as never);
  }
  // The account must be known, with its folders, before its managers are added and the stored
  // tasks are restored.
  accounts.add({ id: 'A', name: 'me@example.test', folders: folders as never });
  management._newAccountAddition('A');
  await management.__restoreFromDB();
  // Reads the folder objects held by the account manager, not the database. After a restart those
  // objects were loaded from the stored rows, so they show what survived.
  const counters = () => Object.fromEntries(GENERATED_FOLDERS.map((id) => [id, Object.fromEntries(COUNTERS.map((c) => [c, accounts.getFolderById(id)![c]]))]));

  if (mode === 'first') {
    const { messages, threads } = threadedMail(500);
    // Each batch is awaited before the next is scheduled, so messages are saved in order: 0 to 24,
    // then 25 to 49, and so on. The slice cuts the last batch short when fewer than 25 remain.
    for (let at = 0; at < messages.length; at += 25) {
      await management.scheduleTaskAndWaitForExecutedResult({ type: 'save_eml_batch', accountId: 'A', messages: messages.slice(at, at + 25) });
    }
    say({ saved: messages.length, threads, counters: counters() });
    return;
  }
  // Any mode other than `first` saves nothing new and only reports the counters after the restore.
  say({ restarted: true, counters: counters() });
}

// A failure goes out as a JSON record on the same stream, so the reader sees the cause as well as
// exit code 1.
main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});

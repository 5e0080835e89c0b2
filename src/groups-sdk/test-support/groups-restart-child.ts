// A child process for the groups restart check: the real engine and the contacts store on a
// data directory, the gateway socket to the parent's stand-in, and the armed groups SDK. It
// prints one JSON record per line: the stored folder-store cursor at start, every delivery to
// the subscriber, every batch handed to the engine with the group folders after it.
import { registerAccountTasks } from '../../../engine/accounts/index.ts';
import { startEngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../../../engine/assembly/test-support/scripted-account.ts';
import { MailDB } from '../../../engine/store/index.ts';
import { syncTeamMailboxesTask } from '../../../engine/team-mailboxes/index.ts';
import { ContactsClient } from '../../../packages/contacts/index.ts';
import type { GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { standInManager } from '../../gateway-socket/test-support/gateway-rig.ts';
import { FOLDER_STORE_SUBSCRIBER, getGroupsSdk } from '../bootstrap.ts';
import type { FolderBatch } from '../folder-store.ts';

/**
 * The first two argv entries are the runtime and the script, so the parent's own arguments start
 * at the third. Only the value 'first' changes the run; with any other mode the data directory is
 * used as it was left.
 */
const [dataDir, endpoint, serverPublicKey, mode] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const g = globalThis as Record<string, any>;
export const RESTART_ACCOUNT = 'ann@corp.test';

async function main(): Promise<void> {
  const env = await startEngineHost(dataDir);
  // Seeding comes before env.boot, so the engine starts with the account and its inbox already
  // stored. The account takes id '0' and nextAccountNum is 1, so the number in use is not the next
  // one handed out.
  if (mode === 'first') {
    const db = new MailDB({});
    const helpers = await db.ready();
    await db.dbSavesData('ACCOUNTS', [{ id: '0', name: RESTART_ACCOUNT, type: 'imap+smtp', engine: 'vanillaImap', created: true, credentials: { password: 'pw' } }]);
    await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
    const tx = db.transaction(['folderInfo'], 'readwrite');
    tx.objectStore('folderInfo').put({ id: '0.0', type: 'inbox', name: 'Inbox', path: 'INBOX' }, '0.0');
    // The put has to be finished before the database closes below.
    await helpers.wrapTrans(tx);
    await db.close();
  }
  const contacts = ContactsClient.open(() => g.new_db({ name: 'contacts' }));
  await contacts.ready;
  g.contactsClient = contacts.client;
  // Read before the SDK is created and the engine boots, so the value is what an earlier run
  // stored. JSON.stringify drops undefined properties, hence the explicit null for a missing
  // cursor.
  say({ storedCursor: (await contacts.client.getSyncState('0', `sub:${FOLDER_STORE_SUBSCRIBER}`)) ?? null });
  const lib = standInManager({ endpoint, serverPublicKey } as GatewayStandIn);
  lib.connect();
  g.web_lib = lib;
  registerScriptedImapSmtp();
  registerAccountTasks('imap+smtp', async () => [syncTeamMailboxesTask] as never);
  const sdk = getGroupsSdk();
  // Bound because the original is called detached below. The replacement is in place before boot,
  // and it prints each record before passing the event on.
  const notify = sdk.events.notifySubscriber.bind(sdk.events);
  sdk.events.notifySubscriber = (name, event, meta) => {
    say({ delivered: { type: event.type, jid: event.payload.externalId, seq: meta.seq, source: meta.source } });
    return notify(name, event, meta);
  };
  env.boot({ globalVariables: { ondexGroups: true } });
  await g.initPromise;
  const root = g.universe;
  const update = root.updateTeamMailboxes.bind(root);
  // The record is printed after the real update has settled, so the folder list shows the state
  // with the batch applied.
  root.updateTeamMailboxes = async (batch: FolderBatch) => {
    const answer = await update(batch);
    const toc = root.accountManager.accountFoldersTOCs.get('0');
    // The member list is copied before sorting, which leaves the engine's own array in its order
    // and makes the printed order stable.
    const folders = (toc.ondexFolders as { jid: string; name: string; groupMemberEmails?: string[] }[]).map((f) => ({ jid: f.jid, name: f.name, members: [...(f.groupMemberEmails ?? [])].sort() }));
    say({ batch: { add: batch.groupsToAdd.map((r) => r.jid), del: batch.groupsToDelete }, folders });
    return answer;
  };
  // Polls every 50 ms until the SDK knows the account; ready is asked for only then.
  while (!sdk.accounts.has(RESTART_ACCOUNT)) await new Promise((resolve) => setTimeout(resolve, 50));
  await sdk.ready(RESTART_ACCOUNT);
  say({ registered: true });
}

main().catch((error) => say({ error: String(error?.stack ?? error) }));

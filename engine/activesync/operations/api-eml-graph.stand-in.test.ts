// EML texts of a Graph account's messages on the booted engine, against the Graph and OAuth
// stand-ins (test/stand-ins/graph, from the public Graph v1.0 documentation; no Graph service
// runs here). Each message's EML is the service's MIME ($value): an mbox export of the synced
// inbox holds each opened message once, under its Message-ID and with its body.
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { drained, startGraphRig, type GraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { bareId, exportToMbox } from './test-support/mbox-file.ts';

let rig: GraphRig;
let inboxId: string;
const subjects = ['Plan A', 'Plan B', 'Plan C'];

async function stored(): Promise<OpenRecord[]> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

beforeAll(async () => {
  rig = await startGraphRig();
  rig.graph.mailbox.addMessages(
    'AAMkInbox',
    subjects.map((subject) => ({ subject, body: { contentType: 'html', content: `<p>Body of ${subject}</p>` } })),
  );
  await rig.universe().syncFolderList(rig.accountId, 'test');
  await drained(rig.accountId);
  inboxId = String((rig.universe().accountManager.accountFoldersTOCs.get(rig.accountId).getAllItems() as OpenRecord[]).find((f) => f.type === 'inbox')!.id);
  await rig.universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained(rig.accountId);
  for (const m of await stored()) await rig.universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
  await drained(rig.accountId);
}, 120_000);

afterAll(async () => rig?.stop());

describe('EML texts of a Graph account (Graph stand-in)', () => {
  it('exports the inbox as mbox, each message under its Message-ID', async () => {
    const messages = await stored();
    expect(messages.map((m) => m.subject).sort()).toEqual(subjects);
    const { result, parsed } = await exportToMbox(rig.universe(), join(rig.dir, 'Inbox.mbox'), rig.accountId, inboxId);
    expect(result).toEqual({ success: true });
    expect(parsed.map((m) => m.subject).sort()).toEqual(subjects);
    for (const server of rig.graph.mailbox.messagesOf('AAMkInbox')) {
      const message = parsed.find((m) => bareId(m.messageId) === bareId(server.internetMessageId))!;
      expect(message).toMatchObject({ subject: server.subject });
      expect(String(message.htmlBody)).toContain(`Body of ${server.subject}`);
    }
  }, 60_000);
});

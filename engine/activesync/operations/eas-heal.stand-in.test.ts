// A lost attachment list healed through sync_body on the booted engine, against the ActiveSync
// stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs
// here). What must hold: a message that says it has attachments but lists none gets the
// server's list (ItemOperations Fetch by server id, the folder's key untouched); a message the
// server lists none for stays as it was; a failed relist is counted on the message, and after
// three failed passes no further request goes out.
import type { OpenRecord } from '../../core/index.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { HEAL_WHY } from '../../tasks/index.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USER = 'kit';
let rig: EngineRig;
let accountId: string;
let inboxId: string;
const tasks = () => rig.universe().taskManagerManagment;
const item = (n: number, extra: Partial<MailItem> = {}): MailItem => ({
  serverId: `5:h${n}`,
  subject: `Heal ${n}`,
  from: 'carol@example.org',
  to: `${USER}@example.org`,
  received: new Date(Date.now() - n * 60_000).toISOString(),
  read: false,
  body: 'text',
  ...extra,
});

async function stored(subject: string): Promise<OpenRecord> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[]).find((m) => m.subject === subject)!;
}

/** The message as a first sync may leave it: attachments said, none listed. */
async function loseList(subject: string): Promise<OpenRecord> {
  const message = await stored(subject);
  await rig.universe().db.dangerousIncrementalWrite({ id: 'test-lose-list' }, { messages: new Map([[message.id, { ...message, hasAttachments: true, attachments: [] }]]) });
  return message;
}

async function heal(message: OpenRecord): Promise<void> {
  await tasks().scheduleNonPersistentTasks([{ type: 'sync_body', accountId, convId: String(message.id).split('.').slice(0, 2).join('.'), messageId: message.id, why: HEAL_WHY }], 'test');
  await rig.drained(accountId);
}

const relists = () => rig.server.exchanges.filter((e) => e.command === 'ItemOperations' && JSON.stringify(e.request).includes('AirSync:ServerId')).length;

beforeAll(async () => {
  rig = await startEngineRig('eas-heal-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  inboxId = String(rig.folderOf(accountId, { type: 'inbox' })!.id);
  const inbox = rig.server.foldersOf(USER).find((f) => f.serverId === '5')!.items as MailItem[];
  inbox.push(item(1, { attachments: [{ fileReference: '5:h1/att1', name: 'plan.pdf', type: 'application/pdf', bytes: new Uint8Array([1, 2, 3]) }] }), item(2), item(3));
  await tasks().scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await rig.drained(accountId);
}, 60_000);

afterAll(() => rig?.stop());

describe('healing a lost attachment list (ActiveSync stand-in)', () => {
  it('adds what the server lists, leaving the folder key where it was', async () => {
    const syncs = rig.server.exchanges.filter((e) => e.command === 'Sync').length;
    await heal(await loseList('Heal 1'));
    expect((await stored('Heal 1')).attachments).toEqual([
      expect.objectContaining({ relId: '5:h1/att1', part: '5:h1/att1', name: 'plan.pdf', type: 'application/pdf', sizeEstimate: 3, disposition: 'attachment', downloadState: null }),
    ]);
    expect(rig.server.exchanges.filter((e) => e.command === 'Sync').length).toBe(syncs);
  }, 30_000);

  it('leaves a message the server lists no attachments for as it was', async () => {
    await heal(await loseList('Heal 2'));
    expect(await stored('Heal 2')).toMatchObject({ hasAttachments: true, attachments: [] });
    expect((await stored('Heal 2')).attachmentHealTries).toBeUndefined();
  }, 30_000);

  it('counts failed passes on the message and stops asking after three', async () => {
    const message = await loseList('Heal 3');
    rig.server
      .foldersOf(USER)
      .find((f) => f.serverId === '5')!
      .items.splice(
        rig.server
          .foldersOf(USER)
          .find((f) => f.serverId === '5')!
          .items.findIndex((i) => i.serverId === '5:h3'),
        1,
      );
    for (let pass = 1; pass <= 3; pass += 1) {
      await heal(message);
      expect(await stored('Heal 3')).toMatchObject({ attachmentHealTries: pass, attachmentHealFailure: 'status-6' });
    }
    const before = relists();
    await heal(message);
    expect(relists()).toBe(before);
  }, 60_000);
});

// EML texts of an ActiveSync account's messages on the booted engine, against the ActiveSync
// stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs
// here). What must hold:
// - an mbox export of a synced folder holds each downloaded message once, and each re-parses
//   to its Message-ID: messages the server has MIME for come as the server holds them (fetched
//   with ItemOperations, the folder's key untouched), the others are built from the store;
// - a message the server refuses gives no text and fails the batch, its neighbours kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { find, findAll } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';
import { bareId, exportToMbox } from './test-support/mbox-file.ts';

const USER = 'kim';
const WITH_MIME = 12;
let rig: EngineRig;
let dir: string;
let accountId: string;
let inboxId: string;

const mime = (n: number) =>
  new TextEncoder().encode(
    `Message-ID: <note-${n}@example.org>\r\nFrom: Dana <dana@example.org>\r\nTo: ${USER}@example.org\r\nSubject: Note ${n}\r\nDate: Mon, 1 Feb 2027 09:${String(n).padStart(2, '0')}:00 +0000\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nNote number ${n}.\r\n`,
  );
const item = (n: number, withMime: boolean): MailItem => ({
  serverId: `5:m${n}`,
  subject: `Note ${n}`,
  from: 'Dana <dana@example.org>',
  to: `${USER}@example.org`,
  received: new Date(Date.UTC(2027, 1, 1, 9, n)).toISOString(),
  read: true,
  body: `Note number ${n}.`,
  ...(withMime ? { mime: mime(n) } : {}),
});

async function stored(): Promise<OpenRecord[]> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

const exportInbox = (name: string) => exportToMbox(rig.universe(), join(dir, name), accountId, inboxId);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'eas-eml-export-'));
  rig = await startEngineRig('eas-eml-export-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  inboxId = String(rig.folderOf(accountId, { type: 'inbox' })!.id);
  const inbox = rig.server.foldersOf(USER).find((f) => f.serverId === '5')!.items as MailItem[];
  inbox.splice(0, inbox.length, ...Array.from({ length: WITH_MIME + 1 }, (_, at) => item(at + 1, at < WITH_MIME)));
  await rig.universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await rig.drained(accountId);
  // Every body on the device, as an export needs.
  const messages = await stored();
  await rig.universe().taskManagerManagment.scheduleNonPersistentTasks(
    messages.map((m) => ({ type: 'sync_body', accountId, convId: String(m.id).split('.').slice(0, 2).join('.'), messageId: m.id, why: 'user_clicked' })),
    'test',
  );
  await rig.drained(accountId);
}, 90_000);

afterAll(async () => {
  await rig?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('EML texts of an ActiveSync account (ActiveSync stand-in)', () => {
  it('exports a synced folder as mbox, each message once: the server MIME where it has one, else built from the store', async () => {
    const messages = await stored();
    expect(messages).toHaveLength(WITH_MIME + 1);
    const keyBefore = JSON.stringify((await rig.universe().db.read(null, { syncStates: new Map([[inboxId, null]]) })).syncStates.get(inboxId));
    const fetchesBefore = rig.server.exchanges.filter((e) => e.command === 'ItemOperations').length;

    const { result, parsed } = await exportInbox('Inbox.mbox');
    expect(result).toEqual({ success: true });
    expect(parsed).toHaveLength(WITH_MIME + 1);
    const ids = parsed.map((m) => bareId(m.messageId));
    expect(new Set(ids).size).toBe(WITH_MIME + 1);
    for (let n = 1; n <= WITH_MIME; n += 1) {
      const message = parsed.find((m) => bareId(m.messageId) === `note-${n}@example.org`);
      expect(message?.textBody?.trim()).toBe(`Note number ${n}.`);
    }
    // The one without server MIME is built from the store, under the Message-ID the store keeps.
    const built = messages.find((m) => m.subject === `Note ${WITH_MIME + 1}`)!;
    const rebuilt = parsed.find((m) => m.subject === `Note ${WITH_MIME + 1}`)!;
    expect(built.guid).toBeTruthy();
    expect(bareId(rebuilt.messageId)).toBe(bareId(built.guid));
    expect(`${rebuilt.textBody ?? ''} ${rebuilt.htmlBody ?? ''}`).toContain(`Note number ${WITH_MIME + 1}.`);

    // Ten messages to a request, and no Sync moved the folder's key for them.
    const fetches = rig.server.exchanges.filter((e) => e.command === 'ItemOperations').slice(fetchesBefore);
    expect(fetches.map((e) => findAll(e.request, 'Fetch').length)).toEqual([10, WITH_MIME + 1 - 10]);
    expect(fetches.every((e) => findAll(e.request, 'Fetch').every((f) => find(f, 'Options', 'BodyPreference', 'Type')?.text === '4'))).toBe(true);
    expect(JSON.stringify((await rig.universe().db.read(null, { syncStates: new Map([[inboxId, null]]) })).syncStates.get(inboxId))).toBe(keyBefore);
  }, 60_000);

  it('fails the batch for a message the server refuses, keeping the texts of its neighbours', async () => {
    const messages = await stored();
    const gone = messages.find((m) => m.subject === 'Note 3')!;
    const inbox = rig.server.foldersOf(USER).find((f) => f.serverId === '5')!.items as MailItem[];
    const at = inbox.findIndex((i) => i.serverId === '5:m3');
    const [removed] = inbox.splice(at, 1);
    try {
      const answer = (await rig.universe().getBulkEmlForMessages(
        accountId,
        messages.map((m) => ({ id: m.id, date: m.date })),
      )) as OpenRecord;
      expect(answer).toMatchObject({ success: false, failed: [gone.id] });
      expect(answer.emls).toHaveLength(messages.length - 1);
      const { result, parsed } = await exportInbox('Short.mbox');
      expect(result).toBeUndefined();
      expect(parsed.map((m) => bareId(m.messageId))).not.toContain('note-3@example.org');
      expect(parsed).toHaveLength(messages.length - 1);
    } finally {
      inbox.splice(at, 0, removed!);
    }
  }, 60_000);
});

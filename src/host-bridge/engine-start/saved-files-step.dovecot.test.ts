// The saved-files step of the app's engine-up continuation on the real engine, with one IMAP
// account on a real Dovecot: the message the user removed while the app was cut off before its
// attachment file went (the crash is played by a file removal that does nothing) loses its
// folder at the next start; the folder of the message still stored stays, with its bytes.
import { randomBytes } from 'node:crypto';
import { readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { deliverLmtp, messageWithAttachment } from '../../../test/servers/index.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { continueAfterEngineUp } from './engine-up.ts';

type Rec = Record<string, any>;

const CONTENT = { kept: randomBytes(256 * 1024), gone: randomBytes(256 * 1024) };
const DAY = 24 * 60 * 60 * 1000;

function withAttachment(name: keyof typeof CONTENT): string {
  const headers = [`Message-ID: <${name}-saved@localhost>`, 'From: Sender <sender@localhost>', 'To: alice@localhost', `Subject: File ${name}`, 'Date: Mon, 04 Mar 2024 10:00:00 +0000'];
  return messageWithAttachment(headers, 'The file is attached.', { name: `${name}.bin`, bytes: CONTENT[name] });
}

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice' }], (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: [withAttachment('kept'), withAttachment('gone')] }));
  // The second message waits in the trash, to be removed by emptying it.
  await road.imap('alice', ['UID MOVE 2 Trash']);
  await road.boot();
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const u = () => globalThis.universe;
const files = () => globalThis.nativeFiles!;
const trashId = () => String(u().accountManager.getFolderByType('1', 'trash')?.id);

async function storedIn(folderId: string): Promise<Rec[]> {
  const read = await u().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as Rec[];
}

/** Syncs the folder, saves its one message's attachment on the device and answers the file. */
async function savedFileIn(folderId: string): Promise<string> {
  await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: '1', folderId, why: 'openFolder' });
  await vi.waitFor(async () => expect(await storedIn(folderId)).toHaveLength(1), { timeout: 30_000, interval: 100 });
  const [message] = await storedIn(folderId);
  await u().downloadMessageAttachmentsAndWaitForExecute({ messageId: message!.id, messageDate: message!.date, parts: { [message!.attachments[0].relId]: 'device' }, why: 'user_clicked' });
  const [after] = await storedIn(folderId);
  expect(after!.attachments[0]).toMatchObject({ downloadState: 'saved' });
  return String(after!.attachments[0].localAddress);
}

/** Dates the folder and everything in it `ageMs` back, as files written days ago. */
function age(folder: string, ageMs: number): void {
  const when = new Date(Date.now() - ageMs);
  const path = join(road.dir, 'files', folder);
  for (const name of readdirSync(path)) utimesSync(join(path, name), when, when);
  utimesSync(path, when, when);
}

const folderOf = (path: string) => path.split('/').slice(0, 2).join('/');

describe('the saved-files step of the engine-up continuation', () => {
  it('removes at start the folder of a message removed before its files went, and keeps the stored one', async () => {
    const kept = await savedFileIn('1.0');
    const gone = await savedFileIn(trashId());
    expect(folderOf(kept)).not.toBe(folderOf(gone));

    // Emptying the trash commits the removal; the app is cut off before the file removal runs.
    const removeFiles = u().removeMessageFiles;
    u().removeMessageFiles = async () => undefined;
    try {
      await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'delete_all_from_folder', accountId: '1', folderId: trashId() });
      await vi.waitFor(async () => expect(await storedIn(trashId())).toEqual([]), { timeout: 10_000, interval: 50 });
    } finally {
      u().removeMessageFiles = removeFiles;
    }
    expect(await files().exists(gone)).toBe(true);
    for (const path of [kept, gone]) age(folderOf(path), 3 * DAY);

    await road.restart();
    const ran = await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false });

    expect(ran).toContain('saved-files');
    await vi.waitFor(async () => expect(await files().exists(folderOf(gone))).toBe(false), { timeout: 10_000, interval: 50 });
    expect(await storedIn('1.0')).toHaveLength(1);
    expect(Buffer.from(await files().readFile(kept)).equals(CONTENT.kept)).toBe(true);
  }, 120_000);
});

// Note drafts against the real engine, with one IMAP account on a real Dovecot holding three
// conversations, each with a note begun on it: a conversation moved to Trash, and moved back,
// keeps its draft; once deleted for good from Trash, or with the Trash emptied, its draft
// is gone, and the draft of the conversation left in the inbox stays.
import { deliverLmtp } from '../../../test/servers/index.ts';
import ial from '../../engine-access/ial-interface.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { armNoteDraftCleanup, keepNoteDraft, readNoteDraft } from './note-drafts.ts';

const plain = (id: string, subject: string) =>
  [`Message-ID: <${id}@localhost>`, 'From: Bob <bob@localhost>', 'To: alice@localhost', `Subject: ${subject}`, 'Date: Mon, 04 Mar 2024 10:00:00 +0000', '', `About ${subject}.`, ''].join('\r\n');

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice' }], (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: [plain('room', 'Room'), plain('desk', 'Desk'), plain('lunch', 'Lunch')] }));
  await road.boot();
  await armNoteDraftCleanup();
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const u = () => globalThis.universe;
const trashId = () => String(u().accountManager.getFolderByType('1', 'trash')?.id);
const convOf = (messageId: string) => messageId.split('.').slice(0, 2).join('.');

async function conversationsIn(folderId: string): Promise<Map<string, string>> {
  await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: '1', folderId, why: 'openFolder' });
  const read = await u().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  const stored = (read.messagesByFolder.get(folderId) ?? []) as { id: string; subject: string }[];
  return new Map(stored.map((message) => [message.subject, convOf(message.id)]));
}

/** How many messages of the subject the server holds in the mailbox. */
async function onServer(mailbox: string, subject: string): Promise<number> {
  const [lines] = await road.imap('alice', [`SEARCH SUBJECT "${subject}"`], mailbox);
  return (lines ?? []).join(' ').replace('* SEARCH', '').trim().split(/\s+/).filter(Boolean).length;
}

const kept = (subject: string) => ({ text: `About the ${subject.toLowerCase()}`, seat: `${subject.toLowerCase()}@localhost` });

describe('a note draft when its conversation is deleted', () => {
  let inbox = new Map<string, string>();
  beforeAll(async () => {
    await vi.waitFor(async () => expect((inbox = await conversationsIn('1.0')).size).toBe(3), { timeout: 30_000, interval: 200 });
    for (const subject of ['Room', 'Desk', 'Lunch']) keepNoteDraft(inbox.get(subject)!, kept(subject));
  }, 60_000);

  it.each<[string, string, (conversation: string) => Promise<unknown>]>([
    ['deleted for good from Trash', 'Room', (conversation) => ial.trash([conversation], trashId())],
    [
      'deleted for good by emptying Trash',
      'Desk',
      () => u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'delete_all_from_folder', accountId: '1', folderId: trashId() }),
    ],
  ])(
    'stays through a move to Trash and back, and goes once the conversation is %s',
    async (_how, subject, deleteForGood) => {
      const conversation = inbox.get(subject)!;
      // Each move is waited for on the server, and the folders synced after it.
      await ial.trash([conversation], '1.0');
      await vi.waitFor(async () => expect(await onServer('Trash', subject)).toBe(1), { timeout: 30_000, interval: 200 });
      expect((await conversationsIn(trashId())).get(subject)).toBe(conversation);
      expect(readNoteDraft(conversation)).toEqual(kept(subject));

      await ial.move([conversation], trashId(), '1.0');
      await vi.waitFor(async () => expect(await onServer('Trash', subject)).toBe(0), { timeout: 30_000, interval: 200 });
      expect((await conversationsIn('1.0')).get(subject)).toBe(conversation);
      expect(readNoteDraft(conversation)).toEqual(kept(subject));

      await ial.trash([conversation], '1.0');
      await vi.waitFor(async () => expect(await onServer('Trash', subject)).toBe(1), { timeout: 30_000, interval: 200 });
      expect((await conversationsIn(trashId())).get(subject)).toBe(conversation);
      expect(readNoteDraft(conversation)).toEqual(kept(subject));

      await deleteForGood(conversation);
      await vi.waitFor(() => expect(readNoteDraft(conversation)).toBeNull(), { timeout: 30_000, interval: 100 });
      expect((await conversationsIn(trashId())).get(subject)).toBeUndefined();
      expect(readNoteDraft(inbox.get('Lunch')!)).toEqual(kept('Lunch'));
    },
    120_000,
  );
});

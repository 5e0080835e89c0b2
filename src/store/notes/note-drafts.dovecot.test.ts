// Note drafts against the real engine, with one IMAP account on a real Dovecot holding two
// conversations, each with a note begun on it: a conversation moved to Trash, and moved back,
// keeps its draft; once deleted for good from Trash its draft is gone, and the other
// conversation's draft stays.
import { deliverLmtp } from '../../../test/servers/index.ts';
import ial from '../../engine-access/ial-interface.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { armNoteDraftCleanup, keepNoteDraft, readNoteDraft } from './note-drafts.ts';

const plain = (id: string, subject: string) =>
  [`Message-ID: <${id}@localhost>`, 'From: Bob <bob@localhost>', 'To: alice@localhost', `Subject: ${subject}`, 'Date: Mon, 04 Mar 2024 10:00:00 +0000', '', `About ${subject}.`, ''].join('\r\n');

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice' }], (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: [plain('room', 'Room'), plain('lunch', 'Lunch')] }));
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

/** How many messages the server holds in the mailbox. */
async function onServer(mailbox: string): Promise<number> {
  const [lines] = await road.imap('alice', ['SEARCH ALL'], mailbox);
  return (lines ?? []).join(' ').replace('* SEARCH', '').trim().split(/\s+/).filter(Boolean).length;
}

describe('a note draft when its conversation is deleted', () => {
  it('stays through a move to Trash and back, and goes with the conversation deleted for good', async () => {
    let inbox = new Map<string, string>();
    await vi.waitFor(async () => expect((inbox = await conversationsIn('1.0')).size).toBe(2), { timeout: 30_000, interval: 200 });
    const room = inbox.get('Room')!;
    const lunch = inbox.get('Lunch')!;
    keepNoteDraft(room, { text: 'Ask Carol about the room', seat: 'room@localhost' });
    keepNoteDraft(lunch, { text: 'Book a table', seat: 'lunch@localhost' });

    const draft = { text: 'Ask Carol about the room', seat: 'room@localhost' };
    // Each move is waited for on the server, and the folders synced after it.
    await ial.trash([room], '1.0');
    await vi.waitFor(async () => expect(await onServer('Trash')).toBe(1), { timeout: 30_000, interval: 200 });
    expect((await conversationsIn(trashId())).get('Room')).toBe(room);
    expect(readNoteDraft(room)).toEqual(draft);

    await ial.move([room], trashId(), '1.0');
    await vi.waitFor(async () => expect(await onServer('INBOX')).toBe(2), { timeout: 30_000, interval: 200 });
    expect((await conversationsIn('1.0')).get('Room')).toBe(room);
    expect(readNoteDraft(room)).toEqual(draft);

    await ial.trash([room], '1.0');
    await vi.waitFor(async () => expect(await onServer('Trash')).toBe(1), { timeout: 30_000, interval: 200 });
    expect((await conversationsIn(trashId())).get('Room')).toBe(room);
    expect(readNoteDraft(room)).toEqual(draft);
    await ial.trash([room], trashId());
    await vi.waitFor(() => expect(readNoteDraft(room)).toBeNull(), { timeout: 30_000, interval: 100 });
    expect(await conversationsIn(trashId())).toEqual(new Map());
    expect(readNoteDraft(lunch)).toEqual({ text: 'Book a table', seat: 'lunch@localhost' });
  }, 120_000);
});

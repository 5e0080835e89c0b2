// Summaries on the real engine in a Node realm on the in-process host, synced from a real
// Dovecot account with 20 messages (inbox, sent and drafts): the pending mark stores the AI
// record through the engine's assistant manager on the message and its conversation, the
// "SUMMARIES" list opened with the summary filter lists exactly those, the record and the
// reply store outlive an engine restart, and a generated summary moves its row to status 2.
import { deliverLmtp, generateMessages } from '../../../../test/servers/index.ts';
import { installSelvoEngine } from '../../../boot/steps/selvo-engine.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { openFolder as openList } from '../../../engine-access/list-views/list-views.ts';
import { recordingStore } from '../../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { DEFAULT_BUCKET, replyStore } from '../../../ai-hub/reply-store.ts';
import { getAssistantReplies } from '../../../components/reply-footer/toolbar/assistant-actions.ts';
import { infra } from '../../core-bridge/index.ts';
import { setStore } from '../../store-access.ts';
import { setSelvoEngine } from '../engine-port.ts';
import { generateAndSaveDraft } from '../drafts/local-drafts.ts';
import { generateAndSaveSummary, markSummaryPending } from './summaries.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Joins the lines with CRLF as mail needs. The empty string after `extra` is the blank line that
 * ends the headers, so extra entries become headers and never body text.
 */
const raw = (from: string, subject: string, id: string, extra: string[] = []) =>
  [`From: ${from}`, 'To: Alice <alice@localhost>', `Subject: ${subject}`, `Message-ID: <${id}@localhost>`, 'Date: Tue, 1 Dec 2026 10:00:00 +0000', ...extra, '', `About ${subject}.`, ''].join('\r\n');

let road: EngineRoad;
const messages = new Map<string, Rec>();
let sentId: string;

/**
 * Opens the folder in the default list, waits for its rows, then reads the messages behind each
 * row from the engine's database. `count` is a number of rows, so of conversations, and equals the
 * number of messages only while each message is a thread of its own.
 */
async function folderMessages(folderId: string, count: number): Promise<Rec[]> {
  void ial.openFolder(folderId, 50);
  // The open call is not awaited, so the rows are polled until exactly `count` belong to the
  // folder. Filtering by `folderIds` keeps rows left from the folder opened before from being
  // counted; a row without that field counts as belonging.
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').filter((row) => (row.folderIds ? [...(row.folderIds as Iterable<unknown>)].includes(folderId) : true))).toHaveLength(count), {
    timeout: 60_000,
    interval: 100,
  });
  const found: Rec[] = [];
  for (const row of listRows.rowsSnapshot('default')) {
    const read = await g.universe.db.read({ id: 'summaries-read' }, { messagesByConversation: new Map([[row.id, null]]) });
    for (const message of read.messagesByConversation.get(row.id) ?? []) found.push(message);
  }
  return found;
}

/**
 * Reads a message and its conversation straight from the database, so the result does not depend
 * on which list is open. The conversation id is the first two parts of the message id: '1.10.1'
 * gives '1.10'.
 */
async function stored(messageId: string): Promise<{ message: Rec; conversation: Rec }> {
  const convId = messageId.split('.').slice(0, 2).join('.');
  const read = await g.universe.db.read({ id: 'summaries-stored' }, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  const message = (read.messagesByConversation.get(convId) ?? []).find((m: Rec) => m.id === messageId);
  return { message, conversation: read.conversations.get(convId) };
}

/**
 * Puts a sent folder for account 1 into the app state, on top of what the recording store holds.
 * `sentId` is read each time `getState` runs, so it must be set before the summary steps look at
 * the state.
 */
function useAppState() {
  const { store } = recordingStore();
  setStore({ ...store, getState: () => ({ ...store.getState(), userList: { ...(store.getState() as Rec).userList, folderMappingPerAccount: { '1': { sentId } } } }) } as never);
}

/**
 * Status 1 is the pending mark. 8.64e15 is the largest time a JavaScript `Date` can hold, so the
 * date range leaves no dated message out and the status alone decides.
 */
const summariesFilter = { filter: { summarize: { type: 'summary', summaryStatus: 1, minDate: 0, maxDate: 8.64e15 } } };

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    // 15 generated messages and 2 from Alice herself make the 17 inbox rows awaited below; the
    // fixed seed keeps the generated ones the same from run to run. With 2 sent and 1 draft added
    // later, that gives 20.
    const inbox = [...generateMessages(15, { seed: 7 }).map((m) => m.raw), raw('Alice <alice@localhost>', 'A note to self', 'self-1'), raw('Alice <alice@localhost>', 'Another note', 'self-2')];
    await deliverLmtp(dovecot, { to: 'alice', messages: inbox });
  });
  await road.boot();
  installSelvoEngine();
  for (const [folder, mail] of [
    ['Sent', raw('Alice <alice@localhost>', 'Sent one', 'sent-1')],
    ['Sent', raw('Alice <alice@localhost>', 'Sent two', 'sent-2')],
    ['Drafts', raw('Alice <alice@localhost>', 'Half written', 'draft-1')],
  ] as const) {
    // The literal's size must be counted in bytes, not characters, or the server would cut the
    // message at the wrong place. The `+` lets the client send the text without waiting for the
    // server's go-ahead. Only the message for Drafts gets the `\Draft` flag.
    await road.imap('alice', [`APPEND ${folder} (\\Seen${folder === 'Drafts' ? ' \\Draft' : ''}) {${Buffer.byteLength(mail)}+}\r\n${mail}`], '');
  }
  // Sent and Drafts are found by their type because their ids come from the engine, so this has to
  // follow the boot.
  const folders = infra().getAccountById('1')?.folders;
  sentId = folders.getFirstFolderWithType('sent').id;
  const draftsId = folders.getFirstFolderWithType('drafts').id;
  // Folders are read one after the other because all of them share the default list. The map is
  // keyed by message id, so a message met through two folders is kept once.
  for (const [folderId, count] of [
    [sentId, 2],
    [draftsId, 1],
    ['1.0', 17],
  ] as const)
    for (const message of await folderMessages(folderId, count)) messages.set(String(message.id), message);
  useAppState();
}, 180_000);

afterAll(async () => {
  setSelvoEngine(undefined);
  // `road` is still undefined when the start itself failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await road?.stop();
});

describe('summaries on the engine', () => {
  // Filled by the first case and read by the two after it, so the cases depend on their order and
  // cannot run alone.
  let marked: string[] = [];

  it('marks 15 of 20 synced messages pending and skips sent, draft and own-authored ones without writing', async () => {
    expect(messages.size).toBe(20);
    const results = new Map<string, Rec>();
    for (const [id, message] of messages) results.set(id, await markSummaryPending(id, undefined, undefined, message));
    const skipped = [...results].filter(([, result]) => result.ignore).map(([id]) => messages.get(id)!.subject);
    // The five are the two notes Alice sent to herself, the draft and the two sent messages, which
    // leaves 20 - 5 = 15 to be marked.
    expect(skipped.sort()).toEqual(['A note to self', 'Another note', 'Half written', 'Sent one', 'Sent two']);
    marked = [...results].filter(([, result]) => !result.ignore).map(([id]) => id);
    expect(marked).toHaveLength(15);
    for (const id of marked) {
      const { message, conversation } = await stored(id);
      // The record is expected in both places: on the message with its own id, and on the
      // conversation, whose row the lists show.
      expect(message.ai_sum).toMatchObject({ summary: { summaryStatus: 1, messageId: id, text: 'Placeholder' }, tags: [], priority: 3 });
      expect(conversation.ai_sum).toMatchObject({ summary: { summaryStatus: 1 } });
    }
    // A skipped message must have no record at all, which tells a real skip from one that wrote
    // and then reported `ignore`.
    for (const [id, result] of results) if (result.ignore) expect((await stored(id)).message.ai_sum).toBeUndefined();
  });

  it('keeps the records across an engine restart and lists them in "SUMMARIES" with the summary filter', async () => {
    await road.restart();
    installSelvoEngine();
    useAppState();
    // Read before any list is opened, so the status comes from what the engine kept over the
    // restart.
    for (const id of marked) expect((await stored(id)).message.ai_sum?.summary?.summaryStatus).toBe(1);
    void openList('1.0', 50, summariesFilter, 'SUMMARIES', false);
    const convIds = marked.map((id) => id.split('.').slice(0, 2).join('.')).sort();
    // The sorted ids must match in full, so a missing row, an extra row or a doubled one keeps the
    // wait going until it times out. It also shows that the 15 marked messages lie in 15 different
    // conversations.
    await vi.waitFor(
      () =>
        expect(
          listRows
            .rowsSnapshot('SUMMARIES')
            .map((row) => String(row.id))
            .sort(),
        ).toEqual(convIds),
      { timeout: 30_000, interval: 100 },
    );
    expect(listRows.rowsSnapshot('SUMMARIES').every((row) => (row.ai_sum as Rec | undefined)?.summary?.summaryStatus === 1)).toBe(true);
  }, 120_000);

  it('saves a generated summary in the reply store, moves it to status 2 in the row, and the store keeps it across a restart', async () => {
    const [id] = marked;
    await expect(generateAndSaveSummary(id!, 'Dana asks to move the meeting to Friday.')).resolves.toEqual({ success: true, messageId: id });
    // The new status is checked in the database first and in the open list afterwards, as the row
    // is updated on its own time and has to be polled.
    expect((await stored(id!)).message.ai_sum.summary.summaryStatus).toBe(2);
    const convId = id!.split('.').slice(0, 2).join('.');
    // The open list's row takes the new record.
    await vi.waitFor(() => expect((listRows.rowsSnapshot('SUMMARIES').find((row) => String(row.id) === convId)?.ai_sum as Rec | undefined)?.summary?.summaryStatus).toBe(2), {
      timeout: 20_000,
      interval: 100,
    });

    // Taking up a reply draft marks the draft generated beside the summary.
    const other = marked[1]!;
    await expect(generateAndSaveDraft(other, '1', 'Re: plan', '', true)).resolves.toEqual({ success: true });
    // The draft goes to status 2 while the summary in the same record stays at 1, so a draft
    // update must leave the summary part as it was.
    expect((await stored(other)).message.ai_sum).toMatchObject({ summary: { summaryStatus: 1 }, draft: { draftStatus: 2, messageId: other } });

    await road.restart();
    installSelvoEngine();
    // Exactly one entry is expected, so saving the summary twice would fail here as well.
    expect(replyStore.getMessages(id!)).toEqual([expect.objectContaining({ message: 'Dana asks to move the meeting to Friday.', message_type: 'selvo', isSuggestedReply: false, fromStorage: true })]);
    // The reply bar reads the same kept store.
    expect(getAssistantReplies().getMessages(id!, DEFAULT_BUCKET)).toEqual(replyStore.getMessages(id!));
    // The same list is opened again with status 2. Of the 15 marked messages only the first has a
    // generated summary; `other` has a generated draft but a pending summary, so it must stay out.
    void openList('1.0', 50, { filter: { summarize: { type: 'summary', summaryStatus: 2, minDate: 0, maxDate: 8.64e15 } } }, 'SUMMARIES', false);
    await vi.waitFor(() => expect(listRows.rowsSnapshot('SUMMARIES').map((row) => [String(row.id), (row.ai_sum as Rec | undefined)?.summary?.summaryStatus])).toEqual([[convId, 2]]), {
      timeout: 30_000,
      interval: 100,
    });
    const otherConv = marked[1]!.split('.').slice(0, 2).join('.');
    // The counterpart by draft status: only the second marked message had a draft taken up, so its
    // conversation is the single row, and the first message's finished summary does not bring it
    // in.
    void openList('1.0', 50, { filter: { summarize: { type: 'drafts', draftStatus: 2, minDate: 0, maxDate: 8.64e15 } } }, 'PENDING_DRAFTS', false);
    await vi.waitFor(() => expect(listRows.rowsSnapshot('PENDING_DRAFTS').map((row) => [String(row.id), (row.ai_sum as Rec | undefined)?.draft?.draftStatus])).toEqual([[otherConv, 2]]), {
      timeout: 30_000,
      interval: 100,
    });
  }, 120_000);
});

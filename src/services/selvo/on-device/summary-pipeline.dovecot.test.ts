// New mail summarised on the device, end to end: the real engine on the in-process host syncs
// a real Dovecot account, new-mail tracking reports the new messages, and the pipeline asks the
// model server stand-in (test/stand-ins/model-server.ts; a real server needs model weights)
// through the host's model service. What must hold:
// - one classify request per new message; the AI record at status 2 with the answer's tags and
//   priority, listed under "SUMMARIES"; a guardrail refusal marks the message 3;
// - with the model stopped halfway, the jobs left wait, outlive a host restart and finish;
// - `aiService.getDraft` drafts a reply to a synced message and changes a draft as asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAccountTasks } from '../../../../engine/accounts/index.ts';
import { imapFrameTasks } from '../../../../engine/imap/tasks/frame-tasks.ts';
import { imapTaskList } from '../../../../engine/imap/tasks/task-list.ts';
import { startHost, type NativeHost } from '../../../../native/host/index.ts';
import { publishModel } from '../../../../native/realm/model.ts';
import { deliverLmtp } from '../../../../test/servers/index.ts';
import { startModelStandIn, type ChatCompletionRequest, type ModelStandIn } from '../../../../test/stand-ins/model-server.ts';
import { installSelvoEngine } from '../../../boot/steps/selvo-engine.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { openFolder as openList } from '../../../engine-access/list-views/list-views.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { installEngineAppEvents } from '../../engine-event-glue/install-engine-app-events.ts';
import { setNewMailSummarizer, type NewMailMessage } from '../../engine-event-glue/new-mail-notifications.ts';
import { QUEUE_STORE_INSTANCE } from '../promise-queue.ts';
import { aiService, modifyDraftDirect } from '../drafts/draft-service.ts';
import { setSelvoEngine } from '../engine-port.ts';
import { startSummaryPipeline, type SummaryPipeline } from './summary-pipeline.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Each `n` gives its own Message-ID and a minute counted from 08:00: 19 is dated 08:19 and 100 is
 * dated 09:40.
 */
const mail = (subject: string, n: number) =>
  [
    `From: Dana Scully <dana@example.org>`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Message-ID: <sum-${n}@example.org>`,
    `Date: Tue, 1 Dec 2026 ${String(8 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00 +0000`,
    '',
    `Please read ${subject}.`,
    '',
  ].join('\r\n');

let road: EngineRoad;
let standIn: ModelStandIn;
let modelHost: NativeHost;
let modelDir: string;
let pipeline: SummaryPipeline | undefined;
let uninstallEvents: () => void;
/**
 * Subject by message id, filled as new mail is reported. The tests know their mails by subject and
 * find the engine's ids here.
 */
const reported = new Map<string, string>();

/**
 * Reads the subject from the prompt's last message, up to the end of the line; a prompt without
 * one gives an empty string.
 */
const subjectOf = (request: ChatCompletionRequest) => /Subject: (.*)/.exec(request.messages.at(-1)!.content)?.[1] ?? '';
const answered = (subject: string) => standIn.requests.filter((request) => subjectOf(request) === subject).length;
/**
 * What the server answers at the moment. `beforeAll` installs a script that looks this variable up
 * at each request, so a test changes the answers by assigning to it.
 */
let answer: (request: ChatCompletionRequest) => ReturnType<Parameters<ModelStandIn['script']>[0]> = () => undefined;

/**
 * Opens a new session on the model host and publishes its model service in this realm, which is
 * where `AppleFM` looks for it. That host is separate from the engine's, and `road.restart()` does
 * not stop it.
 */
function linkModel() {
  publishModel(globalThis, modelHost.openSession(() => {}).services.model, true);
}

/**
 * Starts a pipeline and sends it the reported mail. The hook reads the `pipeline` variable at each
 * call, so after a second start the mail goes to the new one. It does not await `takeNewMail`; the
 * tests watch the stored records instead.
 */
function startPipeline() {
  pipeline = startSummaryPipeline();
  setNewMailSummarizer((messages: NewMailMessage[]) => {
    for (const message of messages) reported.set(message.id, String(message.subject));
    void pipeline!.takeNewMail(messages);
  });
}

/**
 * Reads the message's AI record afresh from the store. The first two parts of a message id name
 * its conversation: "1.7.9" is looked up in "1.7". The result is undefined while there is no
 * record.
 */
async function aiSum(messageId: string): Promise<Rec | undefined> {
  const convId = messageId.split('.').slice(0, 2).join('.');
  const read = await g.universe.db.read({ id: 'pipeline-read' }, { messagesByConversation: new Map([[convId, null]]) });
  return (read.messagesByConversation.get(convId) ?? []).find((m: Rec) => m.id === messageId)?.ai_sum;
}

/**
 * Compares whole subjects, so "Project note 1" does not also find "Project note 10". The ids come
 * in the order of reporting, not in that of `subjects`.
 */
const idsOf = (subjects: string[]) => [...reported].filter(([, subject]) => subjects.includes(subject)).map(([id]) => id);

/**
 * Gives 0 for a message that has no summary record yet.
 */
async function statuses(subjects: string[]): Promise<number[]> {
  return Promise.all(idsOf(subjects).map(async (id) => (await aiSum(id))?.summary?.summaryStatus ?? 0));
}

/**
 * Delivers one mail per subject, opens the folder and returns once all of them have been reported
 * as new. That says nothing yet about their summaries. `from` keeps the numbers of two batches
 * apart: 0 to 19 for the first and 100 to 109 for the second.
 */
async function deliverAndSync(subjects: string[], from: number) {
  await deliverLmtp(road.dovecot, { to: 'alice', messages: subjects.map((subject, i) => mail(subject, from + i)) });
  void ial.openFolder('1.0', 50);
  await vi.waitFor(() => expect(idsOf(subjects)).toHaveLength(subjects.length), { timeout: 60_000, interval: 200 });
}

beforeAll(async () => {
  standIn = await startModelStandIn();
  // The extra function is needed: passing `answer` itself would fix the first value, and later
  // assignments would have no effect.
  standIn.script((request) => answer(request));
  modelDir = mkdtempSync(join(tmpdir(), 'model-host-'));
  // The server has to be running by now, since its `url` is the host's endpoint.
  modelHost = await startHost({ dataDir: modelDir, modelEndpoint: standIn.url });
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), ...imapFrameTasks()] as never);
  await road.boot();
  installSelvoEngine();
  // The model is linked and the event glue installed before the pipeline starts, so the first mail
  // reported finds everything in place.
  linkModel();
  uninstallEvents = installEngineAppEvents();
  startPipeline();
}, 120_000);

afterAll(async () => {
  // The pipeline and its hook go first, while the hosts and the server they use are still there.
  // The optional calls allow for a setup that stopped halfway.
  pipeline?.stop();
  setNewMailSummarizer(undefined);
  uninstallEvents?.();
  setSelvoEngine(undefined);
  await road?.stop();
  await modelHost?.stop();
  await standIn?.close();
  rmSync(modelDir, { recursive: true, force: true });
});

/**
 * Twenty mails: nineteen that the model classifies and one that it refuses.
 */
const first = [...Array.from({ length: 19 }, (_, i) => `Project note ${i + 1}`), 'A guarded request'];
const second = Array.from({ length: 10 }, (_, i) => `Later note ${i + 1}`);

describe('summaries of new mail on the device, against the model server stand-in', () => {
  it('classifies each new message once, stores status 2 with tags and priority, lists them, and marks a refusal 3', async () => {
    answer = (request) => {
      const subject = subjectOf(request);
      if (subject.includes('guarded')) return { finishReason: 'content_filter' };
      // The second tag is the subject's last word, "7" for "Project note 7", so a record holding
      // another message's answer would be noticed.
      return { json: { summary: `Dana asks about ${subject}.`, tags: ['project', subject.split(' ').at(-1)], category: 'work', emailType: 'work', actionRequired: 'reply', priority: 4 } };
    };
    await deliverAndSync(first, 0);
    // Waits for status 2 or above, so that the refused message, which ends at 3, counts towards
    // the twenty.
    await vi.waitFor(async () => expect((await statuses(first)).filter((status) => status >= 2)).toHaveLength(20), { timeout: 60_000, interval: 250 });

    // Exactly one request each: neither a repeated report nor a second try after the refusal may
    // ask the model again.
    for (const subject of first) expect(answered(subject)).toBe(1);
    // The model reads each message's body, downloaded for it.
    expect(standIn.requests.every((request) => request.messages.at(-1)!.content.includes(`Please read ${subjectOf(request)}.`))).toBe(true);
    expect(standIn.requests.every((request) => request.response_format?.json_schema?.name === 'classification')).toBe(true);
    for (const id of idsOf(first.slice(0, 19))) {
      const record = await aiSum(id);
      expect(record).toMatchObject({ summary: { summaryStatus: 2, messageId: id, text: `Dana asks about ${reported.get(id)}.` }, tags: ['project', reported.get(id)!.split(' ').at(-1)], priority: 4 });
    }
    const [guarded] = idsOf(['A guarded request']);
    // The refusal is stored with its code and an empty text, so no summary is shown as if the
    // model had given one.
    expect(await aiSum(guarded!)).toMatchObject({ summary: { summaryStatus: 3, text: '' }, failed: 'GUARDRAIL_VIOLATION' });

    // The filter takes status 2 only, with a date range wide enough for all the mails, so the
    // refused message must be missing from the list.
    void openList('1.0', 50, { filter: { summarize: { type: 'summary', summaryStatus: 2, minDate: 0, maxDate: 8.64e15 } } }, 'SUMMARIES', false);
    // Rows are listed by conversation, so the message ids are cut to their first two parts. Both
    // sides are sorted because the order of the list is not what is tested.
    const convIds = idsOf(first.slice(0, 19))
      .map((id) => id.split('.').slice(0, 2).join('.'))
      .sort();
    await vi.waitFor(
      () =>
        expect(
          listRows
            .rowsSnapshot('SUMMARIES')
            .map((row) => String(row.id))
            .sort(),
        ).toEqual(convIds),
      { timeout: 30_000, interval: 200 },
    );
  }, 180_000);

  it('keeps the jobs the stopped model left, across a host restart, and finishes them once it is back', async () => {
    // Counts the requests of this batch: the first three are answered, and the fourth stops the
    // server and gets a 503.
    let served = 0;
    answer = (request) => {
      if (++served <= 3) return { json: { summary: `Noted: ${subjectOf(request)}.`, tags: ['later'], priority: 2 } };
      // The server goes away while it is being asked.
      void standIn.stop();
      return { status: 503 };
    };
    await deliverAndSync(second, 100);
    await vi.waitFor(async () => expect((await statuses(second)).filter((status) => status === 2)).toHaveLength(3), { timeout: 60_000, interval: 250 });
    // Reads the queue as it is stored, not as the pipeline holds it in memory. The store is looked
    // up at each call, so the same function serves after the restart too.
    const kept = () => JSON.parse(g.keyValueStores.instance(QUEUE_STORE_INSTANCE).getString('summary_tasks') ?? '[]') as Rec[];
    // Ten messages less the three answered leave seven jobs.
    await vi.waitFor(() => expect(kept()).toHaveLength(7), { timeout: 20_000, interval: 100 });

    // Stopped before the restart, so that no pipeline takes jobs until the test starts the next
    // one.
    pipeline!.stop();
    // A pipeline that found the model slow to answer its availability check under load leaves the
    // jobs before asking a fourth time, and the server is still up: it is down from here on either way.
    await standIn.stop();
    await road.restart();
    // The engine port and the model link are set up again for the restarted host, before a new
    // pipeline uses them.
    installSelvoEngine();
    linkModel();
    // No pipeline is running at this point, so these seven jobs can only have come from the store.
    expect(kept()).toHaveLength(7);
    // Each message is either done or still waiting; a server that went away must not leave the
    // mark 3 that a refusal leaves.
    for (const status of await statuses(second)) expect([1, 2]).toContain(status);

    // The new answers and the server come before the pipeline, so that its first request already
    // succeeds.
    answer = (request) => ({ json: { summary: `Noted: ${subjectOf(request)}.`, tags: ['later'], priority: 2 } });
    await standIn.resume();
    startPipeline();
    await vi.waitFor(async () => expect(await statuses(second)).toEqual(second.map(() => 2)), { timeout: 90_000, interval: 250 });
    for (const id of idsOf(second)) expect(await aiSum(id)).toMatchObject({ tags: ['later'], priority: 2 });
    // The new host session was given the instructions again.
    expect(standIn.requests.at(-1)!.messages[0]).toMatchObject({ role: 'system', content: expect.stringContaining('classify') });
    // The stored queue may empty a little after the last record is written, hence the wait.
    await vi.waitFor(() => expect(kept()).toEqual([]), { timeout: 10_000, interval: 100 });

    // Mail reported again keeps its summary, or its mark, and asks the model nothing.
    const asked = standIn.requests.length;
    // Reports all thirty messages a second time; the call is awaited, so the count below is taken
    // after the pipeline has dealt with them.
    await pipeline!.takeNewMail([...first, ...second].flatMap((subject) => idsOf([subject])).map((id) => ({ id, address: 'dana@example.org' })));
    expect(standIn.requests.length).toBe(asked);
    // The nineteen summaries and the one mark of 3 from the first test are still as they were.
    expect((await statuses(first)).sort()).toEqual([...Array(19).fill(2), 3]);
  }, 240_000);
});

describe('reply drafts of a synced message, against the model server stand-in', () => {
  it("gives the model's draft as the candidate, sends the existing draft for a change, and asks afresh to regenerate", async () => {
    // The answer has a placeholder for the name; the candidate is expected to hold "Dana", the
    // first name out of "Dana Scully".
    answer = () => ({ content: 'Hi [SENDER],\n\nFriday works for me.' });
    // Uses a message synced by the first test of this file, so this one cannot run alone.
    const [messageId] = idsOf(['Project note 1']);
    const target = { messageId: messageId!, accountId: '1', senderName: 'Dana Scully' };
    const from = standIn.requests.length;
    const draft = await aiService.getDraft(target);
    expect(draft.candidates.map((candidate) => candidate.text)).toEqual(['Hi Dana,\n\nFriday works for me.']);
    expect(draft.raw).toMatchObject({ modelInfo: { onDevice: true, driver: 'ios-foundation-models' } });

    // Both calls pass the same existing draft and differ only in the wish. "make it shorter" needs
    // the draft in the prompt, while "Regenerate this one" must leave it out, so that the model
    // does not copy it.
    await modifyDraftDirect(target, 'Hi Dana,\n\nFriday works for me, and I will bring the slides.', 'make it shorter');
    await modifyDraftDirect(target, 'Hi Dana,\n\nFriday works for me, and I will bring the slides.', 'Regenerate this one');
    // The three calls were awaited one after another, so the requests stand in the order of the
    // calls.
    const [plain, changed, fresh] = standIn.requests.slice(from).map((request) => request.messages.map((message) => message.content).join('\n'));
    // No request carries a schema, because drafts come back as plain text.
    expect(standIn.requests.slice(from).map((request) => request.response_format)).toEqual([undefined, undefined, undefined]);
    expect(plain).toContain('Please read Project note 1.');
    // The wish has to come before the draft in the prompt; the pattern between them also spans
    // line breaks.
    expect(changed).toMatch(/make it shorter[\s\S]*I will bring the slides\./);
    expect(fresh).toContain('Please read Project note 1.');
    expect(fresh).not.toContain('I will bring the slides.');
  }, 60_000);

  it('reads the earlier messages of the thread too, downloading the bodies it has not got', async () => {
    const start = [
      'From: Dana Scully <dana@example.org>',
      'To: Alice <alice@localhost>',
      'Subject: Budget plan',
      'Message-ID: <budget-1@example.org>',
      'Date: Tue, 1 Dec 2026 07:00:00 +0000',
      '',
      'The budget plan is on the shared drive.',
      '',
    ].join('\r\n');
    // Read elsewhere, so it is no new mail and nothing downloads its body.
    await road.imap('alice', [`APPEND INBOX (\\Seen) {${Buffer.byteLength(start)}+}\r\n${start}`], '');
    // `In-Reply-To` and `References` name the first mail's Message-ID, which puts both in one
    // conversation. The reply does not quote the plan, so the draft can learn of it only from the
    // earlier mail.
    const reply = [
      'From: Dana Scully <dana@example.org>',
      'To: Alice <alice@localhost>',
      'Subject: Re: Budget plan',
      'Message-ID: <budget-2@example.org>',
      'In-Reply-To: <budget-1@example.org>',
      'References: <budget-1@example.org>',
      'Date: Tue, 1 Dec 2026 07:30:00 +0000',
      '',
      'Any thoughts on it?',
      '',
    ].join('\r\n');
    // This mail is delivered rather than appended as read, so it is reported as new and its id can
    // be found by subject.
    await deliverLmtp(road.dovecot, { to: 'alice', messages: [reply] });
    void ial.openFolder('1.0', 50);
    await vi.waitFor(() => expect(idsOf(['Re: Budget plan'])).toHaveLength(1), { timeout: 60_000, interval: 200 });
    // The reply is reported as new mail as soon as it is stored; the message it answers can come in
    // a later page of the sync, and the draft reads the thread as the store holds it.
    const convId = idsOf(['Re: Budget plan'])[0]!.split('.').slice(0, 2).join('.');
    await vi.waitFor(
      async () => {
        // Read again at each round, until the conversation holds both the first mail and the
        // reply.
        const read = await g.universe.db.read({ id: 'thread-read' }, { messagesByConversation: new Map([[convId, null]]) });
        expect(read.messagesByConversation.get(convId) ?? []).toHaveLength(2);
      },
      { timeout: 60_000, interval: 200 },
    );
    answer = () => ({ content: 'Hi [SENDER],\n\nI will read it today.' });
    const from = standIn.requests.length;
    await aiService.getDraft({ messageId: idsOf(['Re: Budget plan'])[0]!, accountId: '1', senderName: 'Dana Scully' });
    // The running pipeline may classify the new reply meanwhile: the draft's request is the one with no schema.
    const asked = standIn.requests.slice(from).find((request) => request.response_format === undefined && request.messages.some((message) => message.content.includes('Any thoughts on it?')));
    // This sentence stands only in the first mail's body, so finding it shows that the body was
    // downloaded for the draft.
    expect(asked!.messages.map((message) => message.content).join('\n')).toContain('The budget plan is on the shared drive.');
  }, 90_000);
});

// A whole in-network send as the app makes it: a draft composed with two files through the
// host's compose verbs, handed to the outbox, and sent by the in-network account's own
// outbox_send over its outbox row. The gateway stand-in's "lumivox_servlet" and the object-store
// stand-in play the service (no real service runs here); keys are made here, the store is real.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installHostCompose } from '../../bridge/host-compose.ts';
import { saveAttachmentToStorage } from '../../content/index.ts';
import { installOutbox } from '../../content/outbox/install-outbox.ts';
import { getRow, type OutboxRow } from '../../content/outbox/outbox-rows.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { STORAGE_SERVLET } from '../../../packages/user-management-applet/object-store-upload.ts';
import { LUMIVOX_SERVLET } from '../constants.ts';
import { LumivoxAccount, lumivoxUniverseMethods } from '../index.ts';
import { lumivoxTaskList } from '../tasks/index.ts';
import { startLumivoxWorld, startRecordingReceiver, storedByMessageId, untilFound, type LumivoxWorld } from '../test-support/lumivox-rig.ts';

const host = testHostForFile();
const g = globalThis as OpenRecord;
const A = 'ann@out.test';
const B = 'bob@out.test';
const EVE = 'eve@out.test';
const PDF = Buffer.from('%PDF-1.4 \u0000\u0001\u0080 binary tail \u00fe\u00ff', 'latin1');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0x80, 0xc3, 255]);
const FILES = [
  { name: 'plan.pdf', type: 'application/pdf', bytes: new Uint8Array(PDF) },
  { name: 'map.png', type: 'image/png', bytes: PNG },
];

let w: LumivoxWorld;
let e: TaskEngine;
const compose: OpenRecord = {};
const dispatched: OpenRecord[] = [];
const timingLines: string[] = [];
/** Each push the service delivered: to whom, and how many uploads the object store had taken by then. */
const deliveries: { to: string; uploads: number }[] = [];
/**
 * Stands in for the body store: the universe methods below write it by message id, and the first
 * test reads B's downloaded body from it.
 */
const bodies = new Map<string, unknown>();
/** What the in-network hook answered the outbox, send by send. */
const answers: OpenRecord[] = [];

/** The account type's own table, its outbox_send answers recorded on their way to the outbox. */
function observedTaskList() {
  const table = lumivoxTaskList() as OpenRecord[];
  const outbox = table.find((d) => d.name === 'outbox_send')!;
  const send = outbox.sendMessage;
  // A plain function, not an arrow, so that the caller's "this" reaches the original method. The
  // answer is returned unchanged, and a throw passes through without being recorded.
  outbox.sendMessage = async function (this: unknown, ...args: unknown[]) {
    const answer = await send.apply(this, args);
    answers.push(answer);
    return answer;
  };
  return table as never;
}

const folderTokenAsks = () => w.rig.gateway.exchanges.filter((x) => x.to === STORAGE_SERVLET).length;
/**
 * The subtype is turned into a number first, so "2040" and 2040 both match.
 */
const sendFrames = () => w.rig.gateway.exchanges.filter((x) => x.to === LUMIVOX_SERVLET && Number(x.msg_subtype) === 2040);
const storedOf = (accountId: string, guid: string): Promise<OpenRecord[]> => storedByMessageId(e.db as never, accountId, guid);
/**
 * Looks into the live state of A's registered outbox task. It gives undefined while the task is
 * not registered, so callers can poll it from the start.
 */
const rowOf = (messageId: string): OutboxRow | undefined => {
  const state = e.universe.taskRegistry._registrationsPerAccount.get('A')?.get('outbox_send')?.persistentState;
  return state ? getRow(state, messageId) : undefined;
};
const bare = (guid: unknown) => String(guid).replace(/^<|>$/g, '');

async function messageOf(messageId: string): Promise<OpenRecord | undefined> {
  // The first two dot-separated parts of a message id name its conversation: A.5.9 belongs to A.5.
  // The store is then read by conversation and the message picked out by its full id.
  const convId = messageId.split('.').slice(0, 2).join('.');
  const read = (await e.db.read(null, { messagesByConversation: new Map([[convId, null]]) })) as OpenRecord;
  return (read.messagesByConversation.get(convId) as OpenRecord[] | undefined)?.find((m) => m.id === messageId);
}

const until = <T>(probe: () => Promise<T | undefined>, what: string, ms = 15_000) => untilFound(probe, what, ms);

/** A new draft of A composed as the app composes it: recipients and text, then each file picked, stored and attached. */
async function composeWithFiles(subject: string, text: string): Promise<string> {
  // The second argument, A.1, is the drafts folder that the setup gives account A.
  const made = await compose.beginMessageComposition('', 'A.1', { command: 'blank' }, { to: [B], subject, textBody: text });
  const draftId = String(made.id);
  for (const file of FILES) {
    // Storing comes before attaching, because addAttachment takes the local address that the
    // storage call returns.
    const { address } = await saveAttachmentToStorage({ messageId: draftId, relId: file.name, fileName: file.name, base64: Buffer.from(file.bytes).toString('base64') });
    await compose.addAttachment(draftId, { name: file.name, type: file.type, localAddress: address.fullPath, blobMeta: { size: file.bytes.byteLength, type: file.type } });
  }
  // The composition attaches in its own queue; the app waits for the draft to change.
  await until(async () => ((await messageOf(draftId))?.attachments?.length === FILES.length ? true : undefined), 'the files to be attached');
  return draftId;
}

/** The step names of a send's timing line, in the order they were written. */
const stepsOf = (line: string) => [...line.matchAll(/ (\d+_[A-Za-z]+)=/g)].map((m) => m[1]!);

beforeAll(async () => {
  w = await startLumivoxWorld([A, B, EVE]);
  // Has each message pushed twice, so storing one copy at B proves that the duplicate was
  // recognised. It stays in force for the second test too.
  w.rig.gateway.lumivox.delivery.pushCopies = 2;
  w.rig.gateway.lumivox.delivery.deliver = (to, frame) => {
    // The count is taken at the moment of delivery, so it tells whether the uploads were finished
    // by then. Uploads with a status other than 204 are left out.
    deliveries.push({ to, uploads: w.store.uploads.filter((u) => u.status === 204).length });
    void w.rig.gateway.push('u1', frame);
  };
  e = await startTaskEngine(host, {
    accounts: [
      {
        id: 'A',
        name: A,
        engine: 'lumivox',
        identities: [{ address: A, name: 'Ann' }],
        folders: [
          { id: 'A.0', type: 'inbox', path: 'INBOX' },
          { id: 'A.1', type: 'drafts', path: 'Drafts' },
          { id: 'A.2', type: 'outbox', path: 'Outbox' },
          { id: 'A.3', type: 'sent', path: 'Sent' },
        ] as never,
      },
      { id: 'B', name: B, engine: 'lumivox', identities: [{ address: B }], folders: [{ id: 'B.0', type: 'inbox', path: 'INBOX' }] as never },
    ],
    tables: observedTaskList(),
    universe: {
      setMessageBodyContent: async (ids: string[], body: unknown) => void ids.forEach((id) => bodies.set(id, body)),
      getMessageBodyContent: async (ids: string[]) => bodies.get(ids[0]!),
      // A has a token that the first test looks for in the sent data; other addresses get
      // undefined.
      tryGetAsp: async (address: string) => (address === A ? 'asp-of-ann-41' : undefined),
    },
  });
  Object.assign(e.universe, lumivoxUniverseMethods);
  // Also published as a global, which the teardown deletes again.
  g.universe = e.universe;
  // The account object the engine acquires for an in-network account.
  for (const id of ['A', 'B']) e.accounts.accounts.set(id, new LumivoxAccount(e.universe, e.accounts.defs.get(id)!, e.accounts.accountFoldersTOCs.get(id), e.db) as never);
  // The outbox is installed on the finished universe, and the draft manager it returns then backs
  // forceCreateDraft.
  const { outboxDraftManager } = installOutbox(e.universe);
  e.universe.forceCreateDraft = (request: OpenRecord) => outboxDraftManager.forceCreateDraft(request);
  e.universe.getMessage = messageOf;
  installHostCompose(compose, { getUniverse: () => e.universe, emit: () => undefined });
  // Collects what the receiver dispatches, so that the first test can count the notices for one
  // message.
  await startRecordingReceiver(e.universe, dispatched);
  // The timing line is caught here instead of being logged; the tests have no other source for the
  // order of the steps.
  vi.spyOn(logger, 'sendTimings').mockImplementation((line: unknown) => void timingLines.push(String(line)));
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await e?.stop();
  await w?.stop();
  delete g.universe;
});

describe('outbox_send of an in-network account', () => {
  it("uploads, then one 20/2040 frame; the send's steps run from the folder token to the acknowledgement; B gets the push twice and stores it once, opened with B's key, body and files byte-equal", async () => {
    // Counts from before the send. The checks below compare differences, as the world is shared by
    // both tests.
    const [uploads, frames, delivered] = [w.store.uploads.length, sendFrames().length, deliveries.length];
    const tokenAsks = folderTokenAsks();
    const draftId = await composeWithFiles('Plans', 'The whole plan, in clear.');
    const draft = (await messageOf(draftId))!;
    expect(draft.attachments).toHaveLength(2);
    await compose.composeSendDraft(draftId, {});
    // Composing hands the draft to the outbox, which sends it on its own, so the row's state is
    // polled until the send is done.
    await vi.waitFor(() => expect(rowOf(draftId)?.state).toBe('sent'), { timeout: 30_000, interval: 50 });

    // Three uploads (both files and the EML), all before the one frame; the files, sent side by side, share one folder token.
    expect(w.store.uploads.slice(uploads).filter((u) => u.status === 204)).toHaveLength(3);
    // The difference spans the whole send, EML included. If both files had asked for a token of
    // their own, it would be 2.
    expect(folderTokenAsks() - tokenAsks).toBe(1);
    expect(sendFrames().length - frames).toBe(1);
    // The service pushes it to B twice, after all three uploads.
    const uploaded = w.store.uploads.filter((u) => u.status === 204).length;
    // A push sent before the EML was stored would show a count lower than the final one.
    expect(deliveries.slice(delivered)).toEqual([
      { to: B, uploads: uploaded },
      { to: B, uploads: uploaded },
    ]);
    // The space after the id matters: without it, a draft whose id ends in 1 would also match the
    // line of one ending in 12.
    const line = timingLines.find((l) => l.includes(`messageId=${draftId} `) && l.includes('outcome=sent'))!;
    expect(line).toBeDefined();
    const steps = stepsOf(line);
    const inNetwork = steps.filter((s) => ['8_folderToken', '11_attachmentsUploaded', '9_emlUploaded', '13_wsAck'].includes(s));
    // The attachments' step 11 comes before the EML's step 9, so the order expected here is the
    // order of events and not of the numbers.
    expect(inNetwork).toEqual(['8_folderToken', '11_attachmentsUploaded', '9_emlUploaded', '13_wsAck']);
    expect(steps.indexOf('4_composed')).toBeLessThan(steps.indexOf('8_folderToken'));
    expect(steps.indexOf('13_wsAck')).toBeLessThan(steps.indexOf('6_answered'));
    expect(line).toMatch(/11_attachmentsUploaded=\d+\(n=2\)/);

    // The frame carries the draft's Message-ID and the account's token, and nothing of the message in clear.
    const guid = bare((await messageOf(draftId))!.guid);
    const md = w.rig.gateway.lumivox.sent.at(-1)!.data.lumivox.msg_data;
    expect(md).toMatchObject({ asp: 'asp-of-ann-41', msg_type: 20, msg_id_header: guid, recipients: JSON.stringify({ to: [B] }) });
    expect(JSON.stringify(sendFrames().at(-1)!.frame)).not.toMatch(/asp-of-ann|Plans|whole plan/);
    // The draft itself has moved: the same message id is now in Sent (A.3) and in no other folder.
    expect([...(await messageOf(draftId))!.folderIds]).toEqual(['A.3']);
    // The service files it in A's Sent too; a refresh of Sent keeps the one copy A has.
    const reads = w.rig.gateway.lumivox.requests.length;
    e.management.changeResourceAvailability('credentials!A', true, 'A');
    void e.management.scheduleTasks([{ type: 'sync_refresh', accountId: 'A', folderId: 'A.3' }], 'check');
    // Waits for proof that Sent was really read. The pause after it gives a second copy time to
    // reach the store; without both, the check could pass before the refresh had done anything.
    await until(async () => (w.rig.gateway.lumivox.requests.slice(reads).some((r) => r.data?.mailbox === 'Sent') ? true : undefined), 'the refresh to read Sent');
    await new Promise((r) => setTimeout(r, 500));
    // Compares ids and not just the count, so the surviving copy must be the sender's own draft
    // and not a row that replaced it.
    expect((await storedOf('A', guid)).map((m) => m.id)).toEqual([draftId]);

    const [message] = await until(async () => ((await storedOf('B', guid)).length > 0 ? storedOf('B', guid) : undefined), 'B to store the message');
    // Leaves time for the second push to be handled before the copies are counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(await storedOf('B', guid)).toHaveLength(1);
    // The second push must not announce the message again either.
    expect(dispatched.filter((d) => d.account === B && d.payload?.row?.guid === guid)).toHaveLength(1);
    expect(message).toMatchObject({ subject: 'Plans', isLumivox: true, folderIds: new Set(['B.0']) });
    expect(String(message!.snippet)).toContain('The whole plan');
    expect(message!.lxError).toBeUndefined();

    const convId = String(message!.id).split('.').slice(0, 2).join('.');
    // The push stored the message with its snippet; the full body comes with this separate task,
    // which leaves it in the bodies map checked next.
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId, messageId: message!.id, why: 'bridge' })).toEqual({ downloaded: true });
    expect(JSON.stringify(bodies.get(String(message!.id)))).toContain('The whole plan, in clear.');

    const files = message!.attachments as OpenRecord[];
    expect(files.map((a) => a.name)).toEqual(['plan.pdf', 'map.png']);
    // Asks for both files in one task; the map's keys are the relIds under which B's message lists
    // them.
    await e.management.scheduleNonPersistentTasks([
      { type: 'download', accountId: 'B', messageId: message!.id, messageDate: message!.date, parts: new Map(files.map((a) => [a.relId, 'device'])), why: 'user_clicked', isUrgent: true },
    ]);
    const saved = await until(async () => {
      // Reads the message again on each try, since the earlier result is a snapshot that would not
      // show the new download state.
      const [m] = await storedOf('B', guid);
      const list = (m?.attachments ?? []) as OpenRecord[];
      return list.length === 2 && list.every((a) => a.downloadState === 'saved') ? list : undefined;
    }, 'both files to download');
    // Pairs files by position, which holds because the names were checked above in the order of
    // FILES. Comparing buffers covers the zero and high bytes that a text comparison could miss.
    for (const [index, file] of FILES.entries()) expect(Buffer.from(await g.nativeFiles.readFile(saved[index]!.localAddress)).equals(Buffer.from(file.bytes))).toBe(true);

    // Sealed for B (and A), for no third key.
    const row = w.rig.gateway.lumivox.mailbox(B).rows.at(-1)!;
    // The mailbox row and the uploaded EML are sealed separately, so EVE's key is tried on both.
    // B's key then opens the EML, which shows that the failures come from the key and not from a
    // damaged object.
    await expect(w.openWith(EVE, row.message!)).rejects.toThrow();
    await expect(w.openWith(EVE, w.objectAt(md.eml)!.toString())).rejects.toThrow();
    expect(await w.openWith(B, w.objectAt(md.eml)!.toString())).toContain('Subject: Plans');
  }, 60_000);

  it('uploads held past 90 s on a fake clock end "base-connection-timeout"; the held stanza never reaches the stand-in; the outbox\'s retry delivers exactly one copy', async () => {
    const realUpload = g.s3_applet.uploadFile;
    // A promise runs its executor at once, so release is set before anything can call it. Calling
    // it lets all the held uploads go on together.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = 0;
    g.s3_applet.uploadFile = async (request: OpenRecord) => {
      // Counted before the wait, so the test can tell that an upload has begun although none has
      // finished.
      reached += 1;
      await held;
      return realUpload(request);
    };
    const frames = sendFrames().length;
    const rowsOfB = w.rig.gateway.lumivox.mailbox(B).rows.length;
    // Composed while the clock is still real, because the helper polls until the files are
    // attached. The held upload function does not get in the way of storing files locally.
    const draftId = await composeWithFiles('Held plans', 'Held at the uploads.');
    let timedOut: OutboxRow | undefined;
    // Replaces just these two timer functions, so dates stay real. With shouldAdvanceTime the fake
    // clock also moves along with real time, so short waits in the engine still end by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await compose.composeSendDraft(draftId, {});
      // The clock may jump only once an upload is being held; a jump made earlier could pass
      // before the send had set its timeout.
      await vi.waitFor(() => expect(reached).toBeGreaterThan(0), { timeout: 20_000, interval: 20 });
      await vi.advanceTimersByTimeAsync(90_000);
      timedOut = await vi.waitFor(
        () => {
          const row = rowOf(draftId);
          // A failed expectation throws, which makes waitFor try again; the row is returned once
          // it is waiting for a retry.
          expect(row?.state).toBe('retry_wait');
          return row;
        },
        { timeout: 10_000, interval: 20 },
      );
    } finally {
      // Real timers must be back before the plain setTimeout pauses below, and also when the block
      // above fails.
      vi.useRealTimers();
    }
    const answer = answers.at(-1)!;
    expect(answer.error).toMatchObject({ code: 'network.timeout', message: 'base-connection-timeout' });
    // A network failure: kept for a later attempt, not counted against the message.
    expect(timedOut).toMatchObject({ state: 'retry_wait', last_error: 'network.timeout', attempts: 0 });
    // At this point the draft has been tried once, so the first line found for its id belongs to
    // the attempt that timed out.
    expect(stepsOf(timingLines.find((l) => l.includes(`messageId=${draftId} `))!)).not.toContain('13_wsAck');

    // The uploads finish after the budget; their frame is dropped.
    const uploadsBefore = w.store.uploads.length;
    release();
    // Three more uploads are the two files and the EML: the late work runs on to its end, and it
    // is the frame after it that must not go out.
    await until(async () => (w.store.uploads.length >= uploadsBefore + 3 ? true : undefined), 'the held uploads to finish');
    // Gives a late frame time to show up, as its absence could otherwise be seen too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(sendFrames().length).toBe(frames);
    expect(w.rig.gateway.lumivox.mailbox(B).rows.length).toBe(rowsOfB);

    // The retry has to use the real upload function, so it is put back before the outbox is woken.
    g.s3_applet.uploadFile = realUpload;
    // Runs the outbox by hand with force, so the test need not sit out the row's waiting time.
    await e.universe.outboxScheduler.outboxTick({ accountId: 'A', force: true });
    await vi.waitFor(() => expect(rowOf(draftId)?.state).toBe('sent'), { timeout: 30_000, interval: 50 });
    // Measured against the count from before the first attempt, so the two attempts together may
    // produce one frame and one row at B.
    expect(sendFrames().length).toBe(frames + 1);
    expect(w.rig.gateway.lumivox.mailbox(B).rows.length).toBe(rowsOfB + 1);
    const guid = bare((await messageOf(draftId))!.guid);
    await until(async () => ((await storedOf('B', guid)).length > 0 ? true : undefined), 'B to store the retried message');
    // Two pushes arrive for the retried message as well, so the second gets time to be handled
    // before the single copy is confirmed.
    await new Promise((r) => setTimeout(r, 300));
    expect(await storedOf('B', guid)).toHaveLength(1);
  }, 60_000);
});

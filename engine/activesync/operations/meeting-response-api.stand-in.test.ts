// meeting_response of EWS and Graph accounts on the booted engine, as the app schedules it for
// a meeting request mail, against the EWS and Graph stand-ins (test/stand-ins; no such servers
// run here). What must hold on each: accepting sends the answer (EWS AcceptItem sent with a copy
// kept, Graph accept with sendResponse); declining without sending saves it only (EWS) or posts
// it with sendResponse false (Graph); an answer to a request the server no longer has reaches
// the caller's result as a failure naming the server's error.
import type { OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../test-support/eas-engine.ts';
import { syncInbox } from '../../api-accounts/test-support/api-rigs.ts';
import { startEwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';

interface Rig {
  accountId: string;
  /** Puts a meeting request in the server's inbox. */
  addRequest(subject: string): void;
  /** The answers the server took, as [answer, sent]. */
  answers(): [string, boolean][];
  /** The server forgets the request of this subject. */
  forget(subject: string): void;
  stop(): Promise<void>;
}

async function ewsRig(): Promise<Rig> {
  const rig = await startEwsRig();
  const mailbox = rig.server.mailbox;
  return {
    accountId: rig.accountId,
    addRequest: (subject) => void mailbox.addItem({ folderId: 'f-inbox', subject, from: 'carol@corp.example', to: ['bob@corp.example'] }),
    answers: () => mailbox.meetingResponses.map((r) => [r.kind.replace('Item', '').replace('TentativelyAccept', 'Tentative'), r.disposition === 'SendAndSaveCopy']),
    forget: (subject) => void mailbox.deleteItem(mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id),
    stop: () => rig.stop(),
  };
}

async function graphRig(): Promise<Rig> {
  const rig = await startGraphRig();
  const mailbox = rig.graph.mailbox;
  let n = 0;
  return {
    accountId: rig.accountId,
    addRequest: (subject) => void mailbox.addMessages('AAMkInbox', [{ subject, from: 'carol@corp.example', event: { id: `AAMkEvent${++n}`, subject } }]),
    answers: () => mailbox.meetingResponses.map((r) => [r.action.replace('tentativelyAccept', 'Tentative').replace(/^a/, 'A').replace(/^d/, 'D'), r.sendResponse === true]),
    forget: (subject) => void mailbox.messages.forEach((m, id) => m.subject === subject && mailbox.messages.delete(id)),
    stop: () => rig.stop(),
  };
}

const universe = () => globalThis.universe as OpenRecord;

describe.each([
  ['EWS', ewsRig],
  ['Graph', graphRig],
])('answering a meeting request on a %s account', (_name, start) => {
  let rig: Rig;
  let inboxId: string;

  const requestNamed = async (subject: string) => (await storedIn(inboxId)).find((m) => m.subject === subject)!;
  const answer = async (subject: string, response: string, doNotSendResponse = false) => {
    const message = await requestNamed(subject);
    const planned = await universe().taskManagerManagment.scheduleTaskAndWaitForPlannedResult(
      { type: 'meeting_response', accountId: rig.accountId, eventMessageId: message.id, response, doNotSendResponse },
      'test',
    );
    expect(planned).toEqual({ planned: true });
    await tasksDrained(rig.accountId);
  };

  beforeAll(async () => {
    rig = await start();
    for (const subject of ['Planning', 'Review', 'Retro']) rig.addRequest(subject);
    inboxId = await syncInbox(rig.accountId);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('sends an accept, and keeps a decline the user does not send', async () => {
    await answer('Planning', 'accept');
    await answer('Review', 'decline', true);
    expect(rig.answers()).toEqual([
      ['Accept', true],
      ['Decline', false],
    ]);
  }, 60_000);

  it('fails the answer to a request the server no longer has', async () => {
    rig.forget('Retro');
    const message = await requestNamed('Retro');
    const outcome = await universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'meeting_response', accountId: rig.accountId, eventMessageId: message.id, response: 'accept' },
      'test',
    );
    expect(outcome).toMatchObject({ success: false, error: expect.stringMatching(/ErrorItemNotFound|not found/i) });
    expect(rig.answers()).toHaveLength(2);
  }, 60_000);
});

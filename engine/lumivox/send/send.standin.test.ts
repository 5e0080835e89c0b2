// Sending in-network mail on the stand-ins (the gateway's "lumivox_servlet" and the object
// store; no real service runs here), sealed with real keys by the real key manager.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isEngineError } from '../../contract/index.ts';
import { classifySendFailure } from '../../content/outbox/send-failure.ts';
import { EmptyGroupRosterError } from '../crypto.ts';
import { LUMIVOX_SERVLET } from '../constants.ts';
import { startLumivoxWorld, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { lumivoxOutboxHooks } from './outbox-hooks.ts';
import { lxSendViaBuilder } from './send.ts';

type Json = Record<string, any>;
/**
 * Untyped view of the global object, used to swap the key manager and the storage applet during a
 * test.
 */
const g = globalThis as Json;
const A = 'ann@in.test';
const B = 'bob@in.test';
const EVE = 'eve@in.test';
/**
 * One world serves all the tests, so its counters keep growing; most checks compare with a count
 * taken just before the send.
 */
let w: LumivoxWorld;

const EML = 'From: ann@in.test\r\nTo: bob@in.test\r\nSubject: Plans\r\nMessage-ID: <plan-1@in.test>\r\n\r\nThe whole plan, in clear.\r\n';
/**
 * Contains a zero byte and a byte above 127, so a text conversion on the way would change it and
 * fail the comparison.
 */
const PDF = Buffer.from('%PDF-1.4 fake but binary \u0000\u0001\u00ff', 'latin1');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 250]);

const account = { accountDef: { name: A, identities: [{ address: A }] }, universe: { tryGetAsp: async () => 'asp-of-ann-77', globalVariables: {} } };
/**
 * Builds a new message on each call, because a send removes `lxSendStatus` from the object it is
 * given. The two attachments cover both content forms: the PDF arrives as a base64 string, the PNG
 * as raw bytes.
 */
const composer = (extra: Json = {}): Json => ({
  eml: EML,
  messageId: 'plan-1@in.test',
  messageInfo: {
    author: { address: A },
    to: [{ address: B }],
    subject: 'Plans',
    snippet: 'The whole plan',
    attachments: [
      { relId: 'r1', name: 'plan.pdf', type: 'application/pdf' },
      { relId: 'r2', name: 'map.png', type: 'image/png' },
    ],
  },
  attachmentsMap: new Map<string, string | Uint8Array>([
    ['r1', PDF.toString('base64')],
    ['r2', PNG],
  ]),
  lxSendStatus: { previousStep: Date.now() },
  ...extra,
});
/**
 * Filters the gateway's log anew on each call, so a result taken earlier does not grow with later
 * sends.
 */
const sendFrames = () => w.rig.gateway.exchanges.filter((e) => e.to === LUMIVOX_SERVLET && Number(e.msg_subtype) === 2040);

beforeAll(async () => {
  // EVE gets a place in the world but is not addressed in any message; she stands for the reader
  // who must fail to decrypt.
  w = await startLumivoxWorld([A, B, EVE]);
}, 60_000);
afterAll(async () => {
  // Real timers come back first, in case a test left the fake ones on; the optional call covers a
  // world that failed to start.
  vi.useRealTimers();
  await w?.stop();
});

describe('sending through outbox_send', () => {
  it('uploads first, then one 20/2040 frame; the steps run from the folder token to the acknowledgement; only B and A can open it', async () => {
    const outgoing = composer();
    // Kept separately because the hook takes the record off the message, as checked below, while
    // the steps are still written to this same object.
    const steps = outgoing.lxSendStatus;
    const before = sendFrames().length;
    const result = await lumivoxOutboxHooks.sendMessage({ flow_id: 'flow-1' }, account, outgoing);
    expect(result).toMatchObject({ error: null, messageServerId: expect.stringMatching(/^lx-/) });
    expect(outgoing.lxSendStatus).toBeUndefined();
    // Such keys keep their insertion order, so this checks the sequence of events. Step 11 comes
    // before step 9 because the attachments are uploaded before the EML. The filter leaves out
    // `previousStep`.
    expect(Object.keys(steps).filter((k) => /^\d/.test(k))).toEqual(['8_folderToken', '11_attachmentsUploaded', '9_emlUploaded', '13_wsAck']);
    expect(steps['11_attachmentsUploaded']).toMatchObject({ n: 2 });
    // Two attachments and one EML. The count covers the whole store, so this test relies on no
    // upload having succeeded before it.
    expect(w.store.uploads.filter((u) => u.status === 204)).toHaveLength(3);
    expect(sendFrames().length - before).toBe(1);

    const exchange = sendFrames().at(-1)!;
    expect(exchange.frame.pkv).toBe(3);
    // The frame as it crossed the socket shows neither the password nor the text, although the
    // password is present in the message the service filed, checked next.
    expect(JSON.stringify(exchange.frame)).not.toMatch(/asp-of-ann|Plans|whole plan/);
    const filed = w.rig.gateway.lumivox.sent.at(-1)!;
    expect(filed.from).toBe(A);
    const md = filed.data.lumivox.msg_data;
    expect(md).toMatchObject({ asp: 'asp-of-ann-77', msg_type: 20, msg_subtype: 2001, msg_id_header: 'plan-1@in.test', flow_id: 'flow-1', recipients: JSON.stringify({ to: [B] }) });
    // Once sealed, the clear subject is deleted from the headers, and the search below covers the
    // rest of the filed message.
    expect(md.headers.subject).toBeUndefined();
    expect(JSON.stringify(md)).not.toMatch(/Plans|whole plan/);

    const row = w.rig.gateway.lumivox.mailbox(B).rows.at(-1)!;
    expect(await w.openWith(B, row.message!)).toBe('Plans\nThe whole plan');
    // The sender can open the message too, so the sealing covers A as well as the addressed
    // recipient.
    expect(await w.openWith(A, row.message!)).toBe('Plans\nThe whole plan');
    await expect(w.openWith(EVE, row.message!)).rejects.toThrow();
    const eml = w.objectAt(md.eml)!.toString();
    // OpenPGP text messages come back with LF line ends.
    expect(await w.openWith(B, eml)).toBe(EML.replace(/\r\n/g, '\n'));
    await expect(w.openWith(EVE, eml)).rejects.toThrow();
    // `part` held the attachment's content before the send; here it is the link under which the
    // store keeps the sealed object.
    const [pdf, png] = md.headers.attachments as Json[];
    // Opening the object gives base64 text, which has to be decoded before it can be compared with
    // the original bytes.
    expect(Buffer.from(await w.openWith(B, w.objectAt(pdf!.part)!.toString()), 'base64').equals(PDF)).toBe(true);
    expect(Buffer.from(await w.openWith(B, w.objectAt(png!.part)!.toString()), 'base64').equals(Buffer.from(PNG))).toBe(true);
  }, 60_000);
});

describe('refusals before anything leaves', () => {
  it('a group send to an empty roster: EmptyGroupRosterError, no upload, no frame', async () => {
    const [uploads, frames] = [w.store.uploads.length, sendFrames().length];
    // `toArray` names B, yet the send must fail: for "sendGroupMail" the roster decides, and here
    // it is empty. Calling the builder directly also keeps the original error class, since
    // lumivoxSend would convert the failure.
    const failure = await lxSendViaBuilder(
      { eml: EML, toArray: [B], headers: { subject: 'x' }, entry: 'sendGroupMail', groupJid: 'team@groups.in.test', ports: { getContactsV2GroupMembers: async () => [] } },
      A,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmptyGroupRosterError);
    expect([w.store.uploads.length, sendFrames().length]).toEqual([uploads, frames]);
  });

  it('without a key manager nothing is sent in clear', async () => {
    const keys = g.clientKeyManager;
    // The key manager is looked up at the time of the send, so removing the global is enough. The
    // finally block puts it back for the tests that follow.
    delete g.clientKeyManager;
    try {
      const [uploads, frames] = [w.store.uploads.length, sendFrames().length];
      const result = await lumivoxOutboxHooks.sendMessage({}, account, composer());
      // The hook reports the failure in its result instead of throwing, so the error is read from
      // there.
      expect(isEngineError(result.error)).toBe(true);
      expect([w.store.uploads.length, sendFrames().length]).toEqual([uploads, frames]);
    } finally {
      g.clientKeyManager = keys;
    }
  });
});

describe('the application password', () => {
  // Each row gives the case name for the title and the password the account returns; undefined
  // stands for an account with none stored.
  it.each([
    ['none stored for the account', undefined],
    ['another than the one the service gave', 'asp-of-someone-else'],
  ])(
    'with %s: the service refuses the send as bad credentials and files nothing',
    async (_case, asp) => {
      // Sets the password the service expects of A for this case; it is deleted at the end so that
      // the other tests run without it.
      w.rig.gateway.lumivox.applicationPasswords.set(A, 'asp-of-ann-77');
      try {
        const rows = w.rig.gateway.lumivox.mailbox(B).rows.length;
        const sent = w.rig.gateway.lumivox.sent.length;
        // Copies the account and its universe, so the shared `account` keeps the right password
        // for the send at the end of the test.
        const withAsp = { ...account, universe: { ...account.universe, tryGetAsp: async () => asp } };
        const result = await lumivoxOutboxHooks.sendMessage({}, withAsp, composer());
        // If the error is not an engine error the expression is false, and the comparison with the
        // code fails as well.
        expect(isEngineError(result.error) && result.error.code).toBe('auth.bad_credentials');
        expect(w.rig.gateway.lumivox.sent.length).toBe(sent);
        expect(w.rig.gateway.lumivox.mailbox(B).rows.length).toBe(rows);
        // The one the service gave goes through.
        expect((await lumivoxOutboxHooks.sendMessage({}, account, composer())).error).toBeNull();
      } finally {
        w.rig.gateway.lumivox.applicationPasswords.delete(A);
      }
    },
    60_000,
  );
});

describe('the send budget', () => {
  it('uploads held past 90 s end "base-connection-timeout", the held stanza never leaves, and the retry delivers one copy', async () => {
    const realUpload = g.s3_applet.uploadFile;
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back every upload until `release` is called, which keeps the build from reaching its
    // frame while the budget runs out.
    g.s3_applet.uploadFile = async (request: Json) => {
      await held;
      return realUpload(request);
    };
    const frames = sendFrames().length;
    const rowsOfB = w.rig.gateway.lumivox.mailbox(B).rows.length;
    // Fakes just the two timer functions the budget uses; the clock and the remaining asynchronous
    // work stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: with the uploads held, this send ends only when the fake clock is moved
      // forward below.
      const first = lumivoxOutboxHooks.sendMessage({}, account, composer());
      // Moves exactly the length of the send budget. The asynchronous variant also lets pending
      // promises run, so the rejection can reach the hook.
      await vi.advanceTimersByTimeAsync(90_000);
      const failed = await first;
      expect(isEngineError(failed.error) && failed.error.code).toBe('network.timeout');
      expect(String(failed.error.message)).toContain('base-connection-timeout');
      // The outbox keeps such a send for its next attempt.
      expect(classifySendFailure({ sendError: failed.error }, { engine: 'lumivox' })).toMatchObject({ permanent: false });
    } finally {
      // Must come before the 500 ms wait below, which would not end on fake timers.
      vi.useRealTimers();
    }
    // Lets the abandoned build carry on with its uploads. The wait after it gives a late frame
    // time to appear, so the unchanged count shows that it was dropped.
    release();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sendFrames().length).toBe(frames);
    g.s3_applet.uploadFile = realUpload;
    const retried = await lumivoxOutboxHooks.sendMessage({}, account, composer());
    expect(retried.error).toBeNull();
    // One more frame and one more row than before the first attempt: the timed-out send left no
    // copy, and the retry delivered one.
    expect(sendFrames().length).toBe(frames + 1);
    expect(w.rig.gateway.lumivox.mailbox(B).rows.length).toBe(rowsOfB + 1);
  }, 60_000);
});

// Replies to Ondex group mail on the stand-ins (the gateway's "lumivox_servlet" plays the
// service and its Ondex gateway; the object store holds the blobs; no real service runs here),
// with keys made here and the real store: group mail keeps its group's data, a reply to it goes
// to the group gateway in a group frame sealed for the roster, and the roster gets it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { LumivoxWsReceiver, lumivoxOutboxHooks, lumivoxUniverseMethods } from '../index.ts';
import { sealFor } from '../test-support/key-holder.ts';
import { startLumivoxWorld, storedByMessageId, untilFound as until, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { lumivoxBodyOf, lumivoxPushMessagesTask, lumivoxPushMessageTask, lumivoxSyncMessagesTask, lumivoxSyncMessageTask } from '../tasks/index.ts';
import { ONDEX_GATEWAY_ADDRESS } from './send-frames.ts';
import { groupReplyTarget } from './send.ts';

const host = testHostForFile();
const A = 'ann@in.test';
const B = 'bob@in.test';
const EVE = 'eve@in.test';
const CAROL = 'carol@in.test';
const GROUP = 'group-lunch@groups.standin.invalid';
const REPLY_TEXT = 'Count me in, table for four at noon.';
const NOTE = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0, 0x80, 0xff, 10]);

let w: LumivoxWorld;
let e: TaskEngine;
/**
 * Tests reassign this to change the group's members; the contacts port below reads it at call
 * time, so a new value counts from the next send.
 */
let roster: string[] = [A, B];
const storedOf = (accountId: string, guid: string) => storedByMessageId(e.db as never, accountId, guid);

/** Group mail from carol as the service pushes it to A: the group's data around the sealed row. */
async function pushGroupMail(): Promise<OpenRecord> {
  // Sealed plaintext is the subject, a line break, then the snippet; the first test expects the
  // stored subject to be the part before the break, "Lunch".
  const message = await sealFor(w.keys.get(A)!.publicKey, 'Lunch\nWho is in?');
  const group = {
    group_jid: GROUP,
    gw_id: 'gw-7',
    orig_msg_id: 'orig-1@in.test',
    orig_item_id: 'item-1',
    orig_msg_jid: 'carol\\40in.test@rtm.test',
    orig_msg_ts: 1_700_000_000_000,
    msg_publisher: 'carol\\40in.test@rtm.test',
    msg_from: 'Carol',
    reply_to: 'lunch@groups.test',
    msg_subject: 'Lunch',
    group_mailbox: 'lunch@groups.test',
    msg_type: 20,
    msg_subtype: 2030,
  };
  const data = {
    mid: 'g-1',
    publisher: 'carol\\40in.test@rtm.test',
    to_internal: [A],
    metaData: { msgId: 'g-1', group_jid: GROUP, msg_id_header: '<orig-1@in.test>', mailbox: 'INBOX', date: Date.now(), from: { address: CAROL } },
    message,
  };
  await w.rig.gateway.push('u1', { msg_type: 20, msg_subtype: 2030, msg_data: { ...group, data } });
  // An empty result has no first element, so the probe gives undefined and polling goes on until
  // the pushed message is stored.
  return until(async () => (await storedOf('A', 'orig-1@in.test'))[0], 'the group mail at A');
}

/**
 * Builds the composer that the outbox hook takes. The id is bare in messageId and bracketed in the
 * EML; refMessageId is the store id of the source, by which the send can find the group data. The
 * attachment's relId "n1" must match its key in attachmentsMap.
 */
function reply(source: OpenRecord, id: string) {
  return {
    eml: `From: ${A}\r\nTo: ${CAROL}\r\nSubject: Re: Lunch\r\nMessage-ID: <${id}>\r\nIn-Reply-To: <orig-1@in.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${REPLY_TEXT}\r\n`,
    messageId: id,
    messageInfo: {
      author: { address: A },
      to: [{ address: CAROL }],
      subject: 'Re: Lunch',
      snippet: REPLY_TEXT,
      references: ['orig-1@in.test'],
      draftInfo: { draftType: 'reply', refMessageId: source.id },
      attachments: [{ relId: 'n1', name: 'menu.pdf', type: 'application/pdf' }],
    },
    attachmentsMap: new Map<string, Uint8Array>([['n1', NOTE]]),
  };
}

/**
 * Offers just the read call, passed through to the real store, since the hook is called directly
 * here and not from a running task.
 */
const taskContext = () => ({ read: (request: OpenRecord) => e.db.read(null, request) });
const accountA = () => ({ accountDef: { name: A, identities: [{ address: A }] }, universe: e.universe });

beforeAll(async () => {
  // EVE belongs to the world but to neither the group nor the roster, so she can stand for an
  // outsider in the sealing checks.
  w = await startLumivoxWorld([A, B, EVE]);
  w.rig.gateway.lumivox.groups.set(GROUP, [A, B]);
  // Whatever the service delivers comes back over the one connection "u1", whichever address it
  // was meant for. The push is not awaited, so the tests poll the store for the result.
  w.rig.gateway.lumivox.delivery.deliver = (_address, frame) => void w.rig.gateway.push('u1', frame);
  e = await startTaskEngine(host, {
    accounts: [
      { id: 'A', name: A, engine: 'lumivox', identities: [{ address: A }], folders: [{ id: 'A.0', type: 'inbox', path: 'INBOX' }] as never },
      { id: 'B', name: B, identities: [{ address: B }], folders: [{ id: 'B.0', type: 'inbox', path: 'INBOX' }] as never },
    ],
    tables: [lumivoxSyncMessagesTask, lumivoxSyncMessageTask, lumivoxPushMessagesTask, lumivoxPushMessageTask],
  });
  Object.assign(e.universe, lumivoxUniverseMethods);
  // Any other group id gets an empty list, the same answer the last send test provokes for this
  // group by emptying the roster.
  e.universe.contactsPorts = { getContactsV2GroupMembers: (jid: string) => (jid === GROUP ? roster : []) };
  // Started last, once the universe has its lumivox methods and contacts port.
  await new LumivoxWsReceiver(e.universe).start();
}, 60_000);

afterAll(async () => {
  // Optional calls, because a failed setup may leave either one unset, and the teardown should not
  // bury the first error under its own.
  await e?.stop();
  await w?.stop();
});

describe('a reply to Ondex group mail', () => {
  it('goes to the group gateway in one group frame that carries the routing but no reply text; the roster opens it and stores it as group mail', async () => {
    // The two later send tests read this same message from the store, so this test has to run
    // before them.
    const source = await pushGroupMail();
    expect(source).toMatchObject({ subject: 'Lunch', ondexMessageData: { group_jid: GROUP, gw_id: 'gw-7', orig_msg_id: 'orig-1@in.test' } });
    // The routing fields are kept with the stored message, but the nested row that carried the
    // sealed content is not.
    expect(source.ondexMessageData.data).toBeUndefined();

    const sentBefore = w.rig.gateway.lumivox.sent.length;
    // The hook removes this record from the composer but goes on using the same object, so the
    // steps it notes can be read here after the send.
    const lxSendStatus: OpenRecord = {};
    const result = await lumivoxOutboxHooks.sendMessage(taskContext(), accountA(), { ...reply(source, 'reply-1@in.test'), lxSendStatus });
    expect(result.error).toBeNull();
    expect(lxSendStatus['13_wsAck']).toBeDefined();
    // Group replies are recorded in groupSends; an unchanged "sent" shows that the reply did not
    // also go out as an ordinary in-network message.
    expect(w.rig.gateway.lumivox.sent).toHaveLength(sentBefore);
    // An absolute count, so no group reply may be sent in this world before this test.
    expect(w.rig.gateway.lumivox.groupSends).toHaveLength(1);
    const { frame, data } = w.rig.gateway.lumivox.groupSends[0]!;
    expect(frame).toMatchObject({ msg_type: 20, msg_subtype: 2030, to: 'lumivox_servlet', directTo: 'lumivox_servlet@srv.rtm.test', noEncryption: false, noSaveArchive: true, serverTs: true });
    expect(frame.pkv).toBeDefined();
    const md = data.lumivox.msg_data;
    expect(data.to_internal).toEqual([ONDEX_GATEWAY_ADDRESS]);
    expect(md).toMatchObject({
      group_jid: GROUP,
      gw_id: 'gw-7',
      orig_msg_id: '<orig-1@in.test>',
      orig_item_id: '<item-1>',
      in_reply_to: '<orig-1@in.test>',
      references: '<orig-1@in.test>',
      msg_id_header: '<reply-1@in.test>',
      msg_subtype: 2009,
      rel_subtype: 601,
      reply_as: 3,
      orig_body: '',
      body: '',
    });
    // What the gateway reads: no reply text, subject or snippet in clear, anywhere.
    const wire = JSON.stringify(data);
    expect(wire).not.toContain('Count me in');
    expect(wire).not.toContain('Re: Lunch');
    // The preview has the same form as incoming mail, subject, line break, snippet, and opens with
    // a roster member's key.
    expect(await w.openWith(B, md.encrypted_data)).toBe(`Re: Lunch\n${REPLY_TEXT}`);
    expect(await w.openWith(B, w.objectAt(md.eml)!.toString())).toContain(REPLY_TEXT);
    // EVE has no place on the roster, so her key must fail on the uploaded EML.
    await expect(w.openWith(EVE, w.objectAt(md.eml)!.toString())).rejects.toThrow();

    const [atB] = await until(async () => {
      const found = await storedOf('B', 'reply-1@in.test');
      // An empty array is truthy, so it is turned into undefined to keep the polling going.
      return found.length > 0 ? found : undefined;
    }, 'the reply at B');
    expect(atB).toMatchObject({ subject: 'Re: Lunch', snippet: REPLY_TEXT, ondexMessageData: { group_jid: GROUP, gw_id: 'gw-7' } });
    // The EML ends its text with a line break, which trim removes before the comparison.
    expect((await lumivoxBodyOf({ accountDef: { name: B, identities: [{ address: B }] } }, atB!)).text?.trim()).toBe(REPLY_TEXT);
  }, 60_000);

  it('with encryption switched off goes as the service first had it: the preview in clear and the frame marked unencrypted', async () => {
    const [source] = await storedOf('A', 'orig-1@in.test');
    // A switch on the shared universe; the finally block takes it away again even if the send
    // fails, so that the next test runs with encryption on.
    e.universe.globalVariables.disableLxEncryption = true;
    try {
      const result = await lumivoxOutboxHooks.sendMessage(taskContext(), accountA(), reply(source!, 'reply-3@in.test'));
      expect(result.error).toBeNull();
    } finally {
      delete e.universe.globalVariables.disableLxEncryption;
    }
    const { frame, data } = w.rig.gateway.lumivox.groupSends.at(-1)!;
    expect(frame.noEncryption).toBe(true);
    // Even encrypted_data holds the plain reply text in this mode, so the field's name alone does
    // not tell whether its content is sealed.
    expect(data.lumivox.msg_data).toMatchObject({ orig_body: REPLY_TEXT, orig_msg_body: REPLY_TEXT, encrypted_data: REPLY_TEXT, body: REPLY_TEXT, msg_id_header: '<reply-3@in.test>' });
    expect(w.objectAt(data.lumivox.msg_data.eml)!.toString()).toContain(REPLY_TEXT);
  }, 30_000);

  it('to a group whose roster the contacts lack fails with EmptyGroupRosterError: nothing uploaded, no frame', async () => {
    const [source] = await storedOf('A', 'orig-1@in.test');
    // Counts taken beforehand, since earlier tests have already left uploads and group sends in
    // the same world.
    const uploads = w.store.objects('lumivox-user-uploads').size;
    const sends = w.rig.gateway.lumivox.groupSends.length;
    roster = [];
    try {
      const result = await lumivoxOutboxHooks.sendMessage(taskContext(), accountA(), reply(source!, 'reply-2@in.test'));
      // The hook returns engine errors instead of throwing them, so the roster error is found as
      // the cause of the returned one.
      expect(result.error).toMatchObject({ cause: { name: 'EmptyGroupRosterError' } });
    } finally {
      // Puts the members back even when the expectation fails, because the roster is shared by the
      // whole file.
      roster = [A, B];
    }
    expect(w.store.objects('lumivox-user-uploads').size).toBe(uploads);
    expect(w.rig.gateway.lumivox.groupSends).toHaveLength(sends);
  }, 30_000);
});

describe('which sends answer group mail', () => {
  const group = { group_jid: GROUP, orig_msg_id: 'o@x' };
  // A context whose read ignores the request and answers with message m1. Given undefined, it
  // stands for a source that the store does not have, so a target must come from the message info
  // itself.
  const read = (message: OpenRecord | undefined) => ({ read: async () => ({ messagesById: new Map([['m1', message]]) }) });
  // The expected value is the group target, or undefined when the send is no group reply. Without
  // a source message the members come from the group data: group_members [B] becomes convMembers
  // [{ address: B }]. The last three rows show that neither group data alone, nor a reply alone,
  // nor isGroupOndex is enough.
  it.each([
    [
      'a reply whose source is group mail',
      read({ ondexMessageData: group, convMembers: [{ address: B }] }),
      { draftInfo: { draftType: 'reply', refMessageId: 'm1' } },
      { data: group, convMembers: [{ address: B }] },
    ],
    [
      'a reply-all naming the group message itself',
      read(undefined),
      { draftInfo: { draftType: 'replyAll' }, ondexMessageData: { ...group, group_members: [B] } },
      { data: { ...group, group_members: [B] }, convMembers: [{ address: B }] },
    ],
    ['a forward of group mail', read({ ondexMessageData: group }), { draftInfo: { draftType: 'forward', refMessageId: 'm1' } }, undefined],
    ['a reply to ordinary in-network mail', read({ isLumivox: true }), { draftInfo: { draftType: 'reply', refMessageId: 'm1' } }, undefined],
    ['a new message to the group', read(undefined), { isGroupOndex: true, ondexMessageData: group, draftInfo: { draftType: 'blank' } }, undefined],
  ])('%s', async (_name, ctx, info, expected) => {
    expect(await groupReplyTarget(ctx, info)).toEqual(expected);
  });
});

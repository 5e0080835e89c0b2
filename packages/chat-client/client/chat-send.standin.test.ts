// Sending through the chat client against the chat-service stand-in on the gateway stand-in:
// 200 messages in 4 conversations while the socket is closed twice and answers come late,
// twice or as refusals.
import { wrapSenderNameTransport } from '../../../src/screens/chat-v2/sender-name-transport.ts';
import { CH_OUTBOX_STATUS } from '../store/message-store.ts';
import { isTerminalErrorCode, OUT, type MessageSendPayload } from './chat-frames.ts';
import { startChatRig, until, type ChatRig } from './test-support/chat-rig.ts';

let rig: ChatRig;
beforeAll(async () => {
  rig = await startChatRig();
}, 30_000);
// The `?.` matters when `beforeAll` failed: `rig` was then never assigned, and a plain call would
// add a second error over the first.
afterAll(() => rig?.stop());

const ann = 'ann@x.test';
const bob = 'bob@x.test';

describe('chat sends against the chat-service stand-in', () => {
  it('delivers every accepted message once, in order per conversation, across two drops, late and double answers and refusals', async () => {
    const conversations = ['c1', 'c2', 'c3', 'c4'];
    for (const id of conversations) rig.chat.addConversation({ id, members: [ann, bob] });
    const refusal = { code: 'VALIDATION_ERROR', message: 'message rejected' };
    // The counts below hold only if this code is terminal; with a retriable one the refused
    // messages would be sent again.
    expect(isTerminalErrorCode(refusal.code)).toBe(true);
    const seenFirst = new Set<string>();
    let closes = 0;
    // Plays the service's side for each send it receives. The number after `#` in the text picks
    // the answer, so "c2 #1" gives n = 1 and the same message meets the same rules on a resend.
    rig.chat.onSend = (payload: MessageSendPayload) => {
      const n = Number(payload.content.split('#')[1]);
      const first = !seenFirst.has(payload.clientMessageId);
      seenFirst.add(payload.clientMessageId);
      // `first` keeps a resend that arrives while the size still stands at 60 or 140 from closing
      // the sockets again.
      if ((seenFirst.size === 60 || seenFirst.size === 140) && first && closes < 2) {
        closes++;
        // Delayed so that the drop comes after this handler has returned its answer for the
        // current send.
        setTimeout(() => rig.gateway.closeClients(), 5);
      }
      // Tested before `first`, so a refusal would hold for a resend too. It also wins over the
      // later rules: 132 fits this one and `n % 13 === 2`, and is refused.
      if (n % 25 === 7) return { error: refusal };
      if (!first) return undefined;
      // 700 ms outlasts the 400 ms attempt time-out set below, so the answer comes after the
      // client has given the attempt up. The resend is not `first` and is answered without delay.
      if (n % 13 === 2) return { delayMs: 700 };
      if (n % 11 === 4) return { twice: true };
      return undefined;
    };
    const { client, of } = await rig.client(ann, {
      outbox: { attemptTimeoutMs: 400, backoffBaseMs: 20, backoffMaxMs: 100 },
      wrap: (transport) => wrapSenderNameTransport(transport, () => 'Ann Example'),
    });

    const order = new Map<string, string[]>(conversations.map((id) => [id, []]));
    const content = new Map<string, string>();
    for (let n = 1; n <= 200; n++) {
      const conversationId = conversations[n % 4]!;
      // n = 1 goes to c2 and n = 4 to c1, which gives each conversation 50 messages, interleaved
      // with the others.
      const text = `${conversationId} #${n}`;
      const id = await client.sendMessage(ann, conversationId, text);
      order.get(conversationId)!.push(id);
      content.set(id, text);
    }
    // Eight messages: 7, 32, 57 and so on up to 182.
    const refused = [...content].filter(([, text]) => Number(text.split('#')[1]) % 25 === 7).map(([id]) => id);

    // Accepted rows have left the outbox by then, and refused ones stay as dead. The 60 s limit
    // lies under the test's 90 s, so a stall fails with this wait's own message.
    await until(async () => (await client.store.listOutbound(ann, { includeTerminal: true })).every((row) => row.status === CH_OUTBOX_STATUS.dead), 'the outbox to settle', 60_000);
    expect(closes).toBe(2);
    expect(of('disconnected').length).toBeGreaterThanOrEqual(2);

    const sends = rig.chat.sends();
    for (const send of sends) {
      expect(send.payload.senderName).toBe('Ann Example');
      expect(send.payload.content).toBe(content.get(send.payload.clientMessageId));
    }
    // More sends than messages shows that resends took place; without them the checks for
    // duplicates would prove little.
    expect(sends.length).toBeGreaterThan(200);
    for (const id of conversations) {
      const firsts: string[] = [];
      // Keeps only the first arrival of each id, since resends may come later without breaking the
      // order.
      for (const send of sends) if (send.payload.conversationId === id && !firsts.includes(send.payload.clientMessageId)) firsts.push(send.payload.clientMessageId);
      expect(firsts).toEqual(order.get(id));
      const stored = rig.chat.conversations.get(id)!.messages.map((m) => m.clientMessageId);
      // A resend stored a second time would appear here as a repeated id and fail the comparison.
      expect(stored).toEqual(order.get(id)!.filter((cmid) => !refused.includes(cmid)));
    }

    const left = await client.store.listOutbound(ann, { includeTerminal: true });
    expect(left.map((row) => row.clientMessageId).sort()).toEqual([...refused].sort());
    const terminal = of('outbox:settled').filter((e) => e['outcome'] === 'terminal');
    expect(terminal).toHaveLength(refused.length);
    // One send for each refused id: a refusal ends the message at once.
    expect(sends.filter((s) => refused.includes(s.payload.clientMessageId))).toHaveLength(refused.length);
    // 200 - 8 = 192, so a message answered twice may report its success only once.
    expect(of('outbox:settled').filter((e) => e['outcome'] === 'ok')).toHaveLength(200 - refused.length);
    // One resume for the first connection and one after each of the two drops.
    expect(rig.chat.frames.filter((f) => f.frame.type === OUT.RESUME).length).toBeGreaterThanOrEqual(3);
  }, 90_000);
});

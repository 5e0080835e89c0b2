// The sender's name on chat messages: picked from the client settings, added only to
// MESSAGE_SEND frames that carry none.
import type { ChatClientTransport, ChatFrame } from '../../../packages/chat-client/index.ts';
import { SENDER_NAME_MAX, pickSenderName, wrapSenderNameTransport } from './sender-name-transport.ts';

const accounts = {
  a1: { general: { emailAddress: ' Ann@X.test ', name: 'Ann Example' } },
  a2: { general: { emailAddress: 'bob@x.test', name: 'BOB@x.test' } },
  a3: { general: { emailAddress: 'cy@x.test', name: 'C'.repeat(200) } },
  a4: { general: { emailAddress: 'dee@x.test' } },
};

describe('sender names', () => {
  it.each([
    ['the name of the matching account, addresses compared trimmed and lower-cased', 'ann@x.test', 'Ann Example'],
    ['nothing when the name is the address', 'bob@x.test', ''],
    ['a long name cut to the limit', 'cy@x.test', 'C'.repeat(SENDER_NAME_MAX)],
    ['nothing without a name', 'dee@x.test', ''],
    ['nothing for an unknown address', 'zed@x.test', ''],
  ])('picks %s', (_, address, name) => {
    expect(pickSenderName(accounts, address)).toBe(name);
  });

  it('adds the name to MESSAGE_SEND frames without one, passes the rest, and forwards only what the inner transport has', () => {
    const sent: ChatFrame[] = [];
    const inner: ChatClientTransport = { connect: async () => {}, isConnected: () => true, send: (f) => void sent.push(f), onEvent: () => {}, noteWaitingForConnection: () => {} };
    // Read on each lookup, so flipping it between sends makes the same wrapped transport meet a
    // throwing name source.
    let fail = false;
    const wrapped = wrapSenderNameTransport(inner, (account) => {
      if (fail) throw new Error('settings gone');
      return pickSenderName(accounts, account);
    });
    const send = (payload: Record<string, unknown>, type = 'MESSAGE_SEND'): ChatFrame => ({ type, accountId: 'ann@x.test', requestId: 'r', payload });
    wrapped.send(send({ content: 'hi' }));
    wrapped.send(send({ content: 'named', senderName: 'Someone' }));
    wrapped.send(send({ body: 1 }, 'HTTP_REQUEST'));
    fail = true;
    wrapped.send(send({ content: 'no name' }));
    // In sending order: a looked-up name, a name already on the frame and kept, a frame of another
    // type, and a message whose lookup threw. That last one still reaches `inner`, just without a
    // name.
    expect(sent.map((f) => f.payload['senderName'])).toEqual(['Ann Example', 'Someone', undefined, undefined]);
    expect(wrapped.noteWaitingForConnection).toBeUndefined();
    // `inner` has no `cancel`, so the wrapper must not expose one either.
    expect(wrapped.cancel).toBeUndefined();
  });
});

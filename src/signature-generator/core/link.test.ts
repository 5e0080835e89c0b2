// The chat-wire link against a recording wire: which frames it claims, what it sends, rebinds.
import { appLinkFactory, wireLink, type ChatWire, type LinkListener, type WireFrame, type WireLogRecord } from './link.ts';

/**
 * An in-memory chat wire that keeps its claimants and rebind listeners in lists and records what
 * is sent. `offer` and `rebind` play the gateway's side; after `noSocket`, `send` records nothing
 * and returns false.
 */
function recordingWire(connected: boolean | undefined = true) {
  const claimants: ((frame: WireFrame) => boolean)[] = [];
  const rebinds: (() => void)[] = [];
  const sent: { accountId: string; appId: string; frame: WireFrame }[] = [];
  let socket = true;
  const wire: ChatWire & { offer(frame: WireFrame): boolean; rebind(): void; sent: typeof sent; noSocket(): void } = {
    addFrameClaimant(claimant) {
      claimants.push(claimant);
      return () => void claimants.splice(claimants.indexOf(claimant), 1);
    },
    addRebindListener(listener) {
      rebinds.push(listener);
      return () => void rebinds.splice(rebinds.indexOf(listener), 1);
    },
    isConnected: connected === undefined ? undefined : () => connected,
    send(accountId, appId, frame) {
      if (!socket) return false;
      sent.push({ accountId, appId, frame });
      return true;
    },
    // Stops at the first claimant that says true, so a claimed frame is not shown to those after
    // it.
    offer: (frame) => claimants.some((claimant) => claimant(frame)),
    rebind: () => [...rebinds].forEach((listener) => listener()),
    sent,
    noSocket: () => void (socket = false),
  };
  return wire;
}

function linkOn(wire: ChatWire, accountEmail = 'ann@x.test') {
  const log: WireLogRecord[] = [];
  // Messages, openings and closes go into one list, so a test can check their order against each
  // other.
  const heard: string[] = [];
  const link = wireLink({ wire, accountEmail, log: (record) => void log.push(record) });
  const listener: LinkListener = {
    message: (text) => void heard.push(`message ${text}`),
    open: () => void heard.push('open'),
    close: (reason, final) => void heard.push(`close ${reason} ${final}`),
  };
  link.subscribe(listener);
  return { link, log, heard };
}

describe('the chat-wire link', () => {
  it('claims its own frames and hands their payload on as text', () => {
    const wire = recordingWire();
    const { log, heard } = linkOn(wire);
    // Each frame is paired with whether the link should claim it. The frame without a payload is
    // claimed although nothing is heard from it: it is addressed to this link, so no other
    // claimant should get it. The frame of another type is turned away before any logging, which
    // is why six frames leave five records.
    const cases: [WireFrame, boolean][] = [
      [{ type: 'OTHER', accountId: 'ann@x.test', payload: 'x' }, false],
      [{ type: 'QUARN_STAMP', accountId: 'bob@x.test', payload: 'x' }, false],
      [{ type: 'QUARN_STAMP', accountId: 'ann@x.test', requestId: 'r1', payload: { v: 1, id: 'r1' } }, true],
      [{ type: 'QUARN_STAMP', accountId: 'ann@x.test', payload: 'plain text' }, true],
      [{ type: 'QUARN_STAMP', accountId: 'ann@x.test' }, true],
      [{ type: 'QUARN_STAMP', payload: 'no account, one link' }, true],
    ];
    expect(cases.map(([frame]) => wire.offer(frame))).toEqual(cases.map(([, claimed]) => claimed));
    // The object payload arrives as JSON text and the string payload without added quotes, so a
    // listener gets text in either case.
    expect(heard).toEqual(['message {"v":1,"id":"r1"}', 'message plain text', 'message no account, one link']);
    expect(log).toEqual([
      { kind: 'decline', reason: 'other-account', accountId: 'bob@x.test' },
      { kind: 'claim', requestId: 'r1' },
      { kind: 'claim', requestId: undefined },
      { kind: 'decline', reason: 'bad-payload' },
      { kind: 'claim', requestId: undefined },
    ]);
  });

  it('leaves a frame without an account alone while two links could be meant', () => {
    const wire = recordingWire();
    const ann = linkOn(wire, 'ann@x.test');
    const bob = linkOn(wire, 'bob@x.test');
    // Both links are registered for the same wire and frame type, so each counts two and declines.
    // A frame that names bob is still delivered, since the count matters only when no account is
    // given.
    expect(wire.offer({ type: 'QUARN_STAMP', payload: 'whose?' })).toBe(false);
    expect([...ann.heard, ...bob.heard]).toEqual([]);
    expect(wire.offer({ type: 'QUARN_STAMP', accountId: 'bob@x.test', payload: 'bob' })).toBe(true);
    expect(bob.heard).toEqual(['message bob']);
    // Closing takes bob out of the count. With one link left, the same kind of frame can only mean
    // ann and is claimed.
    bob.link.close();
    expect(wire.offer({ type: 'QUARN_STAMP', payload: 'now ann' })).toBe(true);
    expect(ann.heard).toEqual(['message now ann']);
  });

  it('sends envelopes as objects with a text id as the request id, other texts as they are', () => {
    const wire = recordingWire();
    const { link, log } = linkOn(wire);
    // Three outcomes of parsing: a string id is copied into `requestId`, the number 7 stays in the
    // payload only, and text that does not parse travels as it is.
    link.send('{"v":1,"id":"r7"}');
    link.send('{"v":1,"id":7}');
    link.send('not json');
    expect(wire.sent).toEqual([
      { accountId: 'ann@x.test', appId: 'signature-service', frame: { type: 'QUARN_STAMP', accountId: 'ann@x.test', requestId: 'r7', payload: { v: 1, id: 'r7' } } },
      { accountId: 'ann@x.test', appId: 'signature-service', frame: { type: 'QUARN_STAMP', accountId: 'ann@x.test', payload: { v: 1, id: 7 } } },
      { accountId: 'ann@x.test', appId: 'signature-service', frame: { type: 'QUARN_STAMP', accountId: 'ann@x.test', payload: 'not json' } },
    ]);
    wire.noSocket();
    expect(() => link.send('{"id":"r8"}')).toThrow('no socket for this account');
    // The first of the two records belongs to 'not json', the last text that went out. The failed
    // one is logged with its id before the error is thrown.
    expect(log.slice(-2)).toEqual([
      { kind: 'send', requestId: undefined },
      { kind: 'drop', requestId: 'r8', reason: 'no-socket' },
    ]);
    link.close();
    // The wire still has no socket here, yet the message is about the closed link, because that
    // check comes first.
    expect(() => link.send('{}')).toThrow('link is closed');
  });

  it.each([
    [true, 'open'],
    [undefined, 'open'],
    [false, 'connecting'],
  ] as const)('reads the state %s from the wire as %s, and "closed" once closed', (connected, state) => {
    const { link } = linkOn(recordingWire(connected));
    // The state is asked of the wire at the time of reading. Once the link is closed its own flag
    // decides, whatever the wire says.
    expect(link.state).toBe(state);
    link.close();
    expect(link.state).toBe('closed');
  });

  it('turns a rebind into one non-final close and an opening, and stops hearing the wire once closed', () => {
    const wire = recordingWire();
    const { link, heard, log } = linkOn(wire);
    wire.rebind();
    // The pair tells listeners to treat the rotation as a reconnection; false marks a close that
    // is not the end of the link.
    expect(heard).toEqual(['close socket rotated false', 'open']);
    link.close();
    // The second close does nothing: 'closed locally' appears once in the list below.
    link.close();
    wire.rebind();
    // Closing removed the claimant, so nobody takes the late frame and the log gains no record for
    // it.
    expect(wire.offer({ type: 'QUARN_STAMP', accountId: 'ann@x.test', payload: 'late' })).toBe(false);
    expect(heard).toEqual(['close socket rotated false', 'open', 'close closed locally true']);
    expect(log).toEqual([{ kind: 'rebind' }]);
  });
});

it('rides the chat wire when the account has one, and dials the server otherwise', () => {
  const wire = recordingWire();
  // With a wire and an email the server's url goes unused: the frame is recorded on the chat wire.
  appLinkFactory(wire, 'ann@x.test')({ url: 'wss://sig.test' }).send('{"id":"r1"}');
  expect(wire.sent.map((s) => s.frame.requestId)).toEqual(['r1']);
  const dialled: string[] = [];
  // Records the url and hands back a socket that stays at `readyState` 0, so the link has to
  // report 'connecting'.
  const open = (url: string) => (dialled.push(url), { readyState: 0, onopen: null, onmessage: null, onclose: null, onerror: null, send() {}, close() {} });
  const link = appLinkFactory(undefined, 'ann@x.test', { open })({ url: 'wss://sig.test' });
  expect([dialled, link.state]).toEqual([['wss://sig.test'], 'connecting']);
  link.close();
});

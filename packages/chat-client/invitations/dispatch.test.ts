// One invitation's dispatch and the record of invited users: callbacks in order, and nothing
// sent or recorded for an address the user did not tick.
import { addInvitedUsers, consentFromUserAnswer, dispatchNrmInvite, isConsentRecord } from '../index.ts';

const invite = { from: 'me@x.test', accountId: '1', to: ['a@y.test', 'b@y.test'], subject: 'S', html: '<p>h</p>' };
const consent = consentFromUserAnswer({ sendId: 's', accountId: '1', senderEmail: 'Me@X.test', offered: ['A@y.test', 'b@y.test'], ticked: ['a@y.test', 'z@y.test'] });

function run(send: (request: unknown) => Promise<unknown>, onDelivered: () => void = () => {}, given = consent) {
  const calls: string[] = [];
  // Settles on the first `done`. The result holds the live `calls` array, so its order shows how
  // the callbacks interleave with the return of the dispatch.
  return new Promise<{ calls: string[]; failure?: unknown }>((done) => {
    dispatchNrmInvite(
      invite,
      send as never,
      {
        onStart: () => void calls.push('start'),
        onDelivered: () => {
          // Pushed before the injected callback runs, so a callback that throws still leaves
          // 'delivered' in the list; `done` is then reached through onFailed instead.
          calls.push('delivered');
          onDelivered();
          done({ calls });
        },
        onFailed: (failure) => {
          calls.push('failed');
          done({ calls, failure });
        },
      },
      given,
    );
    // Runs in the same synchronous stretch as the dispatch, ahead of its timer, which puts
    // 'returned' between 'start' and the outcome.
    calls.push('returned');
  });
}

describe('consent records', () => {
  it('keeps only ticked addresses the opt-in listed, and honours only records made from an answer', () => {
    expect(consent.addresses).toEqual(['a@y.test']);
    expect(isConsentRecord(consent)).toBe(true);
    // A spread copy has equal fields but is another object, and records are recognised by
    // identity.
    expect(isConsentRecord({ ...consent })).toBe(false);
  });
});

describe('dispatchNrmInvite', () => {
  it('starts before it returns and sends only the consented address later', async () => {
    const sent: unknown[] = [];
    const { calls } = await run(async (request) => void sent.push(request));
    expect(calls).toEqual(['start', 'returned', 'delivered']);
    expect(sent).toEqual([expect.objectContaining({ email_type: 'nrm', to: ['a@y.test'], content: '<p>h</p>', isFullHtml: true, consent })]);
  });

  it('fails when the send fails, when onDelivered throws, and without a consent record', async () => {
    expect((await run(() => Promise.reject(new Error('smtp down')))).failure).toMatchObject({ message: 'smtp down' });
    const thrown = await run(
      async () => {},
      () => {
        throw new Error('callback broke');
      },
    );
    // The send had succeeded here: onDelivered is called inside the same try block, so its own
    // error is reported as a failure after 'delivered'.
    expect(thrown.calls).toEqual(['start', 'returned', 'delivered', 'failed']);
    const send = vi.fn(async () => {});
    // Null rather than undefined, because undefined would make `run` fall back to its default
    // consent.
    expect((await run(send, () => {}, null as never)).failure).toMatchObject({ code: 'NrmNoConsent' });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('addInvitedUsers', () => {
  const lib = () => {
    const frames: Record<string, unknown>[] = [];
    return { frames, webLib: { config: { server: 'rtm.test' }, sendMessage: async (frame: Record<string, unknown>) => void frames.push(frame) } };
  };

  it('records the consented addresses with the inviter as a gateway identity', async () => {
    const { frames, webLib } = lib();
    expect(await addInvitedUsers([' a@y.test ', 'b@y.test'], 'me@x.test', { webLib, consent, brand: 'Tvx' })).toBe(true);
    expect(frames).toEqual([{ to: 'gcl_servlet', msg_type: 11, msg_subtype: 1104, data: { to: ['a@y.test'], invited_by: 'me@x.test', brand: 'Tvx' }, from: 'me\\40x.test@rtm.test' }]);
  });

  it('answers false and sends nothing for blank addresses, no consent or no gateway, and keeps an inviter in gateway form', async () => {
    const { frames, webLib } = lib();
    expect(await addInvitedUsers(['  ', ''], 'me@x.test', { webLib, consent })).toBe(false);
    expect(await addInvitedUsers(['a@y.test'], 'me@x.test', { webLib })).toBe(false);
    // An empty client object is still a given client, so the global one is not looked up, and
    // without a sendMessage function the answer is false.
    expect(await addInvitedUsers(['a@y.test'], 'me@x.test', { webLib: {}, consent })).toBe(false);
    expect(frames).toEqual([]);
    await addInvitedUsers(['a@y.test'], 'me\\40x.test@gw', { webLib, consent });
    expect(frames[0]).toMatchObject({ from: 'me\\40x.test@gw' });
  });
});

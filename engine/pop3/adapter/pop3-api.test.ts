// The POP3 engine adapter: every failure leaves as an engine error carrying the legacy problem
// code, the wrapper offers only what the client has, quit runs the caller's callback before it
// completes, and the account keeps one POP3 api.
import { EngineError } from '../../contract/index.ts';
import { createPop3Api, pop3ApiFor, toPop3EngineError, wrapPop3Mailbox } from './pop3-api.ts';

describe('toPop3EngineError', () => {
  it('returns an engine error unchanged', () => {
    const given = new EngineError('network.timeout');
    // Identity matters here: a failure that has already been converted must not be wrapped a
    // second time, which would bury its code and details in `cause`.
    expect(toPop3EngineError(given)).toBe(given);
  });

  // The two rows take the two input shapes: an object goes to `normalizePop3Error` as it is, while
  // a bare string is first put into `{ name }`.
  it.each([
    ['a refused login', { name: 'bad-user-or-pass', message: '-ERR [AUTH] Authentication failed.', scope: 'connection' }, 'bad-user-or-pass'],
    ['a text failure', 'unresponsive-server', 'unresponsive-server'],
  ])('%s keeps its legacy string, the transport, the scope and the cause', (_name, failure, legacy) => {
    const error = toPop3EngineError(failure);
    expect(error).toBeInstanceOf(EngineError);
    expect(error.details).toMatchObject({ legacy, transport: 'pop3' });
    expect(error.cause).toBe(failure);
    // Only the object row has a scope. It is copied onto the error itself as well as into
    // `details`, hence the cast.
    if (typeof failure === 'object') expect((error as unknown as { scope: unknown }).scope).toBe('connection');
  });
});

describe('wrapPop3Mailbox', () => {
  it('offers only the operations the client has, and converts their failures', async () => {
    // This client has neither list method, so the wrapper must leave both keys undefined for
    // callers to test.
    const mailbox = wrapPop3Mailbox({ quit: (done) => done?.(), downloadMessageByUidl: async () => Promise.reject(new Error('Not connected')) });
    expect(mailbox.loadMessageListIfChanged).toBeUndefined();
    expect(mailbox.loadMessageList).toBeUndefined();
    await expect(mailbox.downloadMessageByUidl!('u1')).rejects.toBeInstanceOf(EngineError);
    // The client has no maps either, so `state()` falls back to empty ones.
    expect(mailbox.state()).toEqual({ idToSize: new Map(), uidlToId: new Map() });
  });

  it('quit calls the given callback before it completes', async () => {
    const order: string[] = [];
    // The delayed `done` keeps `quit` pending; the wrapper runs the callback first and resolves
    // after it.
    const mailbox = wrapPop3Mailbox({ quit: (done) => setTimeout(() => done?.(), 5) });
    await mailbox.quit(() => order.push('callback')).then(() => order.push('completed'));
    expect(order).toEqual(['callback', 'completed']);
  });
});

describe('the account api', () => {
  it('is kept when the account has one with pop3, made and kept otherwise; it refuses server folders', async () => {
    // This api lacks `pop3: true`, so the first call replaces it and the second finds the
    // replacement.
    const account: Record<string, unknown> = { api: { engine: 'vanillaImap' } };
    const made = pop3ApiFor(account);
    expect(made.pop3).toBe(true);
    expect(account.api).toBe(made);
    expect(pop3ApiFor(account)).toBe(made);
    // An empty account is enough, because `move` refuses without asking for a connection.
    await expect(createPop3Api({}).move({}, {} as never)).rejects.toMatchObject({ code: 'protocol.not_supported' });
  });
});

// What must hold for host services that outlive a connection:
// - a call made without a link waits for the next one, and fails after the bound;
// - a call the drop lost is asked again only when repeating it changes nothing;
// - a database handle is reopened on the next connection; one that was inside a transaction
//   refuses its statements until the page ends that transaction (ROLLBACK succeeds);
// - sockets open at the drop are reported reset to their owners.
import type { HostEvent } from '../contract/index.ts';
import { LinkError, type LinkClient } from './client.ts';
import { createResumableServices } from './resumable-services.ts';

/** A connection whose services answer from a script; `drop` fails what is pending as the link does. */
function fakeLink(answer: (service: string, method: string, args: unknown[]) => unknown) {
  const calls: string[] = [];
  // Reject functions of the calls left hanging; drop settles them all with one error.
  const pending = new Set<(error: Error) => void>();
  let closed = false;
  // Both proxies answer to whatever name is read, so a test can reach a service method without the
  // fake listing it.
  const services = new Proxy(
    {},
    {
      get: (_t, service: string) =>
        new Proxy(
          {},
          {
            get:
              (_u, method: string) =>
              (...args: unknown[]) => {
                // For sqlite the first argument is added, and the second when it is a string:
                // execute('two-h', 'SELECT 2', []) is noted as "sqlite.execute two-h SELECT 2",
                // while the options object given to open prints as "[object Object]".
                calls.push(`${service}.${method}${service === 'sqlite' ? ` ${String(args[0])}${typeof args[1] === 'string' ? ` ${args[1]}` : ''}` : ''}`);
                const value = answer(service, method, args);
                // The answer 'hang' stands for a request whose reply never comes: its promise can
                // settle only through drop.
                if (value === 'hang') return new Promise((_resolve, reject) => pending.add(reject));
                return Promise.resolve(value);
              },
          },
        ),
    },
  );
  const link = {
    services,
    preload: {},
    onEvent: () => () => undefined,
    onClose: () => () => undefined,
    get isClosed() {
      return closed;
    },
    close: async () => undefined,
  } as unknown as LinkClient;
  return {
    link,
    calls,
    drop() {
      closed = true;
      // The code must be LinkClosed, since raw asks again only after that error and rethrows
      // others at once.
      for (const reject of pending) reject(new LinkError('LinkClosed', 'the link closed (test)'));
      pending.clear();
    },
  };
}

/**
 * The prefix shows which connection a handle came from: 'one-h' from the first link, 'two-h' from
 * the second.
 */
const sqliteAnswers = (prefix: string) => (service: string, method: string) => {
  if (service === 'sqlite' && method === 'open') return { handleId: `${prefix}-h` };
  if (service === 'sqlite') return { rows: [], rowsAffected: 0 };
  return undefined;
};

describe('calls across a drop', () => {
  it('waits without a link and goes out on the next one; fails after the bound', async () => {
    // Set before the first call, so the timer that bounds its wait runs on the fake clock.
    vi.useFakeTimers();
    try {
      const resumable = createResumableServices(() => undefined, 1000);
      const waiting = resumable.services.secureStore.get('a');
      const next = fakeLink(() => 'value');
      resumable.attach(next.link);
      expect(await waiting).toBe('value');
      resumable.detach();
      const late = resumable.services.secureStore.get('b');
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it.
      const failed = expect(late).rejects.toMatchObject({ code: 'LinkClosed' });
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['asks a repeatable call again on the next link', 'keyValue', 'apply', true],
    ['passes a call that must not repeat on as failed', 'http', 'request', false],
  ])('%s', async (_case, service, method, repeated) => {
    const resumable = createResumableServices(() => undefined);
    const first = fakeLink(() => 'hang');
    resumable.attach(first.link);
    const call = (resumable.services as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[service]![method]!('x');
    // raw awaits the current link before it calls the service, so the request needs this turn to
    // reach the first link. Without it, drop would find nothing pending and the call would then
    // hang on the first link for good.
    await Promise.resolve();
    first.drop();
    resumable.detach();
    const second = fakeLink(() => 'answered');
    resumable.attach(second.link);
    if (repeated) expect(await call).toBe('answered');
    else await expect(call).rejects.toMatchObject({ code: 'LinkClosed' });
    // The repeated call reaches the second link exactly once; the other leaves no trace there.
    expect(second.calls).toEqual(repeated ? [`${service}.${method}`] : []);
  });
});

describe('database handles across a drop', () => {
  it('reopens a handle on the next connection when it is next used', async () => {
    const resumable = createResumableServices(() => undefined);
    const first = fakeLink(sqliteAnswers('one'));
    resumable.attach(first.link);
    // This id is made by the resumable layer, not the host's 'one-h', which is why it stays usable
    // on the second connection.
    const { handleId } = await resumable.services.sqlite.open({ name: 'mail.sqlite' });
    await resumable.services.sqlite.execute(handleId, 'SELECT 1', []);
    first.drop();
    resumable.detach();
    const second = fakeLink(sqliteAnswers('two'));
    resumable.attach(second.link);
    await resumable.services.sqlite.execute(handleId, 'SELECT 2', []);
    // Attaching sends nothing by itself: the open appears only because execute found its host
    // handle outdated, and the statement then runs on 'two-h'.
    expect(second.calls).toEqual(['sqlite.open [object Object]', 'sqlite.execute two-h SELECT 2']);
  });

  it('refuses the rest of a transaction the drop cut, until the page rolls it back; nothing reaches the new connection', async () => {
    const resumable = createResumableServices(() => undefined);
    const first = fakeLink(sqliteAnswers('one'));
    resumable.attach(first.link);
    const { handleId } = await resumable.services.sqlite.open({ name: 'mail.sqlite' });
    const { execute } = resumable.services.sqlite;
    // The handle is marked as inside a transaction once BEGIN is answered; detach turns that mark
    // into a lost transaction.
    await execute(handleId, 'BEGIN IMMEDIATE', []);
    await execute(handleId, 'INSERT INTO t VALUES (1)', []);
    first.drop();
    resumable.detach();
    const second = fakeLink(sqliteAnswers('two'));
    resumable.attach(second.link);
    await expect(execute(handleId, 'INSERT INTO t VALUES (2)', [])).rejects.toMatchObject({ code: 'LinkClosed' });
    // Answered by the layer itself with an empty result, which also lifts the refusal.
    await expect(execute(handleId, 'ROLLBACK', [])).resolves.toEqual({ rows: [], rowsAffected: 0 });
    // Not even an open went out, as the lost transaction is checked before the handle is reopened.
    expect(second.calls).toEqual([]);
    await execute(handleId, 'SELECT 1', []);
    expect(second.calls).toEqual(['sqlite.open [object Object]', 'sqlite.execute two-h SELECT 1']);
  });
});

describe('sockets across a drop', () => {
  it('reports the sockets open at the drop reset, and not those already ended', async () => {
    const delivered: HostEvent[] = [];
    const resumable = createResumableServices((event) => delivered.push(event));
    const first = fakeLink(() => undefined);
    let onEvent: (event: HostEvent) => void = () => undefined;
    // Replaced before attach, which subscribes straight away; the captured listener lets the test
    // send events as the host would.
    (first.link as { onEvent: unknown }).onEvent = (listener: (event: HostEvent) => void) => ((onEvent = listener), () => undefined);
    resumable.attach(first.link);
    // A socket counts as open only after its connect is answered, so each one is awaited before
    // the drop.
    await resumable.services.sockets.connect({ socketId: 's1', host: 'h', port: '1' });
    await resumable.services.sockets.connect({ socketId: 's2', host: 'h', port: '1' });
    await resumable.services.sockets.connect({ socketId: 's3', host: 'h', port: '1' });
    await resumable.services.sockets.close('s2');
    // An event other than 'data' takes the socket off the open list and is still passed on.
    onEvent({ service: 'sockets', event: { socketId: 's3', event: 'end', payload: null } });
    first.drop();
    resumable.detach();
    // The 'end' of s3 was forwarded first, then detach reported s1; s2 was closed by its owner, so
    // nothing is said of it.
    expect(delivered.map((e) => e.service === 'sockets' && `${e.event.socketId} ${e.event.event}`)).toEqual(['s3 end', 's1 error']);
    expect(delivered[1]).toMatchObject({ event: { payload: { code: 'ECONNRESET', type: 'network' } } });
  });
});

// Host services that outlive one link connection, for a page that reconnects when the link
// drops (the host restarted, the laptop slept). The realm is published once over these; each
// new connection is attached under them. What the host kept per connection does not come back,
// so this layer makes that safe:
// - a call made while no link is up waits for the next one (and fails after a bound);
// - a call the link dropped is sent again only when repeating it changes nothing;
// - database handles are reopened on the new connection when next used, but a handle that was
//   inside a transaction when the link dropped refuses every statement until that transaction
//   is ended by the page (its ROLLBACK then succeeds, a COMMIT fails): nothing of it may be
//   written in autocommit on the new connection;
// - sockets that were open are reported as reset, so their owners reconnect.
import type { HostEvent, HostServices, OpenDbOptions, SqlResult, SqlStatement, SqlValue, TcpConnectRequest } from '../contract/index.ts';
import { LinkError, type LinkClient } from './client.ts';
import { LINK_METHODS } from './methods.ts';

/** How long a call waits for a link to come back before it fails. */
export const RESUME_WAIT_MS = 60_000;

/** Calls that may be sent again when the link dropped before their answer came. */
const REPEATABLE: ReadonlySet<string> = new Set([
  'keyValue.snapshot',
  'keyValue.apply',
  'files.read',
  'files.write',
  'files.exists',
  'files.stat',
  'files.list',
  'files.mkdir',
  'files.remove',
  'secureStore.get',
  'secureStore.set',
  'secureStore.remove',
  'device.appInfo',
  'device.log',
  'sockets.acceptCertificate',
  'sockets.acceptedCertificates',
  'sockets.forgetCertificate',
  'phone.pushToken',
  'phone.records',
]);

const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(COMMIT|END|ROLLBACK)\b(?!\s+(TRANSACTION\s+)?TO\b)/i;
const ROLLBACK = /^\s*ROLLBACK\b(?!\s+(TRANSACTION\s+)?TO\b)/i;

interface DbHandle {
  options: OpenDbOptions;
  /** The handle on the connection it was opened on, with that connection's number. */
  hostId: string | null;
  generation: number;
  inTransaction: boolean;
  /** A transaction the dropped link took with it: refused until the page ends it. */
  lostTransaction: boolean;
  closed: boolean;
}

export interface ResumableServices {
  readonly services: HostServices;
  /** Puts a new connection under the services; calls waiting for one go out now. */
  attach(link: LinkClient): void;
  /** The connection is gone: open sockets are reported reset, handles will be reopened. */
  detach(): void;
  /** No connection will come again (another page holds the host): every call fails now. */
  end(reason: string): void;
  readonly attached: boolean;
}

export function createResumableServices(deliver: (event: HostEvent) => void, waitMs = RESUME_WAIT_MS): ResumableServices {
  let link: LinkClient | null = null;
  let generation = 0;
  let waiters: { resolve(link: LinkClient): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> }[] = [];
  const handles = new Map<string, DbHandle>();
  let nextHandle = 1;
  const openSockets = new Set<string>();
  let ended: string | null = null;

  const current = (): Promise<LinkClient> => {
    if (ended !== null) return Promise.reject(new LinkError('LinkClosed', ended));
    if (link && !link.isClosed) return Promise.resolve(link);
    return new Promise<LinkClient>((resolve, reject) => {
      const waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new LinkError('LinkClosed', `no link to the host came back within ${waitMs} ms`));
        }, waitMs),
      };
      waiters.push(waiter);
    });
  };

  const raw = async (service: keyof HostServices, method: string, args: unknown[]): Promise<unknown> => {
    for (;;) {
      const client = await current();
      try {
        return await (client.services[service] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!(...args);
      } catch (error) {
        const dropped = error instanceof LinkError && error.code === 'LinkClosed';
        if (!dropped || ended !== null || !REPEATABLE.has(`${service}.${method}`)) throw error;
        // The answer was lost with the link: asked again on the next one.
      }
    }
  };

  /** The handle's id on the host, opened again on a link that came back. */
  const hostIdOf = async (handle: { options: OpenDbOptions; hostId: string | null; generation: number }): Promise<string> => {
    if (handle.generation !== generation || handle.hostId === null) {
      const { handleId } = (await raw('sqlite', 'open', [handle.options])) as { handleId: string };
      handle.hostId = handleId;
      handle.generation = generation;
    }
    return handle.hostId;
  };

  const sqlite = {
    async open(options: OpenDbOptions): Promise<{ handleId: string }> {
      const { handleId } = (await raw('sqlite', 'open', [options])) as { handleId: string };
      const id = `r${nextHandle++}`;
      handles.set(id, { options, hostId: handleId, generation, inTransaction: false, lostTransaction: false, closed: false });
      return { handleId: id };
    },
    async execute(id: string, sql: string, values: SqlValue[]): Promise<SqlResult> {
      const handle = handles.get(id);
      if (!handle || handle.closed) throw new Error('[sqlite] the database handle is closed');
      const text = typeof sql === 'string' ? sql : '';
      if (handle.lostTransaction) {
        if (END.test(text)) {
          handle.lostTransaction = false;
          handle.inTransaction = false;
          if (ROLLBACK.test(text)) return { rows: [], rowsAffected: 0 };
        }
        throw new LinkError('LinkClosed', 'the link to the host dropped inside this transaction; it was rolled back');
      }
      const result = (await raw('sqlite', 'execute', [await hostIdOf(handle), sql, values])) as SqlResult;
      if (BEGIN.test(text)) handle.inTransaction = true;
      else if (END.test(text)) handle.inTransaction = false;
      return result;
    },
    async executeBatch(id: string, statements: SqlStatement[]): Promise<SqlResult[]> {
      const handle = handles.get(id);
      if (!handle || handle.closed) throw new Error('[sqlite] the database handle is closed');
      if (handle.lostTransaction) throw new LinkError('LinkClosed', 'the link to the host dropped inside this transaction; it was rolled back');
      // Not asked again when the link drops: the host may have committed it.
      return (await raw('sqlite', 'executeBatch', [await hostIdOf(handle), statements])) as SqlResult[];
    },
    async close(id: string): Promise<void> {
      const handle = handles.get(id);
      if (!handle || handle.closed) return;
      handle.closed = true;
      handles.delete(id);
      // A handle of an earlier connection is gone with it.
      if (handle.generation === generation && handle.hostId !== null && link && !link.isClosed) await raw('sqlite', 'close', [handle.hostId]);
    },
  };

  const sockets = {
    async connect(request: TcpConnectRequest): Promise<void> {
      await raw('sockets', 'connect', [request]);
      openSockets.add(request.socketId);
    },
    async close(socketId: string): Promise<void> {
      openSockets.delete(socketId);
      await raw('sockets', 'close', [socketId]);
    },
  };

  const services = Object.fromEntries(
    Object.entries(LINK_METHODS).map(([service, methods]) => {
      const own = service === 'sqlite' ? sqlite : service === 'sockets' ? sockets : {};
      const entries = (methods as readonly string[]).map((method) => [method, (own as Record<string, unknown>)[method] ?? ((...args: unknown[]) => raw(service as keyof HostServices, method, args))]);
      return [service, Object.freeze(Object.fromEntries(entries))];
    }),
  ) as unknown as HostServices;

  return {
    services,
    get attached() {
      return link !== null && !link.isClosed;
    },
    attach(next) {
      link = next;
      next.onEvent((event) => {
        if (event.service === 'sockets' && event.event.event !== 'data') openSockets.delete(event.event.socketId);
        deliver(event);
      });
      for (const waiter of waiters.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.resolve(next);
      }
    },
    end(reason) {
      this.detach();
      ended = reason;
      for (const waiter of waiters.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.reject(new LinkError('LinkClosed', reason));
      }
    },
    detach() {
      link = null;
      generation++;
      for (const handle of handles.values()) {
        handle.hostId = null;
        if (handle.inTransaction) handle.lostTransaction = true;
      }
      for (const socketId of [...openSockets]) {
        openSockets.delete(socketId);
        deliver({ service: 'sockets', event: { socketId, event: 'error', payload: { code: 'ECONNRESET', stage: 'closed', type: 'network', message: 'the link to the host dropped' } } });
      }
    },
  };
}

// The native host's services published into this Node realm over the link, as the page gets
// them in the desktop build: the host (sockets, SQLite, files) runs in another process.
import { indexedDB as fakeIndexedDB, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { installTcpSocket } from '../../engine/wire/socket/tcp-socket.ts';
import { connectLink } from '../../native/link/client.ts';
import { publishRealm } from '../../native/realm/index.ts';

export interface LinkRealm {
  /** Calls sent to the host since the last `reset()`, by "service.method". */
  calls: Map<string, number>;
  /** Milliseconds from call to answer since the last `reset()`, summed by "service.method" (calls in flight together each count). */
  callMs: Map<string, number>;
  /** Bytes the host's sockets delivered to this realm since the last `reset()`. */
  socketBytesIn(): number;
  /** Statements sent inside `sqlite.executeBatch` calls since the last `reset()`. */
  batchedStatements(): number;
  /** Counting and timing start again from here. */
  reset(): void;
  /** The latest moment a host call that started before `t` was answered (those `aside` picked out not counted); undefined when none was. */
  lastAnsweredBefore(t: number): number | undefined;
  /** The calls of a kind since the last `reset()`, answered or not, in the order they started. */
  callsOfKind(kind: CallKind): readonly { start: number; end: number }[];
  stop(): Promise<void>;
}

/**
 * Kinds of host call the timeline of a sync tells apart: an IMAP command that fetches messages,
 * and a batch that writes messages (a page's commit).
 */
export type CallKind = 'messageFetch' | 'messageCommit';

const FETCH_COMMAND = / UID FETCH | FETCH /;
const MESSAGE_WRITE = /^INSERT (OR REPLACE )?INTO "messages"/;

function kindOf(name: string, args: readonly unknown[]): CallKind | undefined {
  if (name === 'sockets.send' && args[1] instanceof Uint8Array) {
    // The command's start is enough: a tag and a verb.
    return FETCH_COMMAND.test(Buffer.from(args[1].buffer, args[1].byteOffset, Math.min(args[1].byteLength, 40)).toString('latin1')) ? 'messageFetch' : undefined;
  }
  if (name === 'sqlite.executeBatch' && Array.isArray(args[1])) {
    return (args[1] as { sql?: unknown }[]).some((statement) => typeof statement?.sql === 'string' && MESSAGE_WRITE.test(statement.sql)) ? 'messageCommit' : undefined;
  }
  return undefined;
}

/** `aside` picks out calls that are no part of the work timed (a poll that asks whether it is done). */
export async function publishLinkRealm(url: string, secret: string, aside?: (name: string, args: readonly unknown[]) => boolean): Promise<LinkRealm> {
  const client = await connectLink(url, secret, WebSocket);
  if (!globalThis.indexedDB) Object.assign(globalThis, { indexedDB: fakeIndexedDB, IDBKeyRange: FakeIDBKeyRange });
  const calls = new Map<string, number>();
  const callMs = new Map<string, number>();
  let batched = 0;
  let bytesIn = 0;
  // Since the last `reset()`: when each call started and was answered (not its arguments: a batch is large).
  const timed: { start: number; end: number; kind?: CallKind }[] = [];
  const counted = Object.fromEntries(
    Object.entries(client.services).map(([service, methods]) => [
      service,
      Object.fromEntries(
        Object.entries(methods as Record<string, (...args: unknown[]) => unknown>).map(([method, run]) => [
          method,
          (...args: unknown[]) => {
            const name = `${service}.${method}`;
            calls.set(name, (calls.get(name) ?? 0) + 1);
            if (name === 'sqlite.executeBatch' && Array.isArray(args[1])) batched += args[1].length;
            const entry: { start: number; end: number; kind?: CallKind } = { start: performance.now(), end: Number.NaN };
            const kind = kindOf(name, args);
            if (kind) entry.kind = kind;
            if (!aside?.(name, args)) timed.push(entry);
            const answer = run(...args);
            const settle = () => {
              entry.end = performance.now();
              callMs.set(name, (callMs.get(name) ?? 0) + entry.end - entry.start);
            };
            if (answer instanceof Promise) answer.then(settle, settle);
            else settle();
            return answer;
          },
        ]),
      ),
    ]),
  ) as unknown as typeof client.services;
  const realm = publishRealm(globalThis, counted, client.preload);
  client.onEvent((event) => {
    if (event.service === 'sockets' && event.event.event === 'data') bytesIn += event.event.data.byteLength;
    realm.deliver(event);
  });
  installTcpSocket();
  return {
    calls,
    callMs,
    batchedStatements: () => batched,
    socketBytesIn: () => bytesIn,
    reset() {
      bytesIn = 0;
      calls.clear();
      callMs.clear();
      batched = 0;
      timed.length = 0;
    },
    lastAnsweredBefore(t) {
      let last: number | undefined;
      for (const { start, end } of timed) {
        if (start >= t || Number.isNaN(end)) continue;
        if (last === undefined || end > last) last = end;
      }
      return last;
    },
    callsOfKind(kind) {
      return timed.filter((entry) => entry.kind === kind);
    },
    async stop() {
      await realm.flush();
      await client.close();
    },
  };
}

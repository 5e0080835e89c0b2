// A chat service transport on the chat-service stand-in of the gateway stand-in, with the
// chat rigs' SQLite store on a real file of the in-process host, and timers that a check
// fires by hand for the delays the transport's healers use.
import { startChatRig, until, type ChatRig as StandInRig } from '../../../../../packages/chat-client/client/test-support/chat-rig.ts';
import { startChatHost, type ChatHost } from '../../../../../packages/chat-client/sqlite/test-support/chat-host.ts';
import { OUT } from '../../../../../packages/chat-client/client/chat-frames.ts';
import { createChatServiceTransport, type ChatTransportOptions } from '../chat-transport.ts';

export { until };

export interface HandTimer {
  ms: number;
  run: () => void;
  interval: boolean;
}

/** Timers whose delays of at least `fromMs` wait for `fire`; shorter ones run as usual. */
export function handTimers(fromMs = 2_000) {
  const pending = new Set<HandTimer>();
  const real = new Map<unknown, ReturnType<typeof setTimeout>>();
  const make = (run: () => void, ms: number, interval: boolean): unknown => {
    if (ms < fromMs) {
      const handle = {};
      real.set(
        handle,
        setTimeout(() => {
          real.delete(handle);
          run();
        }, ms),
      );
      return handle;
    }
    const timer = { ms, run, interval };
    pending.add(timer);
    return timer;
  };
  const clear = (handle: unknown) => {
    if (real.has(handle)) clearTimeout(real.get(handle));
    real.delete(handle);
    pending.delete(handle as HandTimer);
  };
  return {
    pending,
    setTimeout: (run: () => void, ms: number) => make(run, ms, false),
    clearTimeout: clear,
    setInterval: (run: () => void, ms: number) => make(run, ms, true),
    clearInterval: clear,
    /** Runs the timers that are due now (one-shots leave). */
    fire(match: (timer: HandTimer) => boolean = () => true) {
      for (const timer of [...pending].filter(match)) {
        if (!timer.interval) pending.delete(timer);
        timer.run();
      }
    },
  };
}

export interface TransportRig {
  standIn: StandInRig;
  host: ChatHost;
  logs: { tag: string; fields?: Record<string, unknown> }[];
  make(emails: string[], options?: Partial<ChatTransportOptions>): ReturnType<typeof createChatServiceTransport>;
  /** The chat list requests the service saw from an account. */
  chatListCalls(account: string): number;
  stop(): Promise<void>;
}

export async function startTransportRig(): Promise<TransportRig> {
  const host = await startChatHost();
  const standIn = await startChatRig();
  const made: ReturnType<typeof createChatServiceTransport>[] = [];
  const logs: TransportRig['logs'] = [];
  return {
    standIn,
    host,
    logs,
    make(emails, options = {}) {
      const transport = createChatServiceTransport({
        accounts: () => emails.map((email, i) => ({ accountId: String(i + 1), email })),
        makeWire: (account) => standIn.transport(account),
        log: (tag, fields) => void logs.push({ tag, ...(fields ? { fields } : {}) }),
        timing: { previewsReadyWaitMs: 300 },
        ...options,
      });
      made.push(transport);
      return transport;
    },
    chatListCalls: (account) =>
      standIn.chat.frames.filter((f) => f.frame.type === OUT.HTTP_REQUEST && f.frame.accountId === account && (f.frame.payload as { path?: string }).path === '/chats').length,
    async stop() {
      for (const transport of made) for (const email of transport.rigAccounts()) transport.dropRig(email);
      await Promise.all(made.map((transport) => transport.persisted()));
      await standIn.stop();
      await host.stop();
    },
  };
}

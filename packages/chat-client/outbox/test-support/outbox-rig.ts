// An outbox engine over a store with a recording sender, for tests under fake timers: every
// frame sent, every settled event and every log line is kept, and the sender can be scripted.
import { vi } from 'vitest';
import { MemoryMessageStore, OUTBOX_DEFAULTS, OutboxEngine, rowHasFailureSurface, type MessageStore, type OutboxSettledEvent } from '../../index.ts';
import type { OutboundMessage } from '../../store/message-store.ts';

export interface Sent {
  row: OutboundMessage;
  requestId: string;
}

export interface OutboxRig {
  engine: OutboxEngine;
  store: MessageStore;
  sent: Sent[];
  events: OutboxSettledEvent[];
  logs: string[];
  degraded: unknown[];
  waiting: string[];
  setConnected(value: boolean): void;
  /** Called with each frame as it is sent; may settle it at once or throw. */
  onSend?: (sent: Sent) => void;
  /** Lets timers and the promises they start run. */
  tick(ms?: number): Promise<void>;
}

export function outboxRig(options: { config?: Partial<typeof OUTBOX_DEFAULTS>; store?: MessageStore; random?: () => number } = {}): OutboxRig {
  let connected = true;
  const store = options.store ?? new MemoryMessageStore(() => Date.now());
  let ids = 0;
  const rig: OutboxRig = {
    store,
    sent: [],
    events: [],
    logs: [],
    degraded: [],
    waiting: [],
    setConnected: (value) => (connected = value),
    tick: (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    engine: undefined as unknown as OutboxEngine,
  };
  rig.engine = new OutboxEngine({
    getStore: () => store,
    isConnected: () => connected,
    send: (row, requestId) => {
      const sent = { row, requestId };
      rig.sent.push(sent);
      rig.onSend?.(sent);
    },
    onStorageDegraded: (error) => rig.degraded.push(error),
    allowAttemptCeiling: rowHasFailureSurface,
    onSettled: (event) => rig.events.push(event),
    onWaitingForConnection: (accountId) => rig.waiting.push(accountId),
    config: options.config,
    logger: { warn: (message) => rig.logs.push(message), error: (message) => rig.logs.push(message) },
    random: options.random ?? (() => 0.5),
    newRequestId: () => `req-${++ids}`,
  });
  return rig;
}

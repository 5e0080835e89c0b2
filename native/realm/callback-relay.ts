// The native host's callback relay (`callbackIdHandler`): on the phone, `proxy` hands an
// operation's outcome to the native caller that started it. This host has no such caller, so
// the relay records what it is handed (the newest entries, bounded) for the host and tests to read.

export interface CallbackRelayEntry {
  func: string;
  json: unknown;
  at: number;
}

export interface CallbackRelay {
  proxy(message: { func?: unknown; json?: unknown }): void;
  /** Oldest first, at most `CALLBACK_RELAY_LIMIT`. */
  readonly records: CallbackRelayEntry[];
}

export const CALLBACK_RELAY_LIMIT = 200;

export function publishCallbackRelay(g: typeof globalThis, now: () => number = Date.now): CallbackRelay {
  const records: CallbackRelayEntry[] = [];
  const relay: CallbackRelay = {
    records,
    proxy(message) {
      if (!message || typeof message !== 'object' || typeof message.func !== 'string') return;
      records.push({ func: message.func, json: message.json, at: now() });
      if (records.length > CALLBACK_RELAY_LIMIT) records.splice(0, records.length - CALLBACK_RELAY_LIMIT);
    },
  };
  (g as { callbackIdHandler?: CallbackRelay }).callbackIdHandler = relay;
  return relay;
}

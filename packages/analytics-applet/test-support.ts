// Small fakes the applet's checks share: a key-value store and a gateway library.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';

export function memoryStore(seed: Record<string, string> = {}) {
  const items = new Map(Object.entries(seed));
  return {
    items,
    failWrites: false,
    getItem(key: string) {
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (this.failWrites) throw new Error('write refused');
      items.set(key, String(value));
    },
    removeItem(key: string) {
      items.delete(key);
    },
  };
}

export interface SentMessage {
  payload: Record<string, any>;
  to: string;
  callback: (error: unknown, reply?: unknown) => void;
}

/** A gateway library whose sends wait for the check to answer them. */
export function fakeGateway() {
  const sent: SentMessage[] = [];
  return {
    sent,
    state: { connected: true, connecting: false },
    serverTime: { timeInterval: 0 },
    constants: { MESSAGE_TYPES, MESSAGE_SUB_TYPES },
    getBrand: () => 'gw',
    /** Like the real one, answers through the first function among the arguments after the address. */
    sendMessageV2(payload: Record<string, any>, to: string, ...rest: unknown[]) {
      const callback = rest.find((arg): arg is SentMessage['callback'] => typeof arg === 'function')!;
      sent.push({ payload, to, callback });
    },
  };
}

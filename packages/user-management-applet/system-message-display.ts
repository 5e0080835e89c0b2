// Stored system messages of the service, each brought up by a timer when it is due and shown
// through the native host one at a time; a snoozed message comes back a day later.

export const SYSTEM_MESSAGES_KEY = 'system_messages_applet';
export const SNOOZE_MS = 86_400_000;
/** The longest delay a timer keeps; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface PendingSystemMessage {
  msgId: string;
  rtmMsgType?: string;
  timeToShow: number;
  displayOnlyOnce?: boolean;
  html?: string;
  [field: string]: unknown;
}

export interface HostAnswer {
  status?: unknown;
  [field: string]: unknown;
}

/** Runs one task at a time, in call order; each caller gets its own task's outcome. */
export class Queue {
  queue: (() => void)[] = [];
  queueOn = false;

  enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        this.queueOn = true;
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => {
            const next = this.queue.shift();
            if (next) next();
            else this.queueOn = false;
          });
      };
      if (this.queueOn) this.queue.push(run);
      else run();
    });
  }
}

type Store = Pick<Storage, 'getItem' | 'setItem'> | undefined;

/** The pending list under "system_messages_applet": read afresh (empty when it cannot be read) and written whole by every operation. */
export function systemMessageStorage(storage: Store) {
  const read = (): PendingSystemMessage[] => {
    try {
      const parsed = JSON.parse(storage?.getItem(SYSTEM_MESSAGES_KEY) ?? '{}');
      return Array.isArray(parsed?.messages) ? parsed.messages : [];
    } catch {
      return [];
    }
  };
  const write = (messages: PendingSystemMessage[]) => storage?.setItem(SYSTEM_MESSAGES_KEY, JSON.stringify({ messages }));
  return {
    pushMessageInOrder: (message: PendingSystemMessage) => write([...read(), message]),
    deleteMessageById: (msgId: string) => write(read().filter((message) => message?.msgId !== msgId)),
    doesMessageStillExists: (msgId: string) => read().some((message) => message?.msgId === msgId),
    forEachMessage: (fn: (message: PendingSystemMessage) => void) => read().forEach((message) => fn(message)),
  };
}

export interface SystemMessageDisplayEnv {
  storage?: Store;
  /** Tells the host to show a message ("showSystemMessage", {html}). */
  notifyNative(name: string, payload: unknown): void;
  deleteMessageFromArchive(msgId: string): void;
  queue?: Queue;
  now?: () => number;
  logger?: { warn?: (text: string) => void } | null;
}

export function createSystemMessageDisplay(env: SystemMessageDisplayEnv) {
  const store = systemMessageStorage(env.storage ?? globalThis.localStorage);
  const queue = env.queue ?? new Queue();
  const now = env.now ?? Date.now;
  let receiver: (answer: HostAnswer) => void = () => undefined;

  const setOnMessage = (listener: (answer: HostAnswer) => void) => {
    receiver = listener;
  };
  const receiveNativeMessage = (answer: HostAnswer) => receiver(answer);

  const arm = (message: PendingSystemMessage): void => {
    const delay = Math.max(0, (Number(message.timeToShow) || 0) - now());
    if (delay > MAX_TIMER_MS) setTimeout(() => arm(message), MAX_TIMER_MS);
    else setTimeout(() => void queue.enqueue(() => due(message)).catch(() => undefined), delay);
  };

  async function due(message: PendingSystemMessage): Promise<void> {
    try {
      if (!store.doesMessageStillExists(message.msgId)) return;
      if (message.displayOnlyOnce) {
        store.deleteMessageById(message.msgId);
        env.deleteMessageFromArchive(message.msgId);
      }
      const answer = await new Promise<HostAnswer>((resolve) => {
        setOnMessage(resolve);
        env.notifyNative('showSystemMessage', { html: message.html });
      });
      if (!message.displayOnlyOnce) {
        store.deleteMessageById(message.msgId);
        env.deleteMessageFromArchive(message.msgId);
      }
      if (answer?.status === 'snooze') handleNewMessage({ ...message, timeToShow: now() + SNOOZE_MS });
    } catch (error) {
      env.logger?.warn?.(`[umg_applet][system_messages] showing ${message.msgId} failed: ${String(error)}`);
    }
  }

  function handleNewMessage(message: PendingSystemMessage): void {
    if (message.rtmMsgType === 'delete') {
      store.deleteMessageById(message.msgId);
      return;
    }
    store.pushMessageInOrder(message);
    arm(message);
  }

  return {
    ...store,
    queue,
    handleNewMessage,
    handleStorageMessage: arm,
    setOnMessage,
    receiveNativeMessage,
  };
}

export type SystemMessageDisplay = ReturnType<typeof createSystemMessageDisplay>;

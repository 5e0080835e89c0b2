// The notes transport over a WebSocket of its own: reconnects with a doubling wait capped at
// 8 s, queues frames while disconnected and sends them in order at the next open, before the
// reconnect listeners run. The queue holds one copy of each update: a re-send of an update
// still waiting replaces the queued copy in place, so however long the socket stays down the
// queue grows by edits, not by retries, and the service still gets every update in order.
import { NOTES_OUT, payloadOf, type NotesFrame, type NotesTransport, type Unsubscribe } from './notes-frames.ts';

export const RECONNECT_BASE_MS = 500;
export const RECONNECT_MAX_MS = 8_000;

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}
type SocketFactory = new (url: string) => SocketLike;

interface Queued {
  text: string;
  /** The update's client id, for a frame that carries one. */
  updateId?: string;
}

export interface WebSocketNotesTransport extends NotesTransport {
  /** The serialised frames waiting for a connection, oldest first. */
  queued(): string[];
  isOpen(): boolean;
}

const updateIdOf = (frame: NotesFrame): string | undefined => {
  if (frame.type !== NOTES_OUT.UPDATE) return undefined;
  const id = payloadOf(frame)['clientUpdateId'];
  return typeof id === 'string' && id !== '' ? id : undefined;
};

function addTo<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => void set.delete(item);
}

function call(listeners: Iterable<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's trouble stays its own.
    }
  }
}

export function createWebSocketTransport(url: string): WebSocketNotesTransport {
  const Socket = (globalThis as { WebSocket?: SocketFactory }).WebSocket;
  if (typeof Socket !== 'function') throw new Error('createWebSocketTransport: no global WebSocket in this environment');
  const inbound = new Set<(frame: NotesFrame) => void>();
  const reconnects = new Set<() => void>();
  const disconnects = new Set<() => void>();
  let queue: Queued[] = [];
  let socket: SocketLike | null = null;
  let open = false;
  let closed = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const connect = () => {
    retry = null;
    if (closed) return;
    const current = new Socket(url);
    socket = current;
    let wasOpen = false;
    current.onopen = () => {
      if (socket !== current) return;
      wasOpen = true;
      const before = attempt;
      attempt = 0;
      open = true;
      const waiting = queue;
      queue = [];
      for (const item of waiting) current.send(item.text);
      if (before > 0) call(reconnects);
    };
    current.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      for (const handler of [...inbound]) {
        try {
          handler(frame as NotesFrame);
        } catch {
          // A handler's failure does not stop the others.
        }
      }
    };
    current.onerror = () => {
      try {
        current.close();
      } catch {
        // Already closing.
      }
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      open = false;
      if (wasOpen) call(disconnects);
      if (closed) return;
      const wait = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt);
      attempt += 1;
      retry = setTimeout(connect, wait);
      (retry as { unref?: () => void }).unref?.();
    };
  };

  connect();

  return {
    sendTo(_app, frame) {
      const text = JSON.stringify(frame);
      if (open && socket) {
        socket.send(text);
        return;
      }
      const updateId = updateIdOf(frame);
      const waiting = updateId === undefined ? -1 : queue.findIndex((item) => item.updateId === updateId);
      if (waiting >= 0) queue[waiting] = { text, updateId };
      else queue.push({ text, updateId });
    },
    onAppEvent: (_app, handler) => addTo(inbound, handler),
    addReconnectListener: (listener) => addTo(reconnects, listener),
    addDisconnectListener: (listener) => addTo(disconnects, listener),
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      const current = socket;
      if (!current) return;
      try {
        current.close();
      } catch {
        // Already closed.
      }
    },
    queued: () => queue.map((item) => item.text),
    isOpen: () => open,
  };
}

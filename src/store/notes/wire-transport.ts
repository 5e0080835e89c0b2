// The notes transport over the chat wire: frames ride the gateway socket as app frames to the
// notes app, and the service's notes frames for this account are claimed off the groups wire.
// Frames the wire refuses wait in a bounded queue (one copy per update, as on the WebSocket)
// and go out in order when the wire says frames may flow again.
import type { GroupsWire } from '../../../packages/chat-client/index.ts';
import { NOTES_IN, NOTES_OUT, payloadOf, type NotesFrame, type Unsubscribe } from './notes-frames.ts';
import type { WebSocketNotesTransport } from './websocket-transport.ts';

/** Frames kept while the wire refuses them; past it the oldest non-update frames give way first. */
export const WIRE_QUEUE_CAP = 2_000;

export type NotesWire = Pick<GroupsWire, 'send' | 'addFrameClaimant' | 'addRebindListener' | 'addDisconnectListener'>;

export interface WireTransportOptions {
  wire: NotesWire;
  accountEmail: string;
  appId: string;
  log?: (text: string, fields?: Record<string, unknown>) => void;
}

export type WireNotesTransport = Omit<WebSocketNotesTransport, 'isOpen'>;

const isNotesFrameType = (type: string) => type.startsWith('NOTES_');

export function createWireTransport({ wire, accountEmail, appId, log }: WireTransportOptions): WireNotesTransport {
  const account = accountEmail.trim().toLowerCase();
  const handlers = new Set<(frame: NotesFrame) => void>();
  const reconnects = new Set<() => void>();
  const disconnects = new Set<() => void>();
  const ownRequests = new Set<string>();
  let queue: NotesFrame[] = [];
  let closed = false;

  const updateIdOf = (frame: NotesFrame) => (frame.type === NOTES_OUT.UPDATE ? (payloadOf(frame)['clientUpdateId'] as string | undefined) : undefined);
  const enqueue = (frame: NotesFrame) => {
    const id = updateIdOf(frame);
    const at = id === undefined ? -1 : queue.findIndex((queued) => updateIdOf(queued) === id);
    if (at >= 0) {
      queue[at] = frame;
      return;
    }
    if (queue.length >= WIRE_QUEUE_CAP) {
      // Opens and requests are asked again at the reconnect; updates are what must survive.
      const spare = queue.findIndex((queued) => queued.type !== NOTES_OUT.UPDATE);
      if (spare < 0) {
        log?.('[notes-wire] queue full, frame dropped', { type: frame.type });
        return;
      }
      queue.splice(spare, 1);
    }
    queue.push(frame);
  };
  const put = (frame: NotesFrame) => wire.send(account, appId, frame as never);
  const flush = () => {
    const waiting = queue;
    queue = [];
    for (let i = 0; i < waiting.length; i++) {
      if (put(waiting[i]!)) continue;
      queue = [...waiting.slice(i), ...queue];
      return;
    }
  };
  const each = (listeners: Set<() => void>) => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // Stays the listener's own.
      }
    }
  };

  const removals: Unsubscribe[] = [
    wire.addFrameClaimant((raw) => {
      const frame = raw as unknown as NotesFrame;
      if (closed || typeof frame?.type !== 'string') return false;
      const requestId = typeof frame.requestId === 'string' ? frame.requestId : '';
      const mine = frame.type === NOTES_IN.ERROR ? ownRequests.delete(requestId) : isNotesFrameType(frame.type);
      if (!mine) return false;
      const named = typeof frame.accountId === 'string' ? frame.accountId.trim().toLowerCase() : '';
      if (named !== '' && named !== account && frame.type !== NOTES_IN.ERROR) return false;
      if (requestId !== '') ownRequests.delete(requestId);
      for (const handler of [...handlers]) {
        try {
          handler(frame);
        } catch {
          // A handler's failure does not stop the others.
        }
      }
      return true;
    }),
    wire.addRebindListener((reason) => {
      flush();
      if (reason === 'rebind') each(reconnects);
    }),
    wire.addDisconnectListener(() => each(disconnects)),
  ];

  return {
    sendTo(_app, frame) {
      if (closed) return;
      const out: NotesFrame = { ...frame, accountId: frame.accountId ?? account };
      if (typeof out.requestId === 'string' && out.requestId !== '') {
        ownRequests.add(out.requestId);
        if (ownRequests.size > 5_000) ownRequests.delete(ownRequests.values().next().value as string);
      }
      if (queue.length === 0 && put(out)) return;
      enqueue(out);
    },
    onAppEvent(_app, handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    addReconnectListener(listener) {
      reconnects.add(listener);
      return () => void reconnects.delete(listener);
    },
    addDisconnectListener(listener) {
      disconnects.add(listener);
      return () => void disconnects.delete(listener);
    },
    close() {
      closed = true;
      queue = [];
      for (const remove of removals.splice(0)) remove();
    },
    queued: () => queue.map((frame) => JSON.stringify(frame)),
  };
}

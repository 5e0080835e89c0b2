// The gateway socket's transport: engine.io's WebSocket transport with the socket made over
// the native host (see host-websocket.ts) instead of the realm's own WebSocket.
import { WebSocket as EngineWebSocket } from 'engine.io-client';
import { HostWebSocket, type RawSocketOpener } from './host-websocket.ts';

let opener: RawSocketOpener | undefined;

/** Tests: dial through another raw socket opener. */
export function setHostSocketOpenerForTests(next: RawSocketOpener | undefined): void {
  opener = next;
}

export class HostWebSocketTransport extends EngineWebSocket {
  override createSocket(uri: string): never {
    return (opener ? new HostWebSocket(uri, opener) : new HostWebSocket(uri)) as never;
  }
}

// Which transport a notes screen uses for an account: its own WebSocket when a sync URL is
// configured (it carries the account in its query), else the account's transport on the chat wire.
import { NOTES_SYNC_URL, NOTES_WIRE_ENABLED } from './notes-backend.ts';
import type { NotesTransport } from './notes-frames.ts';
import { wireFor } from './notes-wire.ts';
import { createWebSocketTransport } from './websocket-transport.ts';

const sockets = new Map<string, NotesTransport>();

export function notesTransportFor(accountEmail: string): NotesTransport | null {
  const account = accountEmail.trim().toLowerCase();
  if (!account) return null;
  const url = NOTES_SYNC_URL();
  if (url) {
    let transport = sockets.get(account);
    if (!transport) {
      const joined = `${url}${url.includes('?') ? '&' : '?'}account=${encodeURIComponent(account)}`;
      try {
        transport = createWebSocketTransport(joined);
      } catch {
        return NOTES_WIRE_ENABLED() ? wireFor(account) : null;
      }
      sockets.set(account, transport);
    }
    return transport;
  }
  return NOTES_WIRE_ENABLED() ? wireFor(account) : null;
}

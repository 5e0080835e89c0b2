// The shared groups app wire over the gateway socket, as the chat screens hand it in once they
// have made it. Null until then: callers try again later.
import type { NotesWire } from './wire-transport.ts';

let provider: (() => NotesWire | null) | null = null;

export function setGroupsAppWireProvider(next: (() => NotesWire | null) | null): void {
  provider = next;
}

export function getGroupsAppWire(): NotesWire | null {
  try {
    return provider?.() ?? null;
  } catch {
    return null;
  }
}

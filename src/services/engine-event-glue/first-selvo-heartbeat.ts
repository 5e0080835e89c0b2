// The first send of an assistant conversation opens that conversation in the assistant's
// context, unless the default list already shows it.
import { getLiveMessagesListView } from '../core-bridge/index.ts';
import { openConversation } from '../../engine-access/conversations/conversations.ts';

export function onFirstSelvoHeartbeat(payload: { status?: unknown; isFirstSelvo?: unknown; convId?: unknown } | undefined): void {
  if (payload?.status !== 'init' || !payload.isFirstSelvo || typeof payload.convId !== 'string') return;
  try {
    const live = getLiveMessagesListView('default') as { conversation?: { id?: unknown } } | undefined;
    if (live?.conversation?.id === payload.convId) return;
    void openConversation(payload.convId, 'selvo').catch(() => {});
  } catch {
    // The engine is not up: nothing to open.
  }
}

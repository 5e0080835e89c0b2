// Wires the engine's list, message-list, draft and outbox events to their handlers, once, and
// the host's file check that tells a saved inline attachment whose file is gone.
import { engineEvents } from '../../services/engine-events.ts';
import { notifyDraftMutated, type DraftMutation } from '../compose/compose-waiters.ts';
import { onOutboxHeartbeatEvent } from '../compose/outbox-heartbeat.ts';
import { onConversationListViewEvent } from './list-events.ts';
import { isFileExist } from '../attachments/is-file-exist.ts';
import { onMessageListViewEvent, setInlineFileExistsCheck } from './message-list-events.ts';

/** Engine broadcast names this glue listens to. */
export const ENGINE_EVENT_NAMES = Object.freeze({
  conversationList: 'conversationListViewEvent',
  messageList: 'messageListViewEvent',
  draftMutated: 'draftMutatedEvent',
  // The engine's outbox broadcasts its heartbeats under its task's name.
  outboxHeartbeat: 'outbox_send',
});

let installed: (() => void) | undefined;

// Without the host's files nothing can be said to be gone, so nothing is fetched again.
const inlineFileExists = (attachment: { localAddress?: string | null }) => (globalThis.nativeFiles ? isFileExist(attachment) : true);

export function installEngineListEvents(): () => void {
  if (installed) return installed;
  const pairs: [string, (data: any) => void][] = [
    [ENGINE_EVENT_NAMES.conversationList, onConversationListViewEvent],
    [ENGINE_EVENT_NAMES.messageList, onMessageListViewEvent],
    [ENGINE_EVENT_NAMES.draftMutated, (data: DraftMutation) => notifyDraftMutated(data)],
    [ENGINE_EVENT_NAMES.outboxHeartbeat, onOutboxHeartbeatEvent],
  ];
  for (const [name, handler] of pairs) engineEvents.on(name, handler);
  setInlineFileExistsCheck(inlineFileExists);
  installed = () => {
    for (const [name, handler] of pairs) engineEvents.removeListener(name, handler);
    setInlineFileExistsCheck(undefined);
    installed = undefined;
  };
  return installed;
}

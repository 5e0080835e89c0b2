// Team-mailbox and Ondex message properties, and the snooze folder, as account tasks.
import { logger, redactToText, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;

/**
 * An unknown address, or a universe without an account manager, gives no account; the callers
 * therefore read the id with `?.`.
 */
const byAddress = (u: Universe, address: unknown) => u.accountManager?.getAccountDefFromEmailAddress(address);

export async function editSpecialFolder(u: Universe, event: { account?: string; payload?: { messages?: unknown } }): Promise<unknown> {
  const accountId = byAddress(u, event?.account)?.id;
  return u.taskManagerManagment.forceRunPlanPersistantTask({
    type: 'snooze_modify',
    accountId,
    messages: event?.payload?.messages,
    identifier: `snoozeModify messageids=${String(accountId)}`,
  });
}

export async function handleOndexLabels(u: Universe, event: { payload?: { messages?: OpenRecord[] } }): Promise<unknown> {
  // Handles the first message of the event; an empty or absent list ends here without a task.
  const message = event?.payload?.messages?.[0];
  if (!message) return undefined;
  const accountId = byAddress(u, message.email)?.id;
  // Sets the props on the event's own message object, which the task then carries. Labels given as
  // text are parsed first, and malformed text rejects here, before a task is scheduled.
  message.props = JSON.stringify({ labels: typeof message.labels === 'string' ? JSON.parse(message.labels) : message.labels });
  return u.taskManagerManagment.forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message, identifier: `handleOndexLabels messageids=${String(accountId)}` });
}

/**
 * Looks the message up by the first field that is present: `gw_id`, then `messageIds`, then `mid`.
 * A field that is present but leads nowhere does not fall through to the next one.
 */
export async function handleMessageProps(u: Universe, event: { payload?: { messages?: OpenRecord[] } }): Promise<unknown> {
  const message = event?.payload?.messages?.[0];
  if (!message) return undefined;
  const accountId = byAddress(u, message.email)?.id;
  logger.tma?.(`[${String(message.email)}][handleMessageProps] received ${String(message.teamJid)}/${String(message.gw_id)}, messageProps: ${redactToText(message.props)}`);
  let convId: string | undefined;
  let found: OpenRecord | undefined;
  if (message.gw_id) {
    convId = await u.tmaManager?.getConvIdByGw?.(message.teamJid, message.gw_id, accountId);
    if (convId) {
      const messages = ((await u.db.getConversationMessages?.(convId)) ?? []) as OpenRecord[];
      // A known conversation is not enough: one of its messages must be local and carry Ondex
      // data, otherwise `found` stays unset.
      found = messages.find((m) => m.isLocal && m.ondexMessageData);
    }
  } else if (Array.isArray(message.messageIds) && message.messageIds.length > 0) {
    const ids = (message.messageIds as unknown[]).filter((id): id is string => typeof id === 'string' && id !== '');
    const read = await u.db.read(u, { messagesById: new Map(ids.map((id) => [id, null])) });
    // Walks the ids in the order the message lists them, so that order decides which stored
    // message wins.
    found = ids.map((id) => read.messagesById.get(id)).find(Boolean);
    // A conversation id is the message id without its last part: 1.5.2 gives 1.5.
    if (found) convId = String(found.id).split('.').slice(0, -1).join('.');
  } else if (message.mid) {
    const answer = await u.getGuidMessageId?.({ accountId, guid: message.mid });
    if (answer?.result) {
      found = await u.getMessage?.(answer.result);
      if (found) convId = String(found.id).split('.').slice(0, -1).join('.');
    }
  }
  // Tests `found` and not `convId`, because the `gw_id` branch can set a conversation without
  // finding a message in it.
  if (!found) {
    logger.tma?.(`[${String(message.email)}][handleMessageProps] ERROR: message not found: ${String(message.teamJid)} ${String(message.gw_id)}, might be new conv?`);
    return undefined;
  }
  logger.tma?.(`[${String(message.email)}][handleMessageProps] message found: ${String(found.guid)}`);
  return u.taskManagerManagment.forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message, convId, identifier: `handleTMAProps messageids=${String(accountId)}` });
}

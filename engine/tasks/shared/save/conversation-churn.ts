// The churn of the conversations a message touches: the message joins its target conversation
// (under the id that conversation gives it), the stored messages and the new one get their
// reply links, and the conversations that meet through them are linked to each other.
import { convIdFromMessageId, logger, type OpenRecord } from '../../../core/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { deepCopy } from '../../framework/index.ts';
import { mayChangeReplyLinks, updateMessageReplyLinks } from './reply-links.ts';

export interface ChurnEntry {
  effect: 'addition' | 'modification' | 'deletion';
  type: 'conversation' | 'message';
  data?: OpenRecord | undefined;
  id?: string;
}

export interface ChurnExtra {
  getFolderById?: (id: string) => OpenRecord | undefined;
}

const lastOf = (list: unknown) => (Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined);

function addLink(conversation: OpenRecord, field: 'parentLinks' | 'childLinks', convId: string): boolean {
  const links: OpenRecord[] = Array.isArray(conversation[field]) ? conversation[field] : (conversation[field] = []);
  if (links.some((l) => l?.convId === convId)) return false;
  links.push({ convId });
  return true;
}

function addRelated(conversation: OpenRecord, convId: string): boolean {
  if (conversation.relatedConvsFull instanceof Set) {
    if (conversation.relatedConvsFull.has(convId)) return false;
    conversation.relatedConvsFull.add(convId);
    return true;
  }
  const related: string[] = Array.isArray(conversation.relatedConvs) ? conversation.relatedConvs : (conversation.relatedConvs = []);
  if (related.includes(convId)) return false;
  related.push(convId);
  return true;
}

/**
 * Folds entries into the result map: additions of messages are logged, deletions become
 * modifications without data, and a record already in the map keeps its effect and takes the
 * newer data.
 */
export function _reconcileResultsMap(results: Map<string, ChurnEntry>, entries: readonly ChurnEntry[]): Map<string, ChurnEntry> {
  for (const entry of entries) {
    // The line is made only for the log level that writes it.
    if (entry.effect === 'addition' && entry.type === 'message' && logger.logLevel >= 4)
      logger.log(`[convTreeChurnDriver][_reconcileResultsMap] new message!${JSON.stringify({ id: entry.data?.id })}`);
    const id = entry.effect === 'deletion' ? entry.id! : String(entry.data?.id);
    const key = `${entry.type}:${id}`;
    if (entry.effect === 'deletion') {
      results.set(key, { effect: 'modification', type: entry.type, data: undefined, id });
      continue;
    }
    const held = results.get(key);
    if (held) results.set(key, { ...held, data: entry.data });
    else results.set(key, entry);
  }
  return results;
}

/**
 * The message joins the conversation of `proposedMessageId` under that id. Answers the result
 * map: the message's own record (added, or modified when it was stored already), the stored
 * messages whose links changed, and the conversations rebuilt or linked.
 */
export function churnConversationLinks(
  conversations: Map<string, OpenRecord | null | undefined>,
  messagesByConversation: Map<string, OpenRecord[] | null | undefined>,
  message: OpenRecord,
  proposedMessageId: string,
  removedMessageId: string | null,
  _reserved: unknown,
  accountEmail: string | null | undefined,
  extra: ChurnExtra = {},
): Map<string, ChurnEntry> {
  const entries: ChurnEntry[] = [];
  const target = convIdFromMessageId(proposedMessageId);
  const oldId = String(message.id);
  message.id = proposedMessageId;
  const parentGuid = lastOf(message.references) as string | undefined;

  const stored = new Map<string, OpenRecord>();
  for (const list of messagesByConversation.values()) for (const m of list ?? []) if (m?.id) stored.set(m.id, m);
  const storedUnderOldId = stored.has(oldId);
  const storedUnderNewId = stored.has(proposedMessageId);
  stored.delete(oldId);
  stored.delete(proposedMessageId);

  const moved = storedUnderOldId && oldId !== proposedMessageId;
  const removedConvIds = new Set<string>();
  if (moved) {
    const oldConv = convIdFromMessageId(oldId);
    const left = [...stored.values()].filter((m) => convIdFromMessageId(m.id) === oldConv);
    if (oldConv !== target && left.length === 0 && conversations.get(oldConv)) removedConvIds.add(oldConv);
    entries.push({ effect: 'deletion', type: 'message', id: oldId });
  }
  const removed = moved ? (removedMessageId ?? oldId) : null;

  const changedConvs = new Set<string>();
  const linkChanged = new Set<string>();
  const replies: string[] = [];
  let parentConv: string | undefined;
  for (const [id, held] of stored) {
    if (held.guid && parentGuid && held.guid === parentGuid) parentConv = convIdFromMessageId(held.id);
    if (message.guid && lastOf(held.references) === message.guid) replies.push(held.id);
    // The stored messages may be the ones the caller holds: a message changes as a copy.
    const update = {
      message: held,
      newMessage: message,
      parentGuid,
      convId: target,
      removedMessageId: removed,
      removedConvIds,
      accountEmail: accountEmail ?? null,
      getFolderById: extra.getFolderById,
    };
    let m = held;
    if (mayChangeReplyLinks(update)) {
      const copy = deepCopy(held);
      if (updateMessageReplyLinks({ ...update, message: copy })) {
        m = copy;
        stored.set(id, m);
        entries.push({ effect: 'modification', type: 'message', data: m });
        changedConvs.add(convIdFromMessageId(m.id));
      }
    }
    if (m.parentConvId === target && convIdFromMessageId(m.id) !== target) linkChanged.add(convIdFromMessageId(m.id));
  }

  // The new message's own side of its links.
  if (replies.length > 0) {
    const list: string[] = Array.isArray(message.wasRepliedBy) ? message.wasRepliedBy : [];
    for (const id of replies) if (!list.includes(id)) list.push(id);
    message.wasRepliedBy = list;
  }
  if (parentConv && parentConv !== target) message.parentConvId = parentConv;
  else if (message.parentConvId === target) delete message.parentConvId;
  entries.push({ effect: storedUnderNewId ? 'modification' : 'addition', type: 'message', data: message });

  const records = new Map<string, OpenRecord>();
  const recordOf = (convId: string): OpenRecord | undefined => {
    if (records.has(convId)) return records.get(convId);
    const record = conversations.get(convId);
    if (record) records.set(convId, record);
    return record ?? undefined;
  };
  const messagesOf = (convId: string) => [...stored.values()].filter((m) => convIdFromMessageId(m.id) === convId);

  const targetRecord = buildConversationRecord(target, recordOf(target) ?? null, [...messagesOf(target), message]);
  records.set(target, targetRecord);
  const touched = new Set<string>([target]);
  for (const convId of changedConvs) touched.add(convId);
  if (parentConv && parentConv !== target && recordOf(parentConv)) {
    addLink(targetRecord, 'parentLinks', parentConv);
    if (addLink(records.get(parentConv)!, 'childLinks', target)) touched.add(parentConv);
  }
  for (const child of linkChanged) {
    if (!recordOf(child)) continue;
    addLink(targetRecord, 'childLinks', child);
    if (addLink(records.get(child)!, 'parentLinks', target)) touched.add(child);
  }
  for (const convId of conversations.keys()) {
    if (convId === target || removedConvIds.has(convId) || !recordOf(convId)) continue;
    if (addRelated(records.get(convId)!, target)) touched.add(convId);
    addRelated(targetRecord, convId);
  }
  for (const convId of touched) {
    if (convId === target) {
      entries.push({ effect: conversations.get(target) ? 'modification' : 'addition', type: 'conversation', data: targetRecord });
      continue;
    }
    const record = recordOf(convId);
    if (!record) continue;
    entries.push({ effect: 'modification', type: 'conversation', data: buildConversationRecord(convId, record, messagesOf(convId)) });
  }
  for (const convId of removedConvIds) entries.push({ effect: 'deletion', type: 'conversation', id: convId });
  return _reconcileResultsMap(new Map(), entries);
}

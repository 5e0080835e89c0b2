// Changes the service reports for messages it holds (folder, read, star), grouped per
// message and applied per conversation by `lx_sync_conv`.
import { buildConversationRecord } from '../../lists/index.ts';
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../../tasks/index.ts';

/**
 * `folder` may hold a server id, a path or a type. Null differs per field: a null `star` removes
 * the star, while a null `read` or `folder` changes nothing.
 */
export interface ChangeCommand {
  rtm_msg_id: string;
  folder?: string;
  read?: boolean | null;
  star?: boolean | null;
}

export type MessageChange = Pick<ChangeCommand, 'folder' | 'read' | 'star'>;

/** The commands grouped by service id in their order; a later command's field replaces an earlier one's. */
export function groupCommands(commands: readonly ChangeCommand[]): Map<string, MessageChange> {
  const groups = new Map<string, MessageChange>();
  for (const command of commands) {
    // Commands without an id are dropped. Other ids become strings, so 7 and '7' fall into one
    // group.
    if (!command || command.rtm_msg_id === undefined || command.rtm_msg_id === null) continue;
    const id = String(command.rtm_msg_id);
    const group = groups.get(id) ?? {};
    // The test is for presence, not value, so a later null still replaces an earlier value: `read:
    // true` followed by `read: null` leaves null, and the read state is then not touched.
    for (const field of ['folder', 'read', 'star'] as const) if (field in command) (group as OpenRecord)[field] = command[field];
    groups.set(id, group);
  }
  return groups;
}

/**
 * Returns a new array in either case, so the caller's flags are not mutated, and adding a flag
 * that is present does not duplicate it.
 */
const withFlag = (flags: readonly string[], flag: string, on: boolean) => (on ? (flags.includes(flag) ? [...flags] : [...flags, flag]) : flags.filter((f) => f !== flag));

/** One message after a change; a folder the account does not have changes no folder. */
export function applyChange(message: OpenRecord, change: MessageChange, folders: readonly OpenRecord[]): OpenRecord {
  const out: OpenRecord = { ...message };
  if (change.folder !== undefined && change.folder !== null) {
    // The first folder matching on any of the three fields wins, so list order decides, not field
    // order. The comparison is case-sensitive: 'trash' can match a type where 'Trash' matches a
    // path.
    const target = folders.find((f) => f.serverId === change.folder || f.path === change.folder || f.type === change.folder);
    // The set is replaced, not extended: a message that was in several folders ends up in the
    // target alone.
    if (target) out.folderIds = new Set([target.id]);
  }
  // Anything but `true` counts as unstarred, null included; only an absent or undefined field is
  // skipped.
  if ('star' in change && change.star !== undefined) out.flags = withFlag(out.flags ?? [], '\\Flagged', change.star === true);
  if (change.read !== undefined && change.read !== null) out.flags = withFlag(out.flags ?? [], '\\Seen', change.read);
  return out;
}

/** The `lx_sync_conv` tasks for the commands: stored messages found by their service id, per conversation. */
export async function changeTasksFor(ctx: OpenRecord, accountId: string, commands: readonly ChangeCommand[]): Promise<{ tasks: OpenRecord[]; messagesChanged: string[] }> {
  const groups = groupCommands(commands);
  const read = await ctx.read({ messagesByUid: new Map([...groups.keys()].map((id) => [id, null])) });
  const byConv = new Map<string, Map<string, MessageChange>>();
  for (const [serverId, change] of groups) {
    // The lookup is by service id alone, so messages of other accounts are filtered out here. The
    // dot matters: account 'L1' must not match a message id starting 'L10.'.
    const found = ((read.messagesByUid as Map<string, OpenRecord[]>).get(serverId) ?? []).filter((m) => String(m.id ?? '').startsWith(`${accountId}.`));
    for (const message of found) {
      const convId = convIdFromMessageId(String(message.id));
      const changes = byConv.get(convId) ?? new Map();
      // Keyed by message id, although the task field is called `modifiedUmids`; the walk over the
      // conversation looks up the id first and then the umid.
      changes.set(String(message.id), change);
      byConv.set(convId, changes);
    }
  }
  const tasks = [...byConv].map(([convId, modified]) => ({ type: 'lx_sync_conv', accountId, convId, modifiedUmids: modified, removedUmids: new Set<string>() }));
  // Lists the ids named by the commands, including those with no stored message, for which no task
  // is made.
  return { tasks, messagesChanged: [...groups.keys()] };
}

/** Over a conversation's messages in order: removed ones written as null, changed ones written. */
export function iterateOverMessagesAndMakeChanges(messages: readonly OpenRecord[], removed: ReadonlySet<string>, modified: ReadonlyMap<string, MessageChange>, folders: readonly OpenRecord[]) {
  const modifiedMessages = new Map<string, OpenRecord | null>();
  const umidNameWrites = new Map<string, string | null>();
  const keptMessages: OpenRecord[] = [];
  for (const message of messages) {
    const keys = [String(message.id), String(message.umid)];
    // Removal is checked first, so a message both removed and changed is written as null and its
    // change is dropped.
    if (keys.some((k) => removed.has(k))) {
      modifiedMessages.set(String(message.id), null);
      if (message.umid) umidNameWrites.set(String(message.umid), null);
      continue;
    }
    const change = modified.get(String(message.id)) ?? modified.get(String(message.umid));
    const kept = change ? applyChange(message, change, folders) : message;
    // A matched message is written even if the change left its flags and folders as they were.
    // Unmatched ones are kept as the same object and not written.
    if (change) modifiedMessages.set(String(message.id), kept);
    keptMessages.push(kept);
  }
  return { modifiedMessages, umidNameWrites, keptMessages };
}

/**
 * All the work happens in `plan`: read the conversation, compute the new state, and commit it with
 * a single `finishTask`.
 */
export const lumivoxSyncConvTask = taskDefiner.defineSimpleTask([
  {
    name: 'lx_sync_conv',
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const convId = String(raw.convId);
      const toc = await ctx.universe.accountManager.acquireAccountFoldersTOC?.(ctx, String(raw.accountId));
      // Without a folder list, folder changes find no target and are ignored, while read and star
      // changes still apply.
      const folders: OpenRecord[] = toc?.items ?? [];
      const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
      const messages: OpenRecord[] = (read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [];
      // Accepts a Set, an array or a plain object's keys; any other value gives an empty set.
      // `toMap` is as lenient with Maps and objects.
      const toSet = (v: unknown) => new Set<string>(v instanceof Set ? [...v] : Array.isArray(v) ? v : v && typeof v === 'object' ? Object.keys(v) : []);
      const toMap = (v: unknown) => new Map<string, MessageChange>(v instanceof Map ? [...v] : v && typeof v === 'object' ? Object.entries(v as OpenRecord) : []);
      const { modifiedMessages, umidNameWrites, keptMessages } = iterateOverMessagesAndMakeChanges(messages, toSet(raw.removedUmids), toMap(raw.modifiedUmids), folders);
      // The record is rebuilt from the kept messages, so it reflects their new flags and folders.
      // With none left, null is written for the conversation too.
      const conversation = keptMessages.length > 0 ? buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), keptMessages) : null;
      logger.ondex(`[lx_sync_conv] ${convId}: ${modifiedMessages.size} written, ${keptMessages.length} kept`);
      await ctx.finishTask({ mutations: { messages: modifiedMessages, umidNames: umidNameWrites, conversations: new Map([[convId, conversation]]) } });
      return ctx.returnValue(undefined);
    },
  },
]);

// The POP3 tasks that never reach the server: the account's eight local folders, folder edits
// and flags kept on the device, and sending without a sent copy on any server (the server
// has one mailbox).
import type { OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { syncFolderListShared, taskDefiner } from '../../tasks/index.ts';
import { folderEditTask, type FolderEditTodo } from '../../imap/index.ts';

const preset = (type: string, displayName: string) => ({ type, displayName });

/** The local folders of a POP3 account, in the order they are made; the inbox has no server path. */
export const POP3_LOCAL_FOLDERS = Object.freeze([
  preset('inbox', 'Inbox'),
  preset('outbox', 'outbox'),
  preset('smart_sent', 'Smart Sent'),
  preset('drafts', 'drafts'),
  preset('junk', 'spam'),
  preset('archive', 'archive'),
  preset('trash', 'trash'),
  preset('sent', 'sent'),
]);

/** Planning makes the folders; there is nothing to execute, so nothing is asked of the server. */
export const pop3FolderListTask = taskDefiner.defineAtMostOnceTask([syncFolderListShared, { essentialOfflineFolders: POP3_LOCAL_FOLDERS, essentialOfflineFoldersOndex: POP3_LOCAL_FOLDERS }]);

const flagList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : []);

/** store_flags: the change is written to the stored messages and goes no further. */
export const pop3StoreFlagsTask = taskDefiner.defineSimpleTask([
  {
    name: 'store_flags',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const add = flagList(request.add);
      const remove = new Set(flagList(request.remove));
      const wanted = new Map<string, Set<string>>();
      for (const entry of request.messageIds ?? []) wanted.set(String(entry.id), new Set((entry.messageIds ?? []).map(String)));
      const ids = [...wanted.keys()];
      const read = await ctx.beginMutate({ conversations: new Map(ids.map((id) => [id, null])), messagesByConversation: new Map(ids.map((id) => [id, null])) });
      const messages = new Map<string, OpenRecord>();
      const conversations = new Map<string, OpenRecord>();
      for (const [convId, messageIds] of wanted) {
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        let changed = false;
        for (const message of list) {
          if (!messageIds.has(String(message.id))) continue;
          const flags = new Set<string>(flagList(message.flags).filter((f) => !remove.has(f)));
          for (const flag of add) flags.add(flag);
          message.flags = [...flags];
          messages.set(String(message.id), message);
          changed = true;
        }
        if (changed) conversations.set(convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list));
      }
      await ctx.finishTask({ mutations: { messages, conversations }, taskState: null });
      return ctx.returnValue({ changed: messages.size });
    },
  },
]);

const nothingOnServer = async (): Promise<Record<string, never>> => ({});

/**
 * folder_edit: the shared folder edit with every edit local, so the plan's write is committed
 * at once and no server is asked (a POP3 server has no folders).
 */
export const pop3FolderEditTask = taskDefiner.defineSimpleTask([
  folderEditTask,
  {
    createFolder: nothingOnServer,
    deleteFolder: nothingOnServer,
    editFolder: nothingOnServer,
    plan(this: OpenRecord, ctx: OpenRecord, rawTask: OpenRecord) {
      const todo = (rawTask.todo ?? {}) as FolderEditTodo;
      const folderIds = todo.folderIds ?? (todo.folderId ? [todo.folderId] : []);
      return (folderEditTask.plan as (this: OpenRecord, c: OpenRecord, r: OpenRecord) => unknown).call(this, ctx, { ...rawTask, todo: { ...todo, isLocal: true, folderIds } });
    },
  },
]);

/** outbox_send's hooks: no Bcc on the wire and no sent copy on a server. */
export const pop3OutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },
  async saveSentMessage(): Promise<OpenRecord> {
    return {};
  },
  marksSourceFlags(): boolean {
    return true;
  },
};

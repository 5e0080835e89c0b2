// `lumivox_retry`: the subjects and snippets that could not be opened when their messages
// arrived are decrypted again (after the key manager appeared); each conversation that got
// one back is rebuilt once.
import { buildConversationRecord } from '../lists/index.ts';
import { convIdFromMessageId, logger, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { decryptLumivoxSubjectSnippet } from './crypto.ts';
import { accountAddress } from './request.ts';

export const LUMIVOX_RETRY = 'lumivox_retry';

export const lumivoxRetryTask = taskDefiner.defineSimpleTask([
  {
    name: LUMIVOX_RETRY,
    // Works in two reads of one mutation: the waiting messages first, then the records and message
    // lists of the conversations in which something opened. Nothing is handed over for writing
    // until finishTask.
    async plan(ctx: any, raw: { accountId: string }) {
      const account = await ctx.universe.accountManager.acquireAccount(ctx, raw.accountId);
      const owner = accountAddress(account ?? {});
      const read = await ctx.beginMutate({ accountId: raw.accountId, messagesLxError: new Map() });
      const waiting = read.messagesLxError as Map<string, OpenRecord>;
      const opened = new Map<string, OpenRecord>();
      for (const [id, message] of waiting) {
        if (typeof message.lxEncryptedData !== 'string') continue;
        const result = await decryptLumivoxSubjectSnippet(owner, message.lxEncryptedData);
        // A failed decryption skips the deletes below, so the error mark and the ciphertext stay
        // on the message for another run.
        if (result.error) continue;
        // Edits the object held in the waiting map, which is why finishTask can pass that whole
        // map, opened and unopened messages alike.
        delete message.lxError;
        delete message.lxEncryptedData;
        // An empty snippet or subject leaves the stored value alone.
        if (result.snippet) message.snippet = result.snippet;
        if (result.subject) message.subject = result.subject;
        opened.set(id, message);
      }
      // The Set makes three opened messages of two conversations give two ids, so two rebuilds.
      const convIds = [...new Set([...opened.keys()].map(convIdFromMessageId))];
      const conversations = new Map<string, OpenRecord>();
      if (convIds.length > 0) {
        const more = await ctx.mutateMore({ conversations: new Map(convIds.map((c) => [c, null])), messagesByConversation: new Map(convIds.map((c) => [c, null])) });
        for (const convId of convIds) {
          // The conversation list comes from a separate read, so the decrypted fields are laid
          // over a copy of its entry and the error fields dropped. Without this the rebuilt record
          // could still be made from the unopened state.
          const list: OpenRecord[] = ((more.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []).map((m) => {
            const retried = opened.get(m.id);
            if (!retried) return m;
            const copy: OpenRecord = { ...m, snippet: retried.snippet, subject: retried.subject };
            delete copy.lxError;
            delete copy.lxEncryptedData;
            return copy;
          });
          conversations.set(convId, buildConversationRecord(convId, (more.conversations as Map<string, OpenRecord>).get(convId), list));
        }
      }
      logger.ondex?.(`[lumivox_retry] account ${raw.accountId}: ${opened.size} of ${waiting.size} opened, ${conversations.size} conversations rebuilt`);
      await ctx.finishTask({ mutations: { messages: waiting, conversations } });
      return ctx.returnValue([]);
    },
  },
]);

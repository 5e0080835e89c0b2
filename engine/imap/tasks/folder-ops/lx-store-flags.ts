// `lx_store_flags`: flags of in-network messages, which live on the in-network service rather
// than on the account's mail server. The store takes the change at once; the service is then
// asked through the root object's `lxStoreFlags`. Where this build cannot reach the service
// the answer says so (`onService` false with the reason) instead of claiming it was sent.
import { logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { applyFlagChange, taskDefiner, type FlagChange } from '../../../tasks/index.ts';

export interface LxFlagsAnswer {
  changed: number;
  onService: boolean;
  reason?: string;
}

const flagList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : []);

export const lxStoreFlagsTask = taskDefiner.defineSimpleTask([
  {
    name: 'lx_store_flags',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const change: FlagChange = { add: flagList(request.add), remove: flagList(request.remove) };
      const wanted = new Map<string, Set<string>>();
      for (const entry of Array.isArray(request.accountData) ? request.accountData : []) {
        if (entry && typeof entry.id === 'string') wanted.set(entry.id, new Set((entry.messageIds ?? []).map(String)));
      }
      const asked = new Map([...wanted.keys()].map((id) => [id, null]));
      const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
      const messages = new Map<string, OpenRecord>();
      const conversations = new Map<string, OpenRecord>();
      const serviceIds: string[] = [];
      for (const [convId, ids] of wanted) {
        const list: OpenRecord[] = [...(((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []) as OpenRecord[])];
        let touched = false;
        for (const message of list) {
          if (!ids.has(String(message.id))) continue;
          message.flags = applyFlagChange(message.flags, change);
          messages.set(String(message.id), message);
          // The service knows its messages by its own ids, an in-network message's uid.
          if ((typeof message.uid === 'string' && message.uid !== '') || typeof message.uid === 'number') serviceIds.push(String(message.uid));
          touched = true;
        }
        const record = (read.conversations as Map<string, OpenRecord | null>).get(convId);
        if (touched && record) conversations.set(convId, buildConversationRecord(convId, record, list));
      }
      await ctx.finishTask({ taskState: null, mutations: { messages, conversations } });
      const answer: LxFlagsAnswer = { changed: messages.size, onService: false };
      if (serviceIds.length === 0) return ctx.returnValue({ ...answer, reason: 'no in-network message to change' });
      const service = ctx.universe?.lxStoreFlags;
      const address = ctx.universe?.accountManager?.getAccountDefById?.(accountId)?.name;
      if (typeof service !== 'function') {
        logger.warn(`[lx_store_flags] ${serviceIds.length} in-network messages changed on the device only: the service is not reachable from this build`);
        return ctx.returnValue({ ...answer, reason: 'protocol.not_supported' });
      }
      try {
        await service.call(ctx.universe, { messageIds: serviceIds, add: change.add, remove: change.remove, address }, address);
        return ctx.returnValue({ ...answer, onService: true });
      } catch (error) {
        logger.error(`[lx_store_flags] the service refused flags for ${serviceIds.length} messages`, messageOf(error));
        return ctx.returnValue({ ...answer, reason: messageOf(error) });
      }
    },
  },
]);

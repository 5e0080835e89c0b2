// `tma_props_modify` (global): the properties of a team-mailbox or Ondex conversation (its
// assignee, labels and the like) as the service reports them, merged into the stored
// conversation record in one commit. The conversation is the one named, else the one of the
// message the report names by id, by Message-ID or by its gateway id.
import { makeEngineError } from '../contract/index.ts';
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';

/** The reported properties as a record; a text that is not a JSON record is refused. */
export function reportedProps(props: unknown): OpenRecord {
  let value = props;
  if (typeof props === 'string') {
    try {
      value = JSON.parse(props);
    } catch {
      throw makeEngineError('client.invalid_input', 'tma_props_modify: the properties are not JSON');
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw makeEngineError('client.invalid_input', 'tma_props_modify: the properties are not a record');
  return value as OpenRecord;
}

async function conversationOf(ctx: OpenRecord, accountId: string, raw: OpenRecord): Promise<string | undefined> {
  const mine = (id: unknown) => (typeof id === 'string' && id.startsWith(`${accountId}.`) ? id : undefined);
  if (mine(raw.convId)) return raw.convId as string;
  const message = (raw.message ?? {}) as OpenRecord;
  const ids = (Array.isArray(message.messageIds) ? message.messageIds : []).filter((id: unknown) => mine(id));
  if (ids.length > 0) {
    const read = await ctx.read({ messagesById: new Map(ids.map((id: string) => [id, null])) });
    const found = ids.find((id: string) => (read.messagesById as Map<string, unknown> | undefined)?.get(id));
    if (found) return convIdFromMessageId(found);
  }
  if (message.gw_id) {
    const byGw = await ctx.universe?.tmaManager?.getConvIdByGw?.(message.teamJid, message.gw_id, accountId);
    if (mine(byGw)) return byGw;
  }
  if (typeof message.mid === 'string' && message.mid !== '') {
    const answer = await ctx.universe?.getGuidMessageId?.({ accountId, guid: message.mid });
    if (mine(answer?.result)) return convIdFromMessageId(answer.result);
  }
  return undefined;
}

export const tmaPropsModifyTask = taskDefiner.defineSimpleTask([
  {
    name: 'tma_props_modify',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      try {
        const accountId = typeof raw.accountId === 'string' ? raw.accountId : '';
        if (accountId === '' || !ctx.universe?.accountManager?.getAccountDefById?.(accountId)) throw makeEngineError('client.invalid_input', `tma_props_modify: no account ${accountId || '(none)'}`);
        const props = reportedProps((raw.message as OpenRecord | undefined)?.props);
        const convId = await conversationOf(ctx, accountId, raw);
        const stored = convId ? ((await ctx.beginMutate({ conversations: new Map([[convId, null]]) })).conversations as Map<string, OpenRecord | null>).get(convId) : undefined;
        if (!convId || !stored) {
          logger.tma(`[tma_props_modify] ${accountId}: no stored conversation for the reported properties`);
          await ctx.finishTask({ taskState: null });
          return ctx.returnValue({ changed: [] });
        }
        const current = stored.props && typeof stored.props === 'object' ? (stored.props as OpenRecord) : {};
        const conversations = new Map([[convId, { ...stored, props: { ...current, ...props } }]]);
        await ctx.finishTask({ taskState: null, mutations: { conversations } });
        return ctx.returnValue({ changed: [convId] });
      } catch (error) {
        logger.error('[tma_props_modify] nothing was changed', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);

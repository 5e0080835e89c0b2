// Message properties of team mailboxes and Ondex labels become `tma_props_modify` tasks for
// the message found locally; a message not found schedules nothing.
import { handleMessageProps, handleOndexLabels } from './team-mailbox-props.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Builds the smallest universe the handlers touch: one known address that maps to account 1, a
 * task manager that records what it is given and answers 'ran', and a read that answers an entry
 * for each asked id, undefined where `messages` lacks it.
 */
function root(messages: Record<string, Record<string, unknown>> = {}) {
  const forced: OpenRecord[] = [];
  const u = {
    accountManager: { getAccountDefFromEmailAddress: (a: string) => (a === 'a@example.test' ? { id: '1' } : undefined) },
    taskManagerManagment: { forceRunPlanPersistantTask: async (t: OpenRecord) => (forced.push(t), 'ran') },
    db: { read: async (_u: unknown, req: { messagesById: Map<string, unknown> }) => ({ messagesById: new Map([...req.messagesById.keys()].map((id) => [id, messages[id]])) }) },
    // The call succeeds but carries no result, so a message named by `mid` alone ends as not
    // found.
    getGuidMessageId: async () => ({ success: true, result: undefined }),
  };
  return { u, forced };
}

describe('team-mailbox message properties', () => {
  it('forces the properties task for the first stored message of the listed ids, with its conversation', async () => {
    const { u, forced } = root({ '1.5.2': { id: '1.5.2', guid: 'g' } });
    // The empty id is filtered out before the read and 1.5.9 reads as undefined, so 1.5.2 is the
    // first one found; without its last part it gives the convId 1.5.
    const message = { email: 'a@example.test', messageIds: ['', '1.5.9', '1.5.2'], props: { pinned: true } };
    await expect(handleMessageProps(u, { payload: { messages: [message] } })).resolves.toBe('ran');
    expect(forced).toEqual([{ type: 'tma_props_modify', accountId: '1', message, convId: '1.5', identifier: 'handleTMAProps messageids=1' }]);
  });

  it('schedules nothing for a message it cannot find', async () => {
    const { u, forced } = root();
    await expect(handleMessageProps(u, { payload: { messages: [{ email: 'a@example.test', mid: '<x@y>' }] } })).resolves.toBeUndefined();
    expect(forced).toEqual([]);
  });

  it('writes Ondex labels as the message properties', async () => {
    const { u, forced } = root();
    // The labels come as JSON text and must be parsed first, or the props would hold them as a
    // quoted string.
    const message: OpenRecord = { email: 'a@example.test', labels: '["work","later"]' };
    await handleOndexLabels(u, { payload: { messages: [message] } });
    expect(message.props).toBe('{"labels":["work","later"]}');
    expect(forced[0]).toMatchObject({ type: 'tma_props_modify', accountId: '1', identifier: 'handleOndexLabels messageids=1' });
  });
});

// `get_message_text`: a stored message's text as plain text with its lines, from its first body
// part (its HTML, or the plain part's content, which the store keeps as HTML), shaped by the
// caller's preview options: at most 50000 characters, a single blank when there is none.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { messagePlainText } from './snippets.ts';

export const MESSAGE_TEXT_LIMIT = 50_000;

export const messageTextTask = taskDefiner.defineSimpleTask([
  {
    name: 'get_message_text',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const messageId = typeof request.messageId === 'string' ? request.messageId : '';
      let answer: string | { error: string };
      try {
        if (messageId === '') throw new Error('no message id');
        const stored = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
        if (!stored) throw new Error('message not found');
        const message = await ctx.retrieveMessageInfo(stored);
        const first: OpenRecord | undefined = Array.isArray(message.bodyReps) ? message.bodyReps[0] : undefined;
        const content = typeof first?.contentBlob === 'string' ? first.contentBlob : '';
        const params = request.params && typeof request.params === 'object' ? request.params : undefined;
        const text = content === '' ? '' : messagePlainText(content, MESSAGE_TEXT_LIMIT, params);
        answer = text === '' ? ' ' : text;
      } catch (error) {
        logger.error('[get_message_text] no text', messageId, messageOf(error));
        answer = { error: JSON.stringify(messageOf(error)) };
      }
      if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
      return ctx.returnValue(answer);
    },
  },
]);

// `get_message_eml`: the raw text of one stored message. The frame finds the message and
// shapes the answer; each engine brings `messageSource`, the message's bytes as its server
// serves them, handed on unchanged (a signed message stays valid), and `composeStoredEml`,
// which builds a message the server has no copy of from the store.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { strictUtf8Decode } from '../../../protocols/mime/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

export interface MessageEmlAnswer {
  eml?: string;
  error?: string;
}

/**
 * Message bytes as text: UTF-8 when they are valid UTF-8 (written out as UTF-8 they give the
 * same bytes), else one character per byte, which keeps every byte of an 8-bit message.
 */
export function emlTextOf(source: string | Uint8Array): string {
  return emlTextAndForm(source).text;
}

/** `emlTextOf`, and whether the text stands for the bytes one character each (`latin1`): written out as UTF-8 it would not give them back. */
export function emlTextAndForm(source: string | Uint8Array): { text: string; latin1: boolean } {
  if (typeof source === 'string') return { text: source, latin1: false };
  const text = strictUtf8Decode(source);
  return text === null ? { text: bytesToLatin1(source), latin1: true } : { text, latin1: false };
}

interface EmlMembers {
  messageSource(ctx: OpenRecord, message: OpenRecord, request: OpenRecord): Promise<string | Uint8Array | null>;
  composeStoredEml(ctx: OpenRecord, message: OpenRecord, request: OpenRecord): Promise<string>;
}

export const messageEmlFrame = {
  name: 'get_message_eml',

  /** The engine's member: the message's source bytes, or null when its server has no copy. */
  async messageSource(_ctx: OpenRecord, _message: OpenRecord, _request: OpenRecord): Promise<string | Uint8Array | null> {
    return null;
  },

  /** The engine's member: the message built from the store, for one its server has no copy of. */
  async composeStoredEml(_ctx: OpenRecord, _message: OpenRecord, _request: OpenRecord): Promise<string> {
    throw new Error('the message has no copy on its server');
  },

  async plan(this: EmlMembers, ctx: OpenRecord, request: OpenRecord) {
    const messageId = typeof request.messageId === 'string' ? request.messageId : '';
    let answer: MessageEmlAnswer;
    try {
      if (messageId === '') throw new Error('no message id');
      const message = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
      if (!message) throw new Error('message not found');
      const source = await this.messageSource(ctx, message, request);
      answer = { eml: source === null || source === undefined ? await this.composeStoredEml(ctx, await ctx.retrieveMessageInfo(message), request) : emlTextOf(source) };
    } catch (error) {
      logger.error('[get_message_eml] no source', messageId, messageOf(error));
      answer = { error: messageOf(error) };
    }
    if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
    return ctx.returnValue(answer);
  },
};

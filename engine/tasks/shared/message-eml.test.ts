// get_message_eml's frame: the engine's source bytes become text that gives the same bytes
// back (UTF-8 as UTF-8, other 8-bit text one character per byte); a message it cannot find or
// whose server has no copy answers an error, and the task ends either way.
import { emlTextOf, messageEmlFrame } from './message-eml.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Node's latin1 turns each character up to U+00FF into one byte, so this undoes the
 * one-character-per-byte form that emlTextOf falls back to.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('message bytes as EML text', () => {
  // Each row brings its own way back to bytes. The first sample is valid UTF-8 and returns through
  // UTF-8; the other two hold sequences UTF-8 forbids, such as a lone 0xe9 before a line break or
  // a leading 0x80, so they return through latin1.
  it.each([
    ['UTF-8', Buffer.from('Subject: Grüße\r\n\r\nSchön\r\n', 'utf8'), (text: string) => Buffer.from(text, 'utf8')],
    ['8-bit Latin-1', latin1('Subject: caf\xe9\r\n\r\n\xe9t\xe9\r\n'), latin1],
    ['bytes that are no text at all', Buffer.from([0x80, 0xff, 0x00, 0xc3]), latin1],
  ])('keeps every byte of %s', (_what, bytes, back) => {
    expect(back(emlTextOf(new Uint8Array(bytes))).equals(bytes)).toBe(true);
  });
});

describe('the get_message_eml frame', () => {
  // Spreads the real frame and overrides only its engine members, so plan itself runs against
  // stubs. An Error given as source is thrown from messageSource; without composed, the frame's
  // own composeStoredEml stays in place and throws.
  function run(stored: OpenRecord | undefined, source: string | Uint8Array | null | Error, request: OpenRecord = { messageId: 'A.1.2' }, composed?: string) {
    const finished: unknown[] = [];
    const ctx = {
      isFinished: false,
      readSingle: async () => stored,
      // The filled mark lets composeStoredEml below check that plan handed it this result and not
      // the bare stored record.
      retrieveMessageInfo: async (message: OpenRecord) => ({ ...message, filled: true }),
      finishTask: async (commit: unknown) => void finished.push(commit),
      returnValue: (value: unknown) => ({ wrappedResult: value }),
    };
    const task = {
      ...messageEmlFrame,
      messageSource: async () => {
        if (source instanceof Error) throw source;
        return source;
      },
      ...(composed === undefined
        ? {}
        : {
            composeStoredEml: async (_ctx: unknown, message: OpenRecord) => {
              expect(message.filled).toBe(true);
              return composed;
            },
          }),
    };
    return task.plan(ctx, request).then((answer) => ({ answer: answer.wrappedResult, finished }));
  }

  it.each([
    ['a stored message with a source', { id: 'A.1.2' }, Uint8Array.from(Buffer.from('From: a@x\r\n\r\nhi\r\n')), { eml: 'From: a@x\r\n\r\nhi\r\n' }],
    ['a message not in the store', undefined, null, { error: 'message not found' }],
    ['a message its server has no copy of', { id: 'A.1.2' }, null, { error: 'the message has no copy on its server' }],
    ['a fetch that fails', { id: 'A.1.2' }, new Error('connection lost'), { error: 'connection lost' }],
  ])('%s', async (_what, stored, source, expected) => {
    const { answer, finished } = await run(stored, source);
    expect(answer).toEqual(expected);
    // One commit with a null state is expected for failures too, because plan finishes the task
    // after its catch.
    expect(finished).toEqual([{ taskState: null }]);
  });

  it('builds a message its server has no copy of from the store, its body filled in first', async () => {
    expect((await run({ id: 'A.1.2' }, null, { messageId: 'A.1.2' }, 'From: me@x\r\n\r\ndraft')).answer).toEqual({ eml: 'From: me@x\r\n\r\ndraft' });
  });

  it('answers an error for a request without a message id', async () => {
    // The message and its source are both present here, so the error can come only from the id
    // check.
    expect((await run({ id: 'A.1.2' }, 'x', {})).answer).toEqual({ error: 'no message id' });
  });
});

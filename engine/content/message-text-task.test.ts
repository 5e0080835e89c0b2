// get_message_text over a recording task context: the first body part as plain text, shaped by
// the caller's options (the quoted tail only when asked for), a blank for a message without
// text, an error record for a message the store does not hold.
import { MESSAGE_TEXT_LIMIT, messageTextTask } from './message-text-task.ts';
import type { OpenRecord } from '../core/index.ts';

async function run(stored: OpenRecord | undefined, params?: OpenRecord) {
  const finished: unknown[] = [];
  const ctx = {
    isFinished: false,
    readSingle: async () => stored,
    retrieveMessageInfo: async (message: OpenRecord) => message,
    finishTask: async (commit: unknown) => void finished.push(commit),
    returnValue: (value: unknown) => ({ wrappedResult: value }),
  };
  const answer = (await (messageTextTask.plan as (...args: unknown[]) => Promise<{ wrappedResult: unknown }>).call(messageTextTask, ctx, { type: 'get_message_text', messageId: 'A.1.2', params }))
    .wrappedResult;
  expect(finished).toEqual([{ taskState: null }]);
  return answer;
}

const REPLY = '<p>Sounds good.</p>-----Original Message-----<p>Shall we meet?</p>';
const html = (contentBlob: string) => ({ id: 'A.1.2', bodyReps: [{ type: 'html', isDownloaded: true, contentBlob }] });

describe('a message as plain text', () => {
  it.each([
    ['without the quoted tail under the preview options', {}, 'Sounds good.'],
    ['with it when asked for', { includePreviousMessages: true }, 'Shall we meet?'],
  ])('gives the first body part %s', async (_what, params, expected) => {
    const text = String(await run(html(REPLY), params));
    expect(text).toContain('Sounds good.');
    expect(text.includes('Shall we meet?')).toBe(expected === 'Shall we meet?');
  });

  it('keeps the lines and paragraphs of the text, leaving out the signature unless asked for', async () => {
    // A plain-text part as the store keeps it, then an HTML one with blocks and a signature.
    const plain = '<div>Hi Bob,<br><br>First paragraph.<br>Second line.<br><br>Thanks</div>';
    expect(await run(html(plain))).toBe('Hi Bob,\n\nFirst paragraph.\nSecond line.\n\nThanks');
    const blocks = '<div>One</div><div>Two</div><p>Three</p><div id="tmjah_g_1299">Ann</div>';
    expect(await run(html(blocks))).toBe('One\nTwo\n\nThree');
    expect(await run(html(blocks), { includeSignatures: true })).toBe('One\nTwo\n\nThree\n\nAnn');
  });

  it('keeps at most the limit of characters', async () => {
    expect(String(await run(html(`<p>${'word '.repeat(20_000)}</p>`))).length).toBeLessThanOrEqual(MESSAGE_TEXT_LIMIT);
  });

  it.each([
    ['no body parts', { id: 'A.1.2', bodyReps: [] }],
    ['a body not downloaded', { id: 'A.1.2', bodyReps: [{ type: 'html', isDownloaded: false }] }],
  ])('answers a blank for a message with %s', async (_what, message) => {
    expect(await run(message)).toBe(' ');
  });

  it('answers an error record for a message the store does not hold', async () => {
    expect(await run(undefined)).toEqual({ error: JSON.stringify('message not found') });
  });
});

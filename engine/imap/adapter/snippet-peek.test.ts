// What must hold: a preview whose part is the first comes from the page FETCH's own bytes of
// that part; any other, or one whose row lacks the bytes, is left for the second round, which
// asks only for those.
import type { NormalizedMessage } from '../records/normalized-message.ts';
import { firstPartPeekItem, peekSnippets, snippetsFromFirstPart } from './snippet-peek.ts';

const message = (...parts: [partId: string | null, type: string][]) =>
  ({ structure: { parts: parts.map(([partId, type]) => ({ partId, type, charset: 'utf-8', encoding: '7bit' })) } }) as unknown as NormalizedMessage;

describe('previews from the page FETCH', () => {
  it('come from the first part’s bytes when that part makes the preview, and the rest take a second round', async () => {
    const single = { serverId: 1, message: message([null, 'plain']), row: { uid: 1, 'body[1]<0>': 'Hello from one' } };
    const first = { serverId: 2, message: message(['1', 'html'], ['2', 'attachment']), row: { uid: 2, 'body[1]<0>': '<p>Hi <b>two</b></p>' } };
    const nested = { serverId: 3, message: message(['1.1', 'plain']), row: { uid: 3, 'body[1]<0>': 'whole subtree' } };
    const missing = { serverId: 4, message: message(['1', 'plain']), row: { uid: 4 } };
    const rest = snippetsFromFirstPart([single, first, nested, missing]);
    expect(single.message.snippet).toBe('Hello from one');
    expect(first.message.snippet).toBe('Hi two');
    expect(rest.map((e) => e.serverId)).toEqual([3, 4]);
    expect(nested.message.snippet).toBeUndefined();

    const asked: unknown[] = [];
    const verbs = {
      listMessages: async (_c: unknown, _f: unknown, uids: readonly (string | number)[], items: readonly string[]) => {
        asked.push([uids, items]);
        return uids.map((uid) => ({ uid, [`body[${uid === '3' ? '1.1' : '1'}]<0>`]: `second round ${uid}` }));
      },
    };
    await peekSnippets(null, verbs as never, null, rest);
    expect(asked).toEqual([[['3'], ['BODY.PEEK[1.1]<0.4096>']], [['4'], ['BODY.PEEK[1]<0.4096>']]]);
    expect([nested.message.snippet, missing.message.snippet]).toEqual(['second round 3', 'second round 4']);
    expect(firstPartPeekItem()).toBe('BODY.PEEK[1]<0.4096>');
  });
});

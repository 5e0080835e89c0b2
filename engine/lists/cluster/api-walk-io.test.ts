// The API engines' walk pieces over scripted provider clients:
// - a Graph search phrase keeps a quote or backslash of the text inside the phrase;
// - a Graph error body becomes "[graph] code: message" with its status;
// - a Gmail full fetch of 30 ids makes batches of 25 and 5, skips the ids it refuses and keeps
//   each record under its message's id;
// - an EWS bind that answers ErrorItemNotFound for one id keeps the others, any other refusal fails.
import type { OpenRecord } from '../../core/index.ts';
import { createEwsFullFetch, createGapiFullFetch, graphError, GraphError, graphListUrl } from './api-walk-io.ts';

describe('Graph search pages', () => {
  it.each([
    ['boss@x.example', '"boss@x.example"'],
    ['a"b@x.example OR from:me', '"a\\"b@x.example OR from:me"'],
    ['c\\"@x', '"c\\\\\\"@x"'],
  ])('searches %j as the one phrase %j', (search, phrase) => {
    const url = graphListUrl({ search, top: 20, select: ['id', 'from'], base: 'https://g/v1.0' });
    const query = new URL(url).searchParams;
    expect(query.get('$search')).toBe(phrase);
    expect(query.get('$top')).toBe('20');
    expect(query.get('$select')).toBe('id,from');
  });

  it('follows the next link as given', () => {
    expect(graphListUrl({ nextLink: 'https://g/next?skip=1', search: 'x', top: 1, select: [] })).toBe('https://g/next?skip=1');
  });

  it('rewraps an error body with its code, message and status, and passes other failures', () => {
    const failure = { status: 429, body: JSON.stringify({ error: { code: 'TooManyRequests', message: ' Slow down ' } }) };
    const wrapped = graphError(failure) as GraphError;
    expect(wrapped).toBeInstanceOf(GraphError);
    expect(wrapped.message).toBe('[graph] TooManyRequests: Slow down');
    expect(wrapped).toMatchObject({ code: 'TooManyRequests', status: 429, cause: failure });
    const plain = new Error('socket hang up');
    expect(graphError(plain)).toBe(plain);
  });
});

describe('the Gmail full fetch', () => {
  it('fetches 30 ids in batches of 25 and 5 and skips refused ids', async () => {
    const batches: string[][] = [];
    const traces: [string, OpenRecord][] = [];
    const client = {
      async getMessagesDataDetailed(ids: string[]) {
        batches.push(ids);
        return { parsedMessages: ids.filter((id) => id !== 'm3').map((id) => ({ id, payload: {}, labelIds: id === 'm27' ? ['DRAFT'] : [] })), errors: ids.includes('m3') ? [{ id: 'm3' }] : [] };
      },
      getMessagesData: async () => [],
      getAttachmentsData: async (ids: string[]) => ({ ids }),
      getDraftIds: async ({ lastMessageId }: { lastMessageId: string }) => ({ messageIdsToDraftIds: { [lastMessageId]: 'd1' } }),
    };
    const fetch = createGapiFullFetch({
      account: { client, parseFullMessage: (input) => ({ messages: (input.messageHeaders as OpenRecord[]).map((m) => ({ id: m.id, message: { draftIds: input.draftIds } })) }) },
      trace: (tag, fields) => traces.push([tag, fields]),
    });
    const records = await fetch(
      'G.0',
      Array.from({ length: 30 }, (_, i) => `m${i}`),
    );
    expect(batches.map((b) => b.length)).toEqual([25, 5]);
    expect(records).toHaveLength(29);
    expect(records.map((r) => r.id)).not.toContain('m3');
    // The parse reads the draft ids as the draft listing answers them; each record keeps its message's id.
    expect(records[0]!.draftIds).toEqual({ messageIdsToDraftIds: { m27: 'd1' } });
    expect(records[0]!.id).toBe('m0');
    expect(traces[0]).toEqual(['gapi-full-refused', { folderId: 'G.0', refused: 1, sample: ['m3'] }]);
  });
});

describe('the EWS full fetch', () => {
  const account = (responses: (ids: string[]) => OpenRecord[]) => ({
    conn: { bindToItems: async (ids: string[]) => ({ Responses: responses(ids) }) },
    getFolderById: () => ({ serverId: 'inbox-sid' }),
    parseFullMessage: (_conn: unknown, input: OpenRecord) => new Map((input.messageItems as OpenRecord[]).map((item) => [item.id, { id: item.id, folder: input.folderServerId }])),
  });

  it('skips an item that is gone and keeps the others', async () => {
    const fetch = createEwsFullFetch({ account: account((ids) => ids.map((id) => (id === 'e2' ? { Result: 'Error', ErrorCode: 'ErrorItemNotFound' } : { Result: 'Success', Item: { id } }))) });
    expect(await fetch('E.0', ['e1', 'e2', 'e3'])).toEqual([
      { id: 'e1', folder: 'inbox-sid' },
      { id: 'e3', folder: 'inbox-sid' },
    ]);
  });

  it('fails on any other refusal, naming the id and the error', async () => {
    const fetch = createEwsFullFetch({ account: account((ids) => ids.map(() => ({ Result: 'Error', ErrorCode: 'ErrorAccessDenied', ErrorMessage: 'no ' }))) });
    await expect(fetch('E.0', ['e9'])).rejects.toThrow('[cluster_walk][ews] GetItem refused for e9 (ErrorAccessDenied): no');
  });
});

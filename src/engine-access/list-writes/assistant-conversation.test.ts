/*
 * Drives the assistant fetch with scripted channels and looks at both its promise and the message
 * pane's rows. The channel is module state set before each fetch and removed after each test.
 * Success, failure, abort and a newer fetch overtaking an older one are covered, and a last case
 * checks the conversion of a single message from its raw text.
 */
import { listRows, messageContext } from '../list-rows/index.ts';
import { fetchAssistantConversation, parseAbMessage, setAssistantChannel } from './assistant-conversation.ts';

const EML = ['From: Bot <bot@x.org>', 'To: Me <me@x.org>', 'Subject: Hello', 'Date: Fri, 02 Jan 2026 10:00:00 +0000', 'Message-ID: <m1@x.org>', 'Content-Type: text/plain', '', 'Body text'].join(
  '\r\n',
);

afterEach(() => setAssistantChannel(undefined));

describe('the assistant conversation fetch', () => {
  it('parses EML items into message rows of the pane and keeps plain items as snippets', async () => {
    // The first item has no id of its own, so its row must take the Message-ID without the angle
    // brackets. The second has no eml and keeps its text as the snippet.
    setAssistantChannel({ fetchSelvoAIConvo: async () => ({ items: [{ eml: EML }, { id: 'p2', text: 'just text' }], ids: ['m1@x.org', 'p2'], avatars: { 'bot@x.org': 'pic' } }) });
    await expect(fetchAssistantConversation({ convId: 'c1' })).resolves.toEqual({ ids: ['m1@x.org', 'p2'], conversation: undefined, avatars: { 'bot@x.org': 'pic' }, convId: 'c1' });
    const rows = listRows.rowsSnapshot(messageContext());
    expect(rows.map((r) => [r.id, r.subject, r.body ?? r.snippet])).toEqual([
      ['m1@x.org', 'Hello', 'Body text'],
      ['p2', undefined, 'just text'],
    ]);
    expect(listRows.view(messageContext()).avatars).toEqual({ 'bot@x.org': 'pic' });
  });

  it.each([
    ['no answer', async () => undefined, 'No response received'],
    [
      'a broken channel',
      async () => {
        throw new Error('socket closed');
      },
      'socket closed',
    ],
  ])('rejects with a text on %s and leaves the pane empty', async (_, fetch, text) => {
    // A row from an earlier conversation, there to prove that the fetch empties the pane even when
    // it then fails.
    listRows.upsertRow(messageContext(), { id: 'stale' });
    setAssistantChannel({ fetchSelvoAIConvo: fetch as never });
    await expect(fetchAssistantConversation({ convId: 'c1' })).rejects.toMatchObject({ name: 'EngineError', message: text });
    expect(listRows.heldIds(messageContext())).toEqual([]);
  });

  it('an aborted fetch rejects with "Request aborted"; a superseded one leaves the newer rows', async () => {
    let answerFirst: (value: unknown) => void = () => {};
    // The first answer is held open and the second is ready, so the later fetch finishes first.
    const answers = [new Promise((resolve) => (answerFirst = resolve)), Promise.resolve({ items: [{ id: 'new' }] })];
    setAssistantChannel({ fetchSelvoAIConvo: () => answers.shift() as never });
    // Not awaited, because a superseded fetch does not settle.
    void fetchAssistantConversation({ convId: 'old' });
    await fetchAssistantConversation({ convId: 'new' });
    answerFirst({ items: [{ id: 'old' }] });
    // One timer turn lets the old fetch handle its late answer before the rows are checked;
    // without it the test could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listRows.heldIds(messageContext())).toEqual(['new']);

    const controller = new AbortController();
    // This channel does not answer, so only the abort can settle the fetch.
    setAssistantChannel({ fetchSelvoAIConvo: () => new Promise(() => {}) });
    const pending = fetchAssistantConversation({ convId: 'c' }, controller.signal);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'EngineError', message: 'Request aborted', details: { aborted: true } });
  });
});

describe('parseAbMessage', () => {
  it('lays the parsed message over the converted row', async () => {
    // Each input value has a rival in the raw text: the id orig, the author kept and the recipient
    // without a name must all give way to the parsed headers.
    const row = await parseAbMessage({ messageId: 'orig', recipients: [{ address: 'me@x.org' }], author: { address: 'kept' } }, EML);
    expect(row).toMatchObject({ id: 'm1@x.org', subject: 'Hello', body: 'Body text', author: { address: 'bot@x.org', name: 'Bot' }, to: [{ address: 'me@x.org', name: 'Me' }], type: 'message' });
    expect(row.date).toBe(Date.parse('2026-01-02T10:00:00Z'));
  });
});

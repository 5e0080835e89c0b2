/*
 * Exercises the send logic of the reply bar without rendering it. Each send test builds recording
 * ports and an input, runs runReplySend, then checks both the returned outcome and what each port
 * received. The cases follow the choice between sending nothing, replying and starting a new
 * conversation, including a refused send. The remaining groups check the pure helpers on either
 * side of a send: the HTML escaping, the local list row and the navigation stack.
 */
import { buildLocalConversationRow } from './local-conversation-row.ts';
import { replyTextToHtml, runReplySend, type ReplySendInput, type ReplySendPorts } from './reply-send.ts';
import { stackWithOverview } from './reply-navigation.ts';

/**
 * Every port records its argument, so a test can also prove that a port was not used. The counter
 * makes ids predictable: the first uuid is id-1, the next id-2. Overrides are spread last and
 * replace the recorder, so an overridden quick send leaves calls.quick empty.
 */
function ports(overrides: Partial<ReplySendPorts> = {}) {
  let n = 0;
  const calls = { immediate: [] as unknown[], quick: [] as unknown[], local: [] as unknown[], pending: [] as unknown[], analytics: 0 };
  const value: ReplySendPorts = {
    sendImmediateMail: (r) => calls.immediate.push(r),
    quicklySendNewEmail: async (r) => (calls.quick.push(r), '12.34.56'),
    addLocalConv: (a) => calls.local.push(a.payload),
    setNewConvPending: (v) => calls.pending.push(v),
    sendComposeSendPress: () => void calls.analytics++,
    uuid: () => `id-${++n}`,
    readModel: () => 'fast',
    ...overrides,
  };
  return { value, calls };
}

/**
 * Shaped so that one row covers the assistant reply: two folder ids to show that the first is
 * taken, and three tidbits of which two are flagged, for a count of 2.
 */
const row = { id: '3.7', folderIds: ['3.0', '3.2'], isSelvoEmail: true, subject: 'Plans', app: { tidbits: [{ isLumivox: true }, {}, { isLumivox: true }] } };
/**
 * The defaults describe a reply: there is a reference message and the new-conversation flag is
 * off. Each test changes just the field that decides its path.
 */
const input = (over: Partial<ReplySendInput> = {}): ReplySendInput => ({
  text: 'hello',
  row,
  referenceMessage: { id: '3.7.9' },
  isNewConversation: false,
  accountId: '3',
  members: ['carol@localhost'],
  ...over,
});

describe('sending from the reply bar', () => {
  // Only the exactly empty string counts as nothing to send; the text is not trimmed, so two
  // spaces go out as a reply.
  it('sends nothing and records nothing for an empty text; a text of spaces is sent', async () => {
    const p = ports();
    expect(await runReplySend(input({ text: '' }), p.value)).toEqual({ path: 'none' });
    expect(p.calls).toMatchObject({ immediate: [], quick: [], analytics: 0 });
    expect((await runReplySend(input({ text: '  ' }), p.value)).path).toBe('reply');
  });

  // The id to mark done comes from the reference message, 3.7.9, while the conversation id 3.7
  // comes from the row.
  it('replies into an assistant e-mail conversation with the message to mark done and reply request data', async () => {
    const p = ports();
    expect(await runReplySend(input(), p.value)).toEqual({ path: 'reply' });
    expect(p.calls.analytics).toBe(1);
    expect(p.calls.immediate).toEqual([
      expect.objectContaining({
        text: 'hello',
        convId: '3.7',
        folderId: '3.0',
        isLumivox: true,
        nrm_type: 'selvoai_pulse',
        idToMarkAsDone: '3.7.9',
        source: 'conv_view',
        includeSelvoRecepient: true,
        attachments: [],
        mentions: [],
      }),
    ]);
    // The session is the row's own id rather than a generated one, because this row has an id.
    expect((p.calls.immediate[0] as { requestData: unknown }).requestData).toMatchObject({ fromType: 'reply', selvoai_convo_session: '3.7', source: 'compose', model: 'fast', lumivoxEmailsCount: 2 });
  });

  // This row lacks the isSelvoEmail flag, and with it go both the mark-done id and the request
  // data. Its empty folder list yields an empty string as the folder id, not undefined.
  it('replies on an ordinary row without the mark-done id and request data', async () => {
    const p = ports();
    await runReplySend(input({ row: { id: '3.7', folderIds: [] } }), p.value);
    expect(p.calls.immediate[0]).toMatchObject({ idToMarkAsDone: undefined, requestData: undefined, folderId: '' });
  });

  // Only the mail body is turned into HTML; the local row and the pending snippet keep the typed
  // text, line break included. The send resolves to 12.34.56, and the conversation id is cut to
  // 12.34.
  it('starts a new conversation: escaped text, the local row of the new conversation id, pending cleared', async () => {
    const p = ports();
    const outcome = await runReplySend(input({ isNewConversation: true, text: 'a<b & "c"\nnext' }), p.value);
    expect(outcome).toEqual({ path: 'new', conversationId: '12.34' });
    expect(p.calls.quick).toEqual([
      expect.objectContaining({ accountId: '3', to: ['carol@localhost'], cc: [], bcc: [], subject: 'Plans', html: 'a&lt;b &amp; "c"<br>next', sendAsLumivox: true, delay: 0, attachments: [] }),
    ]);
    expect((p.calls.quick[0] as { requestData: { fromType: string } }).requestData.fromType).toBe('new');
    expect(p.calls.local).toEqual([{ text: 'a<b & "c"\nnext', sharedConvId: '12.34', to: ['carol@localhost'], from: [] }]);
    // The order matters: the pending entry is set under the first generated id, id-1, and null
    // clears it once the send is over.
    expect(p.calls.pending).toEqual([{ newConversationId: 'id-1', snippet: 'a<b & "c"\nnext' }, null]);
  });

  // The new-conversation flag is still false here, so the missing reference message alone selects
  // the path.
  it('takes the new-conversation path when there is no reference message', async () => {
    const p = ports();
    expect((await runReplySend(input({ referenceMessage: null }), p.value)).path).toBe('new');
  });

  // A rejection becomes a 'failed' outcome instead of being thrown to the caller, and the pending
  // entry is still cleared. An empty id is not a failure: the path stays 'new', with no
  // conversation id and no local row.
  it('adds no local row for a refused send or one without an id', async () => {
    const refused = ports({ quicklySendNewEmail: () => Promise.reject(new Error('offline')) });
    expect((await runReplySend(input({ isNewConversation: true }), refused.value)).path).toBe('failed');
    expect(refused.calls.local).toEqual([]);
    expect(refused.calls.pending.at(-1)).toBeNull();
    const empty = ports({ quicklySendNewEmail: async () => '' });
    expect(await runReplySend(input({ isNewConversation: true }), empty.value)).toEqual({ path: 'new', conversationId: undefined });
    expect(empty.calls.local).toEqual([]);
  });
});

// Quotes stay as they are, while ampersands and angle brackets are escaped, so typed tags show as
// text. A Windows line ending gives one break, not two.
describe('the reply text as HTML', () => {
  it.each([
    ['a<b & "c"', 'a&lt;b &amp; "c"'],
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    ['one\r\ntwo\nthree', 'one<br>two<br>three'],
  ])('%j', (text, html) => expect(replyTextToHtml(text)).toBe(html));
});

describe('the local conversation row', () => {
  it('carries the payload and the fixed fields', () => {
    // The text is empty but defined, so it wins over the body and the snippet is ''. The time is
    // passed in as 1000 to make the date exact.
    const local = buildLocalConversationRow({ text: '', body: 'body', sharedConvId: '5.1', to: ['a@x'], from: ['me@x'], isSelvoEmail: true, context: 'SELVOAI' }, 'me@x', 1000);
    expect(local).toMatchObject({
      id: '5.1',
      sharedConvId: '5.1',
      snippet: '',
      members: ['a@x', 'me@x'],
      authors: ['a@x'],
      groupName: 'LumivoxGroup',
      groupAddress: 'me@x',
      isSelvoConversation: true,
      messageType: 20,
      messageSubType: 2001,
      lastMessageType: 'Message',
      date: 1000,
      fetching: true,
      props: null,
      threadId: undefined,
    });
    // With no text at all the snippet falls back to the body.
    expect(buildLocalConversationRow({ body: 'b', sharedConvId: '5.1' }, '').snippet).toBe('b');
  });
});

// The overview takes its params from the route it stands in for: the second route when the first
// is kept below it, else the first. In the phone case TabNav stays and the overview gets convId
// 1.2 from EmailView.
describe('the stack after a send from a message view', () => {
  const a = { name: 'TabNav', params: { t: 1 } };
  const b = { name: 'EmailView', params: { convId: '1.2' } };
  it.each([
    ['a phone without the overview', [a, b], false, false, [a, { name: 'ConversationOverview', params: b.params }]],
    ['a tablet with the list pane and a list route', [a, { name: 'ConversationListScreen', params: {} }], true, true, [a, { name: 'ConversationOverview', params: {} }]],
    [
      'a tablet with the list pane and no list route',
      [b],
      true,
      true,
      [
        { name: 'ConversationListScreen', params: {} },
        { name: 'ConversationOverview', params: b.params },
      ],
    ],
    ['a tablet without the list pane', [b], true, false, [{ name: 'ConversationOverview', params: b.params }]],
    ['a stack that holds the overview', [a, { name: 'ConversationOverview' }, b], false, false, undefined],
  ])('%s', (_name, routes, tablet, pane, expected) => {
    // Undefined for a stack that already holds the overview means no rebuild; bringOverviewOnTop
    // then goes back instead of resetting.
    expect(stackWithOverview(routes, tablet, pane)).toEqual(expected);
  });
});

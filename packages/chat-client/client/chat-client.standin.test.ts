// The chat client against the chat-service stand-in on the gateway stand-in: connecting,
// resume, frames it writes, history, the chat list, API requests, uploads and details, the
// watermark rules on pushed frames, receipts and presence frames.
import { readFileSync } from 'node:fs';
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import { API_OUTBOX_CONVERSATION_ID, CH_OUTBOX_KIND, type StoredMessage } from '../store/message-store.ts';
import type { ChatClientTransport } from './bridge-transport.ts';
import { RECEIPT_DEBOUNCE_MS } from './chat-constants.ts';
import { ChatClient, apiOutcomeFor } from './chat-client.ts';
import { IN, OUT, type ChatFrame } from './chat-frames.ts';
import { quietLog, startChatRig, until, type ChatRig } from './test-support/chat-rig.ts';

/**
 * One rig serves the whole file, so recorded frames, routes and conversations carry over from one
 * test to the next. A test that changes shared state has to put it back, and a test that counts
 * frames has to narrow them to its own account.
 */
let rig: ChatRig;
beforeAll(async () => {
  rig = await startChatRig();
  rig.chat.addConversation({ id: 'g1', members: ['ann@x.test', 'bob@x.test'] });
  // The twelve messages are the stock later tests draw on: a page before 5 expects 3 and 4, and
  // the watermark tests copy messages up to number 10.
  rig.chat.seed('g1', 'bob@x.test', 12);
}, 30_000);
// When startChatRig fails, rig is still undefined, and the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => rig?.stop());
// The receipts test swaps in fake timers. Should it fail before switching back, this restores
// them, since later tests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

let accountSeq = 0;
/** A fresh account per check, so frames recorded by the stand-in are told apart. */
const freshAccount = () => `u${++accountSeq}@x.test`;
const framesOf = (accountId: string, type?: string) => rig.chat.frames.filter((f) => f.frame.accountId === accountId && (!type || f.frame.type === type)).map((f) => f.frame);

/** Records what the client asked its transport to withdraw. */
function withCancels(inner: ChatClientTransport, cancels: string[]): ChatClientTransport {
  // The inner transport becomes the prototype, so everything except cancel is found there. Methods
  // called through the wrapper run with the wrapper as this, so a field they assign lands on the
  // wrapper and not on inner. The new cancel records the id without passing it on, so the inner
  // transport withdraws nothing.
  return Object.assign(Object.create(inner) as ChatClientTransport, { cancel: (id: string) => void cancels.push(id) });
}

describe('connecting (chat-service stand-in)', () => {
  it('falls back to a memory store once when the store will not open, and goes on', async () => {
    const broken = new MemoryMessageStore();
    // Assigning on the instance hides the class method, so just this store fails to open while
    // other memory stores still work, including the one the client falls back to.
    broken.init = () => Promise.reject(new Error('disk gone'));
    const account = freshAccount();
    const { client, of } = await rig.client(account, { store: broken });
    // The client has to replace the store object itself; carrying on with the broken one would
    // pass the connection check below but fail here.
    expect(client.store).not.toBe(broken);
    expect(of('storage:degraded')).toHaveLength(1);
    expect(client.isConnected()).toBe(true);
  });

  // The empty transport object has no methods, so the userId check must come before any call on
  // the transport, or the rejection would carry a different text.
  it.each([
    ['no userId, with a transport', { transport: {} as ChatClientTransport }, 'Missing userId'],
    ['no transport and no password', { userId: 'ann', username: 'ann' }, 'bridge transport requires username + password'],
  ])('refuses to connect with %s', async (_, options, text) => {
    const client = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
    await expect(client.connect(undefined, options)).rejects.toThrow(text);
  });

  it('resumes with the held watermarks, with empty ones from api version 2, and not at all without accounts', async () => {
    const account = freshAccount();
    const store = new MemoryMessageStore();
    await store.init();
    // Message 4 and watermark 4 are stored separately. The resume is expected to name the
    // conversation with that number, as g1: 4.
    await store.upsertMessages(account, 'g1', [{ id: 'x', conversationId: 'g1', sequenceNumber: 4 }]);
    await store.setLastSequence(account, 'g1', 4);
    await rig.client(account, { store });
    await until(() => framesOf(account, OUT.RESUME).length === 1, 'RESUME');
    // An exact match also shows that no client field is sent when no api version was given; the
    // second half of the test expects that field.
    expect(framesOf(account, OUT.RESUME)[0]!.payload).toEqual({ accounts: { [account]: { conversations: { g1: 4 } } } });

    const v2 = freshAccount();
    const client = new ChatClient('http://127.0.0.1:9', store, { logger: quietLog });
    const transport = rig.transport(v2);
    await client.connect(undefined, { userId: v2, accountIds: [v2], transport, capabilities: { apiVersion: 2 } });
    await until(() => framesOf(v2, OUT.RESUME).length === 1, 'RESUME v2');
    expect(framesOf(v2, OUT.RESUME)[0]!.payload).toEqual({ accounts: { [v2]: { conversations: {} } }, client: { apiVersion: 2 } });
    const before = rig.chat.frames.length;
    // An empty account list must produce no frame. Absence is hard to wait for, so the API request
    // after it serves as a marker: once that is answered, a RESUME written earlier on the same
    // connection would already be in the log.
    await client.resume([]);
    await client.requestApi(v2, { method: 'GET', path: '/chats' });
    expect(rig.chat.frames.slice(before).map((f) => f.frame.type)).toEqual([OUT.HTTP_REQUEST]);
    // This client and its transport were set up by hand and not through rig.client, so the test
    // closes both itself.
    client.disconnect();
    transport.disconnect();
  });

  it('re-sends its resume and reports disconnected and reconnected when the server closes the socket', async () => {
    const account = freshAccount();
    const { of } = await rig.client(account);
    // The close comes from the server side, the case in which a socket.io client does not redial
    // by itself, so reconnecting depends on the transport's own handling.
    rig.gateway.closeClients();
    await until(() => of('reconnected').length >= 1, 'reconnected');
    expect(of('disconnected').length).toBeGreaterThanOrEqual(1);
    // The first RESUME belongs to the initial connect, so a count of 2 means the reconnect brought
    // one more.
    await until(() => framesOf(account, OUT.RESUME).length === 2, 'the second resume');
  });
});

describe('frames the client writes (chat-service stand-in)', () => {
  it('sends an account-less request as "default", a message without a reply target without the field, and never a corrupt api row', async () => {
    const account = freshAccount();
    const { client, of } = await rig.client(account);
    const answer = await client.requestApi(undefined, { method: 'GET', path: '/users/bob@x.test/details' });
    expect(answer.status).toBe(200);
    // The request is filed under "default" and not under the fresh account, so framesOf(account)
    // would miss it and the whole log is searched.
    expect(rig.chat.frames.some((f) => f.frame.accountId === 'default' && f.frame.type === OUT.HTTP_REQUEST)).toBe(true);

    await client.sendMessage(account, 'g1', 'plain');
    await client.sendMessage(account, 'g1', 'answer', 'text', null, 'm-1');
    await until(() => framesOf(account, OUT.MESSAGE_SEND).length === 2, 'two sends');
    const [plain, reply] = framesOf(account, OUT.MESSAGE_SEND).map((f) => f.payload);
    // The test is for the key itself, because a null value would survive JSON and still reach the
    // service as a field.
    expect('replyToMessageId' in plain!).toBe(false);
    expect(reply).toMatchObject({ replyToMessageId: 'm-1', content: 'answer' });

    // The row goes straight into the store, since requestApi would write valid JSON. It stands for
    // a queued request whose content can no longer be parsed.
    await client.store.enqueueOutbound({
      accountId: account,
      conversationId: API_OUTBOX_CONVERSATION_ID,
      clientMessageId: 'api|k|bad',
      content: '{not json',
      type: 'api',
      kind: CH_OUTBOX_KIND.api,
      metadata: { key: 'notes:1' },
      createdAt: new Date().toISOString(),
    });
    // The client was not told about a row added behind its back, so the drain is started by hand.
    await client.outbox.drain(account);
    await until(() => of('outbox:settled').some((e) => e['outcome'] === 'terminal'), 'the corrupt row to settle');
    // A corrupt row that was sent anyway would show up as a request without a path, which is what
    // this filter looks for.
    expect(framesOf(account, OUT.HTTP_REQUEST).filter((f) => (f.payload as { path?: string }).path === undefined)).toHaveLength(0);
    // The row is kept after it settles, with its error code, and includeTerminal is needed to list
    // it.
    expect((await client.store.listOutbound(account, { includeTerminal: true })).find((r) => r.clientMessageId === 'api|k|bad')).toMatchObject({ lastErrorCode: 'CORRUPT_API_ROW' });
  });

  it('asks history only while connected and with the fields given; joins at the watermark', async () => {
    const account = freshAccount();
    const { client, of } = await rig.client(account);
    // A page before 5 with limit 2 holds the two nearest messages below 5, in rising order: 3 and
    // 4. Messages 1 and 2 remain, hence hasMore is true.
    expect(client.fetchHistoryRange(account, 'g1', { before: 5, limit: 2, requestId: 'r-1' })).toBe(true);
    await until(() => of('history').length === 1, 'a history page');
    expect(framesOf(account, OUT.HISTORY_FETCH)[0]).toMatchObject({ requestId: 'r-1', payload: { conversationId: 'g1', before: 5, limit: 2 } });
    // toMatchObject lets extra fields pass, so the keys are compared as well: a bound that was not
    // given, such as after, must not be sent.
    expect(Object.keys(framesOf(account, OUT.HISTORY_FETCH)[0]!.payload).sort()).toEqual(['before', 'conversationId', 'limit']);
    expect(of('history')[0]).toMatchObject({ requestId: 'r-1', direction: 'before', hasMore: true, messages: [{ sequenceNumber: 3 }, { sequenceNumber: 4 }] });

    await client.joinConversation(account, 'g1');
    await until(() => of('history').length === 2, 'the join page');
    // The cursor is still 0 although messages 3 and 4 have already arrived: that older page did
    // not move the watermark. The join page then takes it to the end of the conversation.
    expect(framesOf(account, OUT.HISTORY_FETCH)[1]!.payload).toEqual({ conversationId: 'g1', cursor: { conversationId: 'g1', lastMessageSequence: 0 } });
    expect(await client.store.getLastSequence(account, 'g1')).toBe(rig.chat.conversations.get('g1')!.messages.length);

    client.disconnect();
    const before = rig.chat.frames.length;
    // The two calls refuse differently: fetchHistoryRange returns false, while joinConversation
    // rejects. Neither may leave a frame in the log.
    expect(client.fetchHistoryRange(account, 'g1', { limit: 30 })).toBe(false);
    await expect(client.joinConversation(account, 'g1')).rejects.toThrow('Client is not connected');
    expect(rig.chat.frames.length).toBe(before);
  });

  it('runs two write-chain steps of one key in order even when the first fails, then forgets the key', async () => {
    const client = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
    const ran: string[] = [];
    const degraded: unknown[] = [];
    client.on((e) => e.type === 'storage:degraded' && degraded.push(e));
    // The first step waits 20 ms before it records itself while the second has nothing to wait
    // for, so without the chain "second" would come first.
    const first = client.queueWrite('k', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      ran.push('first');
      throw new Error('write failed');
    });
    const second = client.queueWrite('k', async () => void ran.push('second'));
    // Promise.all resolves even though the first step throws: queueWrite does not hand the error
    // to its caller but reports it as one storage:degraded event.
    await Promise.all([first, second]);
    // Lets callbacks queued when the two writes settled run before the map is checked for the
    // removed key.
    await Promise.resolve();
    expect(ran).toEqual(['first', 'second']);
    expect(degraded).toHaveLength(1);
    expect(client.writeChains.has('k')).toBe(false);
  });
});

describe('recorded exchanges (chat-service stand-in)', () => {
  /** Ids and times that differ per run, replaced by their kind. */
  const normalise = (value: unknown, key = ''): unknown => {
    // Array items are passed without a key, so the rules that go by field name apply to direct
    // fields of an object; the message id rule goes by the value and works in both places.
    if (Array.isArray(value)) return value.map((v) => normalise(v));
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalise(v, k)]));
    // This must stand before the string check below, which returns numbers unchanged and would
    // leave a numeric cursor in the comparison.
    if (key === 'currentSeq' || key === 'lastEventSeq') return '<journal-cursor>';
    if (typeof value !== 'string') return value;
    if (key === 'requestId') return '<request-id>';
    if (/At$/.test(key)) return '<time>';
    // The pattern is anchored at both ends, so "m-17" is replaced while "cm-fixture", the fixed
    // client message id, stays readable in the recording.
    if (/^m-\d+$/.test(value)) return '<message-id>';
    return value;
  };

  it('sends and answers a message, the chat list and a history page exactly as recorded, field order included', async () => {
    // The account name is not normalised and so is part of the recording, which is why it is fixed
    // and not a fresh one. A conversation of its own keeps earlier sends to g1 out of the history
    // page.
    const account = 'fixture@x.test';
    rig.chat.addConversation({ id: 'fx', members: [account, 'bob@x.test'] });
    const { client } = await rig.client(account);
    const inbound: ChatFrame[] = [];
    client.on((e) => e.type === 'message' && inbound.push(e['message'] as ChatFrame));
    const from = rig.chat.frames.length;
    const answers: ChatFrame[] = [];
    // This listens on the transport beside the client, so the answers are recorded as raw frames
    // and not as the events the client makes of them.
    (client.transport as ChatClientTransport).onEvent((frame) => void answers.push(frame));
    await client.sendMessage(account, 'fx', 'hello', 'text', null, null, 'cm-fixture');
    await until(() => answers.some((f) => f.type === IN.MESSAGE_ACK), 'the ack');
    await client.listChatsSince(account, 0);
    client.fetchHistoryRange(account, 'fx', { limit: 2, requestId: 'fixture-page' });
    await until(() => answers.some((f) => f.type === IN.HISTORY_PAGE), 'the page');
    const recorded = {
      sent: rig.chat.frames
        .slice(from)
        .map((f) => f.frame)
        .filter((f) => f.type !== OUT.RESUME),
      answered: answers.filter((f) => f.type !== IN.ACCOUNTS),
    };
    const fixture = JSON.parse(readFileSync(new URL('../../../test/stand-ins/gateway/fixtures/chat-exchanges.json', import.meta.url), 'utf8'));
    // Comparing the text and not the objects makes field order count, which toEqual would ignore.
    expect(JSON.stringify(normalise(recorded), null, 2)).toBe(JSON.stringify(fixture, null, 2));
  });
});

describe('the chat list (chat-service stand-in)', () => {
  it('lists without a query from 0, with one for a cursor and accounts, and answers expired for a 410', async () => {
    const account = 'ann@x.test';
    const { client } = await rig.client(account);
    const full = await client.listChatsSince(account, 0);
    // Narrows the result type so that chats and currentSeq can be read below.
    if ('expired' in full) throw new Error('a full list never expires');
    expect(full.chats.map((c) => c['conversationId'])).toContain('g1');
    const sent = rig.chat.frames.filter((f) => f.frame.type === OUT.HTTP_REQUEST && (f.frame.payload as { path?: string }).path === '/chats').at(-1)!.frame.payload;
    // A cursor of 0 asks for the full list, and the query is then left out altogether, not sent as
    // since 0.
    expect('query' in sent).toBe(false);

    // With a cursor the query appears: the number travels as a string and the accounts as one
    // comma-separated value.
    await client.listChatsSince(account, full.currentSeq, [account, 'bob@x.test']);
    const withQuery = rig.chat.frames.filter((f) => f.frame.type === OUT.HTTP_REQUEST).at(-1)!.frame.payload;
    expect(withQuery).toMatchObject({ query: { since: String(full.currentSeq), accountIds: 'ann@x.test,bob@x.test' } });

    // Trims the journal past the cursor just received, so the changes since it can no longer be
    // given. The client turns that refusal into a result with expired set and does not throw.
    rig.chat.trimJournal(full.currentSeq + 1);
    expect(await client.listChatsSince(account, full.currentSeq)).toEqual({ expired: true });
    // The journal belongs to the shared rig, so the trim is undone for the tests that follow.
    rig.chat.trimJournal(0);
  });
});

describe('API requests, uploads and details (chat-service stand-in)', () => {
  it('withdraws a timed-out request only when asked to', async () => {
    const account = freshAccount();
    const cancels: string[] = [];
    const { client } = await rig.client(account, { wrap: (t) => withCancels(t, cancels) });
    rig.chat.routes.set('GET /slow', () => ({ status: 200, body: 'late' }));
    const service = rig.gateway.servlet('chat-service');
    // The replacement takes the frame but sends no API answer, so both requests run into their 50
    // ms limit.
    rig.gateway.setServlet('chat-service', () => ({ ok: true }));
    await expect(client.requestApi(account, { method: 'GET', path: '/slow' }, 50)).rejects.toThrow('API request timed out');
    expect(cancels).toHaveLength(0);
    await expect(client.requestApi(account, { method: 'GET', path: '/slow' }, 50, { withdrawOnTimeout: true })).rejects.toThrow('API request timed out');
    expect(cancels).toHaveLength(1);
    // Without the real servlet, chat requests in the tests below would go unanswered as well.
    rig.gateway.setServlet('chat-service', service);
  });

  it('queues a durable request at once and coalesces two with the same key and path onto one row', async () => {
    const account = freshAccount();
    const { client, of } = await rig.client(account);
    rig.gateway.closeClients();
    // The two requests must be made while the client is down, so the drop is awaited first;
    // otherwise the first could be sent before the second had a row to merge with.
    await until(() => !client.isConnected(), 'the drop');
    // The key makes the request durable: the promise resolves with queued at once and not with the
    // service's answer, which is reported later by outbox:settled.
    const first = await client.requestApi(account, { method: 'POST', path: '/lanes/notes', body: { v: 1 } }, undefined, { key: 'notes:n1' });
    const second = await client.requestApi(account, { method: 'POST', path: '/lanes/notes', body: { v: 2 } }, undefined, { key: 'notes:n1' });
    expect([first, second]).toEqual([{ queued: true }, { queued: true }]);
    const rows = await client.store.listOutbound(account, { includeTerminal: true });
    expect(rows).toHaveLength(1);
    // The later body replaces the earlier one in the row, so v 2 is what remains to be sent.
    expect(JSON.parse(rows[0]!.content)).toMatchObject({ body: { v: 2 } });
    rig.chat.routes.set('POST /lanes/notes', () => ({ status: 204 }));
    await until(() => of('outbox:settled').length === 1, 'the durable write to land');
    expect(of('outbox:settled')[0]).toMatchObject({ outcome: 'ok', key: 'notes:n1', path: '/lanes/notes', method: 'POST', status: 204 });
    // One POST on the wire for two calls shows that the replaced body was not sent as a request of
    // its own.
    expect(framesOf(account, OUT.HTTP_REQUEST).filter((f) => (f.payload as { path?: string }).path === '/lanes/notes')).toHaveLength(1);
  });

  // Terminal means no further attempt. 400 and 422 are terminal, 503 and a missing status are not,
  // and 409 is the exception among the 4xx rows: it may be tried again. Without a reason in the
  // body, the error text fills both message and reason.
  it.each([
    ['204', { status: 204, body: null }, { ok: true, status: 204 }],
    ['503', { status: 503, body: {} }, { ok: false, code: 'HTTP_503', terminal: false }],
    ['400', { status: 400, body: {} }, { ok: false, code: 'HTTP_400', terminal: true }],
    ['no status', { body: {} }, { ok: false, code: 'HTTP_NO_STATUS', terminal: false }],
    ['an error body', { status: 422, body: { error: 'x' } }, { ok: false, code: 'HTTP_422', message: 'x', reason: 'x', terminal: true }],
    ['a reason', { status: 409, body: { error: 'x', reason: 'lane closed' } }, { ok: false, message: 'x', reason: 'lane closed', terminal: false }],
  ])('turns an answer with %s into an outbox outcome', (_, response, outcome) => {
    expect(apiOutcomeFor(response as never)).toMatchObject(outcome);
  });

  it('asks for an upload address and confirms the upload; detail calls carry the account and escape ids', async () => {
    const account = freshAccount();
    const { client } = await rig.client(account);
    const upload = await client.requestUpload(account, 'a.png', 'image/png', 'h1');
    expect(upload).toMatchObject({ key: expect.stringContaining('a.png'), uploadUrl: expect.stringContaining('uploads') });
    await client.confirmUpload(account, { fileHash: 'h1', s3Key: upload.key, fileUrl: upload.fileUrl, fileSize: 3, mimeType: 'image/png' });
    expect(rig.chat.uploads.filter((u) => u.accountId === account).map((u) => u.type)).toEqual([OUT.UPLOAD_REQUEST, OUT.UPLOAD_CONFIRM]);

    expect(await client.getConversationDetails(account, 'g1')).toMatchObject({ conversationId: 'g1', kind: 'group' });
    // Left unescaped, the slash would add a path segment and the question mark would start a
    // query. The failed call still reached the service, so its frame is the latest one and can be
    // inspected next.
    await expect(client.getConversationDetails(account, 'no/such?id')).rejects.toThrow('Conversation not found');
    expect(framesOf(account, OUT.HTTP_REQUEST).at(-1)!.payload).toEqual({ method: 'GET', path: '/conversations/no%2Fsuch%3Fid/details', query: { accountId: account } });
    expect(await client.updateConversationMetadata(account, 'g1', { pinned: true })).toMatchObject({ metadata: { pinned: true } });
  });

  it('fails the HTTP-mode detail calls before a token is known', async () => {
    const client = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
    const account = freshAccount();
    const transport = rig.transport(account);
    await client.connect(undefined, { userId: account, accountIds: [account], transport, useHttpApi: true });
    // connect() has already resolved, so a live transport is not enough for detail calls in this
    // mode.
    await expect(client.getUserDetails(account, 'bob')).rejects.toThrow('Client is not connected');
    client.disconnect();
    transport.disconnect();
  });
});

describe('watermarks, receipts and presence frames (chat-service stand-in)', () => {
  const message = (seq: number): StoredMessage => ({ ...rig.chat.conversations.get('g1')!.messages[seq - 1]! });

  it('moves the watermark by live pushes, reports gaps from it, and lets a history page close them', async () => {
    const account = freshAccount();
    const store = new MemoryMessageStore();
    await store.init();
    await store.setLastSequence(account, 'g1', 5);
    const { client, of } = await rig.client(account, { store });
    // From watermark 5, the first 6 follows directly and moves it to 6. The second 6 is a
    // duplicate: it is still reported as a message but opens no gap. 9 and 10 leave the watermark
    // at 6, so their gaps both start at 7 and run to 8 and to 9.
    for (const seq of [6, 6, 9, 10]) rig.chat.push(account, { type: IN.MESSAGE_NEW, payload: { message: message(seq) } });
    await until(() => of('message').length === 4, 'four live messages');
    expect(of('message:gap').map((e) => [e['fromSequence'], e['toSequence']])).toEqual([
      [7, 8],
      [7, 9],
    ]);
    expect(await store.getLastSequence(account, 'g1')).toBe(6);
    // The page brings 7, 8 and 9, which join up with 6 and move the watermark to 9. The 10 that
    // arrived live earlier is not counted in, so it stays at 9.
    client.fetchHistoryRange(account, 'g1', { after: 6, limit: 3 });
    await until(() => of('history').length === 1, 'the repair page');
    expect(await store.getLastSequence(account, 'g1')).toBe(9);
  });

  // The watermark follows the unbroken run above it, whatever the order in the page: over 6, the
  // numbers 9, 7, 8 lead to 9, and 12 is left out because 10 and 11 are missing. Lower numbers
  // never pull it back, and invalid ones change nothing.
  it.each([
    ['9, 7, 8, 12 over 6', [9, 7, 8, 12], 9],
    ['2, 3 over 6', [2, 3], 6],
    ['an empty page', [], 6],
    ['no valid numbers', [0, -3, 'x'], 6],
  ])('applies the page rule to a pushed page of %s', async (_, seqs, expected) => {
    const account = freshAccount();
    const store = new MemoryMessageStore();
    await store.init();
    await store.setLastSequence(account, 'g1', 6);
    const { of } = await rig.client(account, { store });
    const messages = (seqs as unknown[]).map((s, i) => ({ ...message(1), id: `p${i}`, sequenceNumber: s }));
    rig.chat.push(account, { type: IN.HISTORY_PAGE, payload: { conversationId: 'g1', messages, hasMore: false, changeVersion: 1, hiddenIds: [] } });
    await until(() => of('history').length === 1, 'the page');
    expect(await store.getLastSequence(account, 'g1')).toBe(expected);
  });

  it('ignores live sequences that do not count', async () => {
    const account = freshAccount();
    const { client, of } = await rig.client(account);
    // Messages with unusable numbers are still delivered as events; they just take no part in gap
    // detection or in the watermark.
    for (const seq of [0, -1, 'x']) rig.chat.push(account, { type: IN.MESSAGE_NEW, payload: { message: { ...message(1), id: `bad${String(seq)}`, sequenceNumber: seq } } });
    await until(() => of('message').length === 3, 'three messages');
    expect(of('message:gap')).toHaveLength(0);
    expect(await client.store.getLastSequence(account, 'g1')).toBe(0);
  });

  it('batches receipts per conversation: one READ_RECEIPT with the highest, DELIVERED first', async () => {
    const account = freshAccount();
    const { client } = await rig.client(account);
    // Faked after connecting, and limited to these two functions, so the connection is set up on
    // real time and other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client.sendReadReceipt(account, 'g1', 4);
    client.sendReadReceipt(account, 'g1', 9);
    client.sendReadReceipt(account, 'g1', 7);
    client.ackDelivered(account, 'g1', 12);
    vi.advanceTimersByTime(RECEIPT_DEBOUNCE_MS - 1);
    // Four calls share one pending entry for this account and conversation, and it is still held
    // one millisecond before the delay ends.
    expect(client.pendingReceipts.size).toBe(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await until(() => framesOf(account).filter((f) => f.type === OUT.READ_RECEIPT || f.type === OUT.DELIVERED).length === 2, 'the receipts');
    expect(
      framesOf(account)
        .filter((f) => f.type === OUT.READ_RECEIPT || f.type === OUT.DELIVERED)
        .map((f) => [f.type, f.payload]),
    ).toEqual([
      [OUT.DELIVERED, { conversationId: 'g1', lastDeliveredSequence: 12 }],
      [OUT.READ_RECEIPT, { conversationId: 'g1', lastReadSequence: 9 }],
    ]);
  });

  it('withdraws a superseded online or away presence, not a custom one; subscribes only when connected', async () => {
    const account = freshAccount();
    const cancels: string[] = [];
    const { client, of } = await rig.client(account, { wrap: (t) => withCancels(t, cancels) });
    client.setPresence(account, 'online');
    // The id is read before the next call, which replaces this entry with the one for away.
    const online = client.lastPresenceSet.get(account)!.requestId;
    client.setPresence(account, 'away');
    expect(cancels).toEqual([online]);
    client.setPresence(account, 'In a meeting');
    client.setPresence(account, 'online');
    // The second withdrawal is that of away, replaced by the custom text. Going back to online
    // then withdraws nothing, because a custom presence must still be delivered, so the count
    // stays at 2.
    expect(cancels).toHaveLength(2);

    const offline = new ChatClient('http://127.0.0.1:9', new MemoryMessageStore(), { logger: quietLog });
    expect(offline.sendPresenceSubscribe(account, { subjects: [] })).toBe(false);

    rig.chat.presence.set('bob@x.test', { userId: 'bob@x.test', visibility: 'visible', status: 'online', version: 3, pv: 1 });
    expect(client.sendPresenceSubscribe(account, { subjects: ['bob@x.test'], instance: 'i', epoch: 1, resnapshot: true })).toBe(true);
    await until(() => of('presence:snapshot').length === 1, 'a snapshot');
    expect(of('presence:snapshot')[0]).toMatchObject({ accountId: account, subjects: [{ fromAccountId: 'bob@x.test', status: 'online', v: 3 }] });
    const frame: ChatFrame = framesOf(account, OUT.PRESENCE_SUBSCRIBE)[0]!;
    // The payload names neither presence nor a subject; the request id is what ties this error to
    // the subscribe frame, even after its snapshot has arrived.
    rig.chat.push(account, { type: IN.ERROR, requestId: frame.requestId, payload: { code: 'RATE_LIMITED' } });
    await until(() => of('presence:error').length === 1, 'the refusal');
  });
});

// The reader's downloads, the editor's starting content, message lookups and meeting
// responses over a scripted engine facade.
import { called, scriptedInfra } from '../test-support/scripted-engine.ts';
import { processMessageContentDownload, inFlightBodyDownload, resetContentDownloadsForTests } from './content-downloads.ts';
import { composeBodyFragment, getIframeContent } from './editor-content.ts';
import { getGMA, MESSAGE_NOT_FOUND } from './message-lookup.ts';
import { MeetingResponseError, sendMeetingResponse } from './meeting-response.ts';
import type { MessageRecord } from './compose-event-waiter.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * being awaited can reach the scripted engine before the calls are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The download bookkeeping and the global engine handle both outlive a single test, so leaving
// them in place would let one case's messages count in the next.
afterEach(() => {
  resetContentDownloadsForTests();
  globalThis.universe = undefined;
});

/**
 * The promise executor runs at once, so `open` is already the real resolver when it is returned;
 * the empty function only gives the variable a value beforehand. A test holds an engine answer
 * back on `gate` and releases it at a chosen moment.
 */
function gated() {
  let open: (value: unknown) => void = () => {};
  const gate = new Promise((resolve) => (open = resolve));
  return { gate, open };
}

const inline = (relId: string, more: Record<string, unknown> = {}) => ({ relId, disposition: 'inline', ...more });

describe('the body and inline images of the message being read', () => {
  it('starts one body download for two calls, then one download per inline image not yet saved', async () => {
    const { gate, open } = gated();
    const calls = scriptedInfra({
      // Of these four attachments only i1 and i2 qualify: i3 is already saved and f is not inline.
      downloadMessageBodySync: () => gate.then(() => ({ attachments: [inline('i1'), inline('i2'), inline('i3', { downloadState: 'saved' }), { relId: 'f', disposition: 'attachment' }] })),
    });
    const message: MessageRecord = { id: '1.2.3', date: 9, bodyReps: [{ isDownloaded: false }] };
    const first = processMessageContentDownload(message, 'opt');
    // Made while the first call is still held at the gate, so it has to join that download instead
    // of starting its own.
    const second = processMessageContentDownload(message, 'opt');
    expect(inFlightBodyDownload('1.2.3')).toBeInstanceOf(Promise);
    open(undefined);
    await Promise.all([first, second]);
    await settle();
    expect(called(calls, 'downloadMessageBodySync')).toEqual([['1.2.3', undefined, 'opt']]);
    // Each image gets a request of its own, with its relId in a one-element list; the 9 is the
    // message's date.
    expect(called(calls, 'downloadMessageAttachment')).toEqual([
      ['1.2.3', 9, ['i1'], 'force'],
      ['1.2.3', 9, ['i2'], 'force'],
    ]);
    expect(inFlightBodyDownload('1.2.3')).toBeUndefined();
    // The body now counts as downloaded and i1 carries no saved state, yet the total stays at the
    // two earlier requests: an image already asked for is not asked for again.
    await processMessageContentDownload({ ...message, bodyReps: [{ isDownloaded: true }], attachments: [inline('i1')] });
    await settle();
    expect(called(calls, 'downloadMessageAttachment')).toHaveLength(2);
  });

  it('asks for no images of a message the reader left while its body came', async () => {
    const { gate, open } = gated();
    // Only the body of 1.2.3 waits at the gate; any other message gets an empty answer
    // immediately.
    const calls = scriptedInfra({ downloadMessageBodySync: (id: string) => (id === '1.2.3' ? gate.then(() => ({})) : {}) });
    // Not awaited here, because its body cannot arrive before `open` is called below. That leaves
    // time for 1.4.4 to become the message being read.
    const a = processMessageContentDownload({ id: '1.2.3', isFullyDownloaded: false, bodyReps: [{ isDownloaded: true }], attachments: [inline('a1')] });
    await processMessageContentDownload({ id: '1.4.4', bodyReps: [{ isDownloaded: true }], attachments: [inline('b1')] });
    open(undefined);
    await a;
    await settle();
    // Just the ids are compared: b1 of the second message was requested, while a1 was dropped
    // although its body did arrive in the end.
    expect(called(calls, 'downloadMessageAttachment').map(([id]) => id)).toEqual(['1.4.4']);
  });

  it('swallows a failure of the engine', async () => {
    // Without the global there is no engine to reach, and the promise must still resolve, so
    // callers need no catch of their own.
    globalThis.universe = undefined;
    await expect(processMessageContentDownload({ id: '1.2.3' })).resolves.toBeUndefined();
  });
});

describe('the content the compose editor starts from', () => {
  // The columns are the case name, the message, the initial body, the expected content and the
  // expected `originalBodyContent` flag, which follows `isDraft` and is therefore false in the
  // second row.
  it.each([
    ['a draft with its stored body', { id: '1.2.3', isDraft: true }, undefined, '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>stored</p></body></html>', true],
    ['an initial body, as a document', { id: '1.2.3' }, '<p>hi</p>', `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${composeBodyFragment('<p>hi</p>')}</body></html>`, false],
    ['a draft with its own identity, as a fragment', { id: '1.2.3', isDraft: true, draftInfo: { quarnIdentity: 'q' } }, '<p>hi</p>', composeBodyFragment('<p>hi</p>'), true],
  ])('%s', async (_case, message, initialBody, expected, original) => {
    const calls = scriptedInfra({ getMessageBodyContent: () => '<p>stored</p>' });
    // `getIframeContent` writes its result onto the record it is given, so a copy keeps the
    // table's object unchanged.
    const record = { ...message } as MessageRecord;
    await getIframeContent(record, initialBody);
    expect(record.iframeContent).toBe(expected);
    // The conversation 1.2 and the account 1 are both read out of the message id 1.2.3. The stored
    // body is fetched even in the rows where the initial body replaces it.
    expect(called(calls, 'getMessageBodyContent')).toEqual([[{ convId: '1.2', originalBodyContent: original, messageId: '1.2.3', accountId: '1' }]]);
  });

  it('wraps the initial body with the promotion line, every division reading its own direction', () => {
    const fragment = composeBodyFragment('<b>x</b>', 'https://example.test/m');
    expect(fragment).toBe(
      '<meta charset="utf-8"><div id="compose-body-wrapper" dir="auto"><div dir="auto"><b>x</b></div><div dir="auto"><br></div><div id="tmjah_g_1299" dir="auto">Get <a href="https://example.test/m">Tavix for Mobile</a></div></div>',
    );
  });

  // An answer that is not a string becomes '', so the document gets an empty body and not the text
  // "undefined".
  it('counts an empty answer as an empty body', async () => {
    scriptedInfra({ getMessageBodyContent: () => undefined });
    const record: MessageRecord = { id: '1.2.3' };
    await getIframeContent(record);
    expect(record.iframeContent).toBe('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>');
  });
});

describe('finding a message by UID or Message-ID', () => {
  const engine = () =>
    scriptedInfra({
      // The id is a number here, while `getGMA` turns it into the string '3' for its requests.
      getAccountByAddress: (address: string) => (address === 'a@x.org' ? { id: 3 } : undefined),
      getUidMessageId: (request: { uid: number }) => (request.uid === 7 ? { result: '3.1.7' } : {}),
      // Matches the bare value only, so the case with angle brackets passes only if `getGMA`
      // strips them first.
      getGuidMessageId: ({ guid }: { guid: string }) => (guid === 'm@x' ? { success: true, result: '3.1.8' } : { success: false, error: 'guid does not correspond to message id' }),
    });

  // In the last row UID 99 yields an answer without a result, which sends the lookup on to the
  // Message-ID and so to 3.1.8.
  it.each([
    ['a UID', [undefined, 7], '3.1.7'],
    ['a Message-ID in angle brackets', ['<m@x>', undefined], '3.1.8'],
    ['an unknown UID with a known Message-ID', ['m@x', 99], '3.1.8'],
  ])('by %s', async (_case, [messageId, uid], expected) => {
    const calls = engine();
    await expect(getGMA('a@x.org', messageId as string | undefined, uid as number | undefined)).resolves.toBe(expected);
    // The UID travels twice, inside the request and as a second argument; the one in the request
    // is what the lookup relies on.
    if (uid !== undefined) expect(called(calls, 'getUidMessageId')[0]).toEqual([{ accountId: '3', uid }, uid]);
  });

  // With neither value no lookup is made at all, and an unknown Message-ID gives an answer without
  // a result; both end in the same error.
  it.each([
    ['neither UID nor Message-ID', [undefined, undefined]],
    ['an unknown Message-ID', ['<no@x>', undefined]],
  ])('throws the engine-lookup text for %s', async (_case, [messageId, uid]) => {
    engine();
    await expect(getGMA('a@x.org', messageId as string | undefined, uid)).rejects.toThrow(MESSAGE_NOT_FOUND);
  });

  // The account is checked before any lookup, so even a Message-ID the engine knows does not help.
  it('rejects for an address of no account', async () => {
    engine();
    await expect(getGMA('nobody@x.org', 'm@x')).rejects.toThrow('no account');
  });
});

describe('answering a meeting invitation', () => {
  it('passes the invitation message first and the account address sixth, and resolves with a success', async () => {
    // No `accountEmail` is passed below, so the address comes from the account's `name`, the last
    // source tried.
    const calls = scriptedInfra({ sendMeetingResponse: () => ({ success: true, id: 'r' }), getAccountById: () => ({ name: 'me@x.org' }) });
    await expect(sendMeetingResponse({ accountId: '1', response: 'accepted', eventId: '1.5.6', eventFolderId: '1.0', doNotSendResponse: false })).resolves.toEqual({ success: true, id: 'r' });
    // The invitation's id stands both first and seventh, and the address must stay sixth because
    // the engine finds the answering account by it.
    expect(called(calls, 'sendMeetingResponse')).toEqual([['1.5.6', 'accepted', false, false, undefined, 'me@x.org', '1.5.6', '1.0', false]]);
  });

  it("takes a calendar account's saved answer as success, and its unsaved one as a refusal", async () => {
    // This answer has no `success` field; it is added to a copy, so `didSaveToCalendar` remains in
    // the result.
    scriptedInfra({ sendMeetingResponse: () => ({ didSaveToCalendar: true }) });
    await expect(sendMeetingResponse({ accountId: '1', response: 'accepted', eventId: '1.5.6', accountEmail: 'me@x.org' })).resolves.toEqual({ didSaveToCalendar: true, success: true });
    // The error is a string and not an Error, so it is wrapped in a `MeetingResponseError` whose
    // message contains it.
    scriptedInfra({ sendMeetingResponse: () => ({ didSaveToCalendar: false, error: 'calendar refused' }) });
    await expect(sendMeetingResponse({ accountId: '1', response: 'accepted', eventId: '1.5.6', accountEmail: 'me@x.org' })).rejects.toThrow('calendar refused');
  });

  it.each([
    ['a refusal', { success: false, error: 'no calendar' }, 'no calendar'],
    ['no answer', undefined, 'the engine gave no answer'],
  ])('rejects on %s', async (_case, answer, text) => {
    scriptedInfra({ sendMeetingResponse: () => answer });
    // One promise serves both expectations, so the class and the text are checked on the same
    // rejection and the engine is asked once.
    const sent = sendMeetingResponse({ accountId: '1', response: 'declined', eventId: '1.5.6', accountEmail: 'me@x.org' });
    await expect(sent).rejects.toBeInstanceOf(MeetingResponseError);
    await expect(sent).rejects.toThrow(text);
  });
});

// The assistant servlet's client in a Node realm on the in-process host: the real engine synced
// from a real Dovecot account, the gateway stand-in (no real gateway can run here) with its
// scripted assistant servlet (test/stand-ins/gateway/assist-servlet.ts), and the real gateway
// socket manager as `web_lib`.
import { registerAccountTasks } from '../../../../engine/accounts/index.ts';
import { imapFrameTasks } from '../../../../engine/imap/tasks/frame-tasks.ts';
import { imapTaskList } from '../../../../engine/imap/tasks/task-list.ts';
import { deliverLmtp } from '../../../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../../test/stand-ins/gateway/index.ts';
import { installSelvoEngine } from '../../../boot/steps/selvo-engine.ts';
import { Config } from '../../../config/app-config.ts';
import { standInManager, until } from '../../../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../../gateway-socket/web-lib.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import ial from '../../../engine-access/ial-interface.ts';
import { compose } from '../../../engine-access/index.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { selvoEngine, setSelvoEngine } from '../engine-port.ts';
import { foldBlankLines, getTextSuggestions, getTranslateContentHelper, handleTextSubmitHelper } from './text-suggestions.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * The two gaps differ on purpose: the first holds a line of spaces and an empty line, the second
 * three empty lines. Both must reach the servlet as a single empty line, which the translation
 * test checks.
 */
const BODY = 'First paragraph.\r\n   \r\n\r\nSecond paragraph.\r\n\r\n\r\n\r\nThird.\r\n';
/**
 * The empty element before BODY becomes the blank line that ends the mail headers; without it the
 * body would be read as further header lines.
 */
const RAW = [
  'From: Dana <dana@example.org>',
  'To: alice@localhost',
  'Subject: Bitte lesen',
  'Message-ID: <translate-1@example.org>',
  'Date: Tue, 1 Dec 2026 10:00:00 +0000',
  'Content-Type: text/plain; charset=utf-8',
  '',
  BODY,
].join('\r\n');

/**
 * These three are assigned in beforeAll and shared by all tests below, so requests and analytics
 * events are emptied between tests while the connections stay up.
 */
let road: EngineRoad;
let gateway: GatewayStandIn;
let lib: WebLib;
const events: Rec[] = [];

/**
 * Stands in for the screen's setters and records every value in call order. A list such as ['',
 * 'Done.'] therefore proves that the old text was cleared before the answer was shown.
 */
function screen() {
  const calls = { loading: [] as boolean[], text: [] as string[], subject: [] as string[] };
  return {
    calls,
    setIsLoading: (value: boolean) => void calls.loading.push(value),
    setTypewriterText: (value: string) => void calls.text.push(value),
    setGeneratedSubject: (value: string) => void calls.subject.push(value),
  };
}

beforeAll(async () => {
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  road = await startEngineRoad([{ id: '1', user: 'alice' }], (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: [RAW] }));
  // The road registers the sync tasks only; the message text is read by a frame task.
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), ...imapFrameTasks()] as never);
  await road.boot();
  lib = standInManager(gateway);
  lib.connect();
  // connect() is not awaited, so the connected state is polled before the key is requested over
  // the socket.
  await until(() => lib.state.connected, 'connected');
  await lib.getClientPK();
  g.web_lib = lib;
  // Catches the client's analytics in `events`, with the event's fields spread beside its name so
  // that one object match covers both.
  g.sendAnalytics = (_level: unknown, event: unknown, _message: unknown, fields: Rec) => void events.push({ event, ...fields });
  // baseDomain() parses this JSON string and throws when the domain is missing. getTextSuggestions
  // catches that throw, so without this line requests would not fail loudly but answer an empty
  // object.
  Config.rtmConfig = JSON.stringify({ account: { rtmBaseDomain: 'rtm.test' } });
  // The client reads the model from this store for each request; the first test expects the value
  // back as `model`.
  g.keyValueStores.instance('default').set('selvo_model', 'selvo-large');
  installSelvoEngine();
}, 120_000);

// The optional calls let the teardown run when beforeAll failed halfway and some of these were
// never assigned.
afterAll(async () => {
  lib?.disconnect();
  setSelvoEngine(undefined);
  delete Config.rtmConfig;
  for (const name of ['web_lib', 'sendAnalytics', 'selvo_selected_length', 'selvo_selected_tone', 'selvo_selected_emoji']) delete g[name];
  await road?.stop();
  await gateway?.stop();
});

beforeEach(() => {
  // Emptied in place because the gateway keeps its own reference to this array. The tests read
  // requests[0] and exact counts, so leftovers would break them.
  gateway.assist.requests.length = 0;
  events.length = 0;
});

describe('writing and proofreading through the assistant servlet', () => {
  it('proofreads with "longer": the servlet gets its address, 7/703, the options and the stored model; the screen gets text and subject', async () => {
    // Only length and tone are chosen. Emoji stays unset, so choice() falls back to the option's
    // first value, 'none'.
    g.selvo_selected_length = 'longer';
    g.selvo_selected_tone = 'formal';
    gateway.assist.script({ result: { text: 'A longer, better text.', subject: 'Proposal', suggestions: ['a', 'b'] } });
    const s = screen();
    await handleTextSubmitHelper({ mode: 'proofread', inputText: 'fix this', languageTag: 'de-CH', countryCode: 'CH', ...s });

    const [request] = gateway.assist.requests;
    expect(request!.frame).toMatchObject({ directTo: 'assist_servlet@rtm.test', msg_type: 7, msg_subtype: 703, timeout: 35 });
    expect(request!.methodType).toBe('textCompletion');
    // Mode 'proofread' first gives the type 'proofread', which the length 'longer' then replaces
    // in the method data. No selectedLocale is passed, so user_locale falls back to the language
    // tag.
    expect(request!.methodData).toEqual({
      countryCode: 'CH',
      device_locale: { countryCode: 'CH', languageCode: 'de-CH', languageTag: 'de-CH' },
      message_type: 'longer',
      text: 'fix this',
      lang: 'de-CH',
      user_locale: 'de-CH',
      plat: 1,
      length: 'longer',
      tone: 'formal',
      emoji: 'none',
      v: 3,
      model: 'selvo-large',
    });
    // The event carries 'proofread', not 'longer', since it is sent from the request before the
    // method data is built. It is waited for because it may arrive after the answer.
    await vi.waitFor(() => expect(events).toContainEqual(expect.objectContaining({ event: 'GenerateAPICall', methodType: 'textCompletion', message_type: 'proofread' })));
    expect(s.calls).toEqual({ loading: [true, false], text: ['', 'A longer, better text.'], subject: ['', 'Proposal'] });
  });

  it.each([
    ['a reply with "shorter" is sent as "reply"', { mode: 'generate', isReply: true, context: 'Can we meet?' }, 'shorter', 'reply'],
    ['a new message is sent as "new"', { mode: 'generate', isReply: false, context: undefined }, 'default', 'new'],
  ])('%s', async (_name, screenMode, length, expected) => {
    g.selvo_selected_length = length;
    // Removes the 'formal' left by the test before, so the tone falls back to 'default'.
    delete g.selvo_selected_tone;
    gateway.assist.script({ result: { text: 'Done.', subject: '' } });
    const s = screen();
    await handleTextSubmitHelper({ ...screenMode, inputText: 'say yes', languageTag: 'en-GB', selectedLocale: 'fr-FR', ...s });
    const { methodData } = gateway.assist.requests[0]!;
    expect(methodData).toMatchObject({ message_type: expected, length, tone: 'default', user_locale: 'fr-FR' });
    expect(methodData.context).toBe(screenMode.context);
    // The single '' is the clearing at the start: an empty subject in the answer is dropped and
    // the setter is not called again.
    expect(s.calls.subject).toEqual(['']);
  });

  it.each([
    ['a failure answered by the servlet', { failure: { status: 429, reason: 'quota', text: 'not for the screen' } }, { status: 429, reason: 'quota' }],
    ['a refusal by the gateway', { refuse: 'servlet busy' }, {}],
  ])('on %s the caller gets no text but the failure data, and the screen ends loading', async (_name, answer, data) => {
    g.selvo_selected_length = 'default';
    // Scripted twice because two requests follow, one made directly and one through the screen
    // helper.
    gateway.assist.script(answer as never, answer as never);
    // The failure's own text is removed while status and reason are kept, so servlet wording
    // cannot pass for an answer. The refusal brings no such data and gives an empty object.
    expect(await getTextSuggestions({ methodType: 'textCompletion', message_type: 'new', text: 'hi', languageTag: 'en-GB' })).toEqual(data);
    const s = screen();
    await handleTextSubmitHelper({ mode: 'proofread', inputText: 'fix', languageTag: 'en-GB', ...s });
    expect(gateway.assist.requests).toHaveLength(2);
    expect(s.calls).toEqual({ loading: [true, false], text: ['', ''], subject: [''] });
  });

  it('sends nothing for an empty input and leaves the screen alone', async () => {
    const s = screen();
    await handleTextSubmitHelper({ mode: 'generate', inputText: '', languageTag: 'en-GB', ...s });
    expect(gateway.assist.requests).toHaveLength(0);
    expect(s.calls).toEqual({ loading: [], text: [], subject: [] });
  });
});

describe('translating a synced message', () => {
  // Brings the delivered mail to the point where its text can be read: open the folder, wait for
  // the list row, take the conversation id from it, look up the message and download its body.
  async function syncedMessageId(): Promise<string> {
    void ial.openFolder('1.0', 50);
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(1), { timeout: 60_000, interval: 100 });
    const convId = String(listRows.rowsSnapshot('default')[0]!.id);
    const read = await g.universe.db.read({ id: 'translate-read' }, { messagesByConversation: new Map([[convId, null]]) });
    const messageId = String(read.messagesByConversation.get(convId)[0].id);
    await compose.downloadMessageBodySync(messageId);
    // 'Third.' is the last paragraph, so finding it shows that the text has arrived to its end.
    await vi.waitFor(async () => expect(await selvoEngine().getMessageText(messageId)).toContain('Third.'), { timeout: 30_000, interval: 200 });
    return messageId;
  }

  it('sends the message text with blank-line runs folded to one empty line, and nothing when the text is given', async () => {
    const messageId = await syncedMessageId();
    gateway.assist.script({ result: { text: 'Erster Absatz.' } });
    const s = screen();
    await getTranslateContentHelper({ messageId, countryCode: 'CH', locale: { languageTag: 'de-CH' }, ...s });
    const { methodType, methodData } = gateway.assist.requests[0]!;
    expect(methodType).toBe('translate');
    expect(methodData.message_type).toBe('translate');
    // What the engine answers as the message's text, blank-line runs folded (the folding's own cases are in the table beside).
    expect(methodData.text).toBe(foldBlankLines(await selvoEngine().getMessageText(messageId)));
    // The literal pins the result itself; the comparison above would also hold if folding changed
    // nothing.
    expect(methodData.text).toBe('First paragraph.\n\nSecond paragraph.\n\nThird.');
    // Writing options are left out of translate requests.
    expect(methodData).not.toHaveProperty('length');
    expect(methodData.user_locale).toBe('de-CH');
    expect(s.calls.text).toEqual(['', 'Erster Absatz.']);
    expect(s.calls.loading).toEqual([true, false]);

    // A given text returns before any setter or request, so the count stays at the one request
    // made above.
    await getTranslateContentHelper({ text: 'already here', messageId, locale: { languageTag: 'de-CH' }, ...s });
    expect(gateway.assist.requests).toHaveLength(1);
  });
});

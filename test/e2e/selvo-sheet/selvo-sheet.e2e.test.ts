// The assistant sheet in the real web build, host and engine, in headless Chromium, on Dovecot
// and Postfix, with the gateway stand-in's scripted assistant servlet (the maker's servlet has
// no server that can run here). What must hold:
// - from the message view, "thank them" with the context switch on asks for a "reply" with the
//   message's text as context (at most 4000 characters); the scripted answer types out; Use,
//   reached by the keyboard, fills in the other party and the account and puts the text into a reply that
//   Postfix delivers with the names, "<b>" as text; the sheet passes the axe check;
// - from compose, a written text goes into the body with Use;
// - with the context off the request is "new"; proofreading with "longer" asks for "longer";
// - a refused request shows an error line with a retry, never an empty result;
// - the animations play under the page's script policy (no error logged);
// - on a two-message conversation, the overview toolbar's summarise entry (reached by Tab)
//   summarises the whole thread; a message arriving meanwhile offers the summary again, which
//   reads the new message too;
// - opened as an AI hub row of pending drafts opens it, the sheet shows the prepared reply and
//   Use puts it, names filled in, into the conversation's reply field;
// - "thank them" on that two-message conversation asks for a "reply" with the thread as
//   context (at most 4000 characters); Use fills the reply field with the names, and the reply
//   sent from the footer reaches Postfix with them, "<b>" as text;
// - the hub lists the conversations taken on, filters them by status, writes the missing
//   drafts with the on-device model (the model stand-in) in one run, and its ready row opens
//   the conversation with the sheet holding that reply.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, waitForMessages } from '../../servers/index.ts';
import { startModelStandIn, type ModelStandIn } from '../../stand-ins/model-server.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, pageErrors, reloadIntoTabs, waitForRoute } from '../support/index.ts';
import { checkAndShoot, tabToTestId } from '../comments/comment-support.ts';
import { listRowIdBySubject, refreshInbox } from '../conversation-overview/overview-support.ts';
import { mail, text } from '../message-view/mail.ts';
import { inShownPage, openFromList } from '../message-view/view-page.ts';

const SHOTS = process.env.SELVO_SHOTS ?? tmpdir();
const LONG_BODY = `Hello Alice, thank you for hosting the planning day. ${'The agenda ran long but everyone enjoyed it. '.repeat(120)}`;
const ANSWER = 'Dear [Name],\nThank you so much for the <b>lovely</b> day.\nBest,\n[Your Name]';

let road: ChatRoad;
let model: ModelStandIn;

/** A mail of the "Trip plans" thread: every one after the first answers the first. */
const tripMail = (id: string, from: string, minutesAgo: number, body: string) => {
  const raw = mail({ id, subject: id === 'trip-1' ? 'Trip plans' : 'Re: Trip plans', from, to: 'Alice <alice@localhost>', minutesAgo, parts: [text(body)] });
  return id === 'trip-1' ? raw : raw.replace('\r\nFrom:', '\r\nIn-Reply-To: <trip-1@view.test>\r\nReferences: <trip-1@view.test>\r\nFrom:');
};

beforeAll(async () => {
  model = await startModelStandIn();
  road = await startChatRoad('selvo-sheet-e2e-', ['alice'], undefined, model.url);
  await deliverLmtp(road.road.dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'plan-1', subject: 'Planning day', from: 'Bob Stone <bob@localhost>', to: 'Alice <alice@localhost>', minutesAgo: 5, parts: [text(LONG_BODY)] }),
      tripMail('trip-1', 'Bob Stone <bob@localhost>', 30, 'Shall we take the early train to Lyon on Friday?'),
      tripMail('trip-2', 'Carol Reed <carol@localhost>', 20, 'The early train works for me, I will book the seats.'),
    ],
  });
  await reloadIntoTabs(road.page);
}, 300_000);

afterAll(async () => {
  await road?.stop();
  await model?.close();
});

const sheet = () => road.page.getByTestId('selvo-sheet');

/** The message in the message view: opened from the list unless it is shown already. */
async function showMessage(): Promise<void> {
  if ((await inShownPage(road.page, 'top-bar-emvu-selvo').count()) > 0) return;
  await openFromList(road.page, 'Planning day');
}

async function openSheet(): Promise<void> {
  await inShownPage(road.page, 'top-bar-emvu-selvo').click();
  await road.page.getByTestId('selvo-input').waitFor({ timeout: 10_000 });
}

async function closeSheet(): Promise<void> {
  await road.page.getByTestId('sheet-header-close').click();
  await road.page.getByTestId('selvo-input').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the assistant sheet on a message', () => {
  it('writes a reply with the message as context, types it out, and Use puts it with the names into a reply that is delivered', async () => {
    const { page, gateway } = road;
    await showMessage();
    gateway.assist.script({ result: { text: ANSWER, subject: 'Thanks' } });
    await openSheet();
    await page.getByTestId('selvo-input').click();
    await page.keyboard.type('thank them');
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-ai-use-button').waitFor({ timeout: 30_000 });
    const [request] = gateway.assist.requests;
    expect(request!.methodType).toBe('textCompletion');
    expect(request!.methodData).toMatchObject({ message_type: 'reply', text: 'thank them' });
    const context = String(request!.methodData.context);
    expect(context.length).toBeLessThanOrEqual(4000);
    expect(context).toContain('Hello Alice, thank you for hosting');
    expect(await page.getByTestId('selvo-result').textContent()).toBe(ANSWER);
    expect(pageErrors.get(page) ?? []).toEqual([]);
    await expectNoSeriousAxeFindings(page, 'the assistant sheet with a result');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `selvo-sheet-result-${width}.png`) });
    }
    await page.setViewportSize({ width: 412, height: 915 });

    // Tab stays in the sheet: past the field and its send button it comes round to the result's Use.
    await page.getByTestId('selvo-input').focus();
    expect(await tabToTestId(page, 'selvo-ai-use-button', 20)).toBe(true);
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="selvo-sheet"]')))).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
    await expect.poll(() => editor.innerText(), { timeout: 20_000 }).toContain('Dear Bob Stone,');
    await page.screenshot({ path: join(SHOTS, 'selvo-sheet-used-412.png') });

    // From compose: the draft is no reply reference of its own, so the request is "new"; Use adds the text.
    gateway.assist.script({ result: { text: 'P.S. See you soon.' } });
    await page.getByTestId('compose-modal-selvo').click();
    await page.getByTestId('selvo-input').click();
    await page.keyboard.type('add a short PS');
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-ai-use-button').click({ timeout: 30_000 });
    expect(gateway.assist.requests[1]!.methodData).toMatchObject({ message_type: 'new', text: 'add a short PS' });
    await expect.poll(() => editor.innerText(), { timeout: 20_000 }).toContain('P.S. See you soon.');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const [delivered] = await waitForMessages(road.road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Planning day') });
    const raw = delivered!.raw.replace(/=\r?\n/g, '');
    expect(raw).toContain('Dear Bob Stone,');
    // The model's markup arrives as text: escaped in the HTML part.
    expect(raw).toContain('&lt;b&gt;lovely&lt;/b&gt;');
    expect(raw).toMatch(/Best,(<br\s*\/?>|\s)*alice@localhost/);
    expect(raw).not.toContain('[Your Name]');
    expect(raw).toContain('P.S. See you soon.');
  }, 240_000);

  it('asks for a new message with the context off, for "longer" when proofreading longer, and shows a refused request as an error with a retry', async () => {
    const { page, gateway } = road;
    await showMessage();
    gateway.assist.requests.length = 0;
    gateway.assist.script({ result: { text: 'A new note.' } }, { result: { text: 'A longer text.' } }, { refuse: 'servlet down' }, { result: { text: 'Back again.' } });
    await openSheet();
    await page.getByTestId('selvo-context-switch').click();
    await page.getByTestId('selvo-input').click();
    await page.keyboard.type('invite the team');
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-ai-use-button').waitFor({ timeout: 30_000 });
    expect(gateway.assist.requests[0]!.methodData.message_type).toBe('new');
    expect(gateway.assist.requests[0]!.methodData.context).toBeUndefined();

    await page.getByTestId('selvo-configure-button').click();
    await page.getByTestId('selvo-option-length-longer').click();
    await page.getByTestId('selvo-mode-proofread').click();
    await page.getByTestId('selvo-send').click();
    await expect.poll(() => gateway.assist.requests.length, { timeout: 20_000 }).toBe(2);
    expect(gateway.assist.requests[1]!.methodData).toMatchObject({ message_type: 'longer', length: 'longer' });
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 20_000 }).toBe('A longer text.');

    await page.getByTestId('selvo-send').click();
    await page.getByTestId('selvo-error').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('selvo-result').count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'the assistant sheet with a failed request');
    await page.screenshot({ path: join(SHOTS, 'selvo-sheet-error-412.png') });
    await page.getByTestId('selvo-error-retry').click();
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 20_000 }).toBe('Back again.');
    expect(gateway.assist.requests[3]!.methodData.text).toBe('invite the team');
    await page.evaluate(() => {
      for (const name of ['selvo_selected_length', 'selvo_selected_tone', 'selvo_selected_emoji']) delete (globalThis as Record<string, unknown>)[name];
    });
    await closeSheet();
  }, 240_000);
});

describe('the summary sheet', () => {
  it('summarises from the dots sheet, offers the answer\'s follow-ups, and keeps "accessory_2" selected after a follow-up but not "accessory_1"', async () => {
    const { page, gateway } = road;
    await showMessage();
    gateway.assist.requests.length = 0;
    gateway.assist.script(
      { result: { text: 'Bob thanks you for the planning day.', suggestions: { question1: ' Who came? ', question2: '', question3: 'What is next?' } } },
      { result: { text: 'Short: thanks.', suggestions: {} } },
      { result: { text: 'Dear Bob, glad you enjoyed it.', suggestions: {} } },
    );
    await inShownPage(page, 'top-bar-emvu-dots').click();
    await page.getByTestId('emvu-dots-selvo-summarize').click();
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe('Bob thanks you for the planning day.');
    expect(gateway.assist.requests[0]!.methodData).toMatchObject({ message_type: 'summarize_locale' });
    expect(String(gateway.assist.requests[0]!.methodData.text)).toContain('Hello Alice');
    await page.getByTestId('selvo-follow-up-2').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('selvo-follow-up-1').textContent()).toContain('Who came?');
    expect(await page.getByTestId('selvo-follow-up-3').count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'the summary sheet with follow-ups');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `selvo-sheet-summary-${width}.png`) });
    }
    await page.setViewportSize({ width: 412, height: 915 });

    const chip = (id: string) => page.getByTestId(`selvo-chip-${id}`);
    await chip('accessory_2').click();
    await page.getByTestId('selvo-input').click();
    await page.keyboard.type('in short?');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 20_000 }).toBe('Short: thanks.');
    expect(gateway.assist.requests[1]!.methodData).toMatchObject({ message_type: 'summarize_continue_locale', text: 'in short?\nshorter (maximum 40 words)' });
    expect(await chip('accessory_2').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('selvo-input').inputValue()).toBe('');

    await chip('accessory_1').click();
    await page.getByTestId('selvo-input').click();
    await page.keyboard.type('answer him');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 20_000 }).toBe('Dear Bob, glad you enjoyed it.');
    expect(gateway.assist.requests[2]!.methodData.message_type).toBe('reply_with_locale');
    expect(await chip('accessory_1').getAttribute('aria-checked')).not.toBe('true');
    expect(await chip('accessory_2').getAttribute('aria-checked')).not.toBe('true');
    expect(pageErrors.get(page) ?? []).toEqual([]);
    await closeSheet();
  }, 240_000);
});

describe('the AI hub', () => {
  it('opens its two lists, switches tabs by keyboard, and passes the axe check', async () => {
    const { page } = road;
    await navigateInPage(page, 'PendingDraftsScreen');
    await waitForRoute(page, 'PendingDraftsScreen');
    await page.getByTestId('pending-drafts-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('pending-drafts-tab-summaries').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('pending-drafts-tab-summaries').getAttribute('aria-selected')).toBe('true');
    await expectNoSeriousAxeFindings(page, 'the AI hub');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `ai-hub-${width}.png`) });
    }
    await page.setViewportSize({ width: 412, height: 915 });
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 120_000);
});

describe('the summary sheet of a conversation', () => {
  it('opens from the overview toolbar by keyboard, summarises the thread, and offers the summary again when a message arrives', async () => {
    const { page, gateway } = road;
    await reloadIntoTabs(page);
    const convId = await listRowIdBySubject(page, 'Trip plans', 120_000);
    await page.locator(`[data-testid="main-list-item-${convId}"]`).click();
    await waitForRoute(page, 'ConversationOverview');
    const entry = page.getByTestId('footer-toolbar-summarize');
    await entry.waitFor({ timeout: 30_000 });
    gateway.assist.requests.length = 0;
    gateway.assist.script(
      { result: { text: 'Bob and Carol take the early train to Lyon on Friday.', suggestions: { question1: 'Who books the seats?' } } },
      { result: { text: 'Bob and Carol take the early train; Bob brings the map.', suggestions: {} } },
    );
    await page.getByTestId('modern-footer-input').focus();
    expect(await tabToTestId(page, 'footer-toolbar-summarize', 30)).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'convu-toolbar-summarize-412.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe('Bob and Carol take the early train to Lyon on Friday.');
    const [first] = gateway.assist.requests;
    expect(first!.methodData.message_type).toBe('conv_summarize_locale');
    expect(String(first!.methodData.text)).toContain('I will book the seats');
    expect(String(first!.methodData.text)).toContain('early train to Lyon on Friday?');
    await page.getByTestId('selvo-follow-up-1').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('selvo-resummarize').count()).toBe(0);
    await checkAndShoot(page, 'the summary sheet of a conversation', SHOTS, 'selvo-sheet-conversation');

    await deliverLmtp(road.road.dovecot, { to: 'alice', messages: [tripMail('trip-3', 'Bob Stone <bob@localhost>', 1, 'Carol, thanks! I will bring the map.')] });
    await refreshInbox(page);
    const again = page.getByTestId('selvo-resummarize');
    await again.waitFor({ timeout: 90_000 });
    await again.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe('Bob and Carol take the early train; Bob brings the map.');
    expect(gateway.assist.requests[1]!.methodData.message_type).toBe('conv_summarize_locale');
    expect(String(gateway.assist.requests[1]!.methodData.text)).toContain('I will bring the map');
    await page.screenshot({ path: join(SHOTS, 'selvo-sheet-resummarized-412.png') });
    // The summary just made covers every message: nothing new to summarise.
    await again.waitFor({ state: 'detached', timeout: 10_000 });
    expect(pageErrors.get(page) ?? []).toEqual([]);
    await closeSheet();
  }, 300_000);

  it('shows the reply the AI hub prepared when the conversation is opened as a pending draft, and Use puts it into the reply field', async () => {
    const { page } = road;
    const convId = await listRowIdBySubject(page, 'Trip plans', 60_000);
    // What a hub row's tap gives the conversation view of a prepared reply.
    await navigateInPage(page, 'ConversationOverview', {
      convId,
      messageId: convId,
      dontOpenConversation: false,
      context: 'PENDING_DRAFTS',
      injectedText: 'Hi [Name],\nFriday works, see you on the train.\n[Your Name]',
      isFromPendingDrafts: true,
    });
    await waitForRoute(page, 'ConversationOverview');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe('Hi [Name],\nFriday works, see you on the train.\n[Your Name]');
    // Nothing was asked: there is no request to ask again.
    expect(await page.getByTestId('selvo-sheet').getByRole('button', { name: 'Try again' }).count()).toBe(0);
    expect(await page.getByTestId('selvo-sheet').getByText('SelvoAI reply').count()).toBeGreaterThan(0);
    await checkAndShoot(page, 'the assistant sheet with a prepared reply', SHOTS, 'selvo-sheet-pending-draft');
    await page.getByTestId('selvo-input').focus();
    expect(await tabToTestId(page, 'selvo-ai-use-button', 20)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.getByTestId('modern-footer-input').inputValue(), { timeout: 10_000 }).toBe('Hi Bob Stone,\nFriday works, see you on the train.\nalice@localhost');
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);
});

describe('a reply written on a conversation', () => {
  it('asks for a reply with the thread as context, and the reply sent from the footer arrives with the names, the markup as text', async () => {
    const { page, gateway } = road;
    gateway.assist.requests.length = 0;
    gateway.assist.script({ result: { text: ANSWER, subject: 'Thanks' } });
    // Still the conversation opened as a pending draft: the entry opens the writing sheet.
    await page.getByTestId('footer-toolbar-summarize').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-input').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('selvo-context-switch').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('selvo-input').focus();
    await page.keyboard.type('thank them');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe(ANSWER);
    const [request] = gateway.assist.requests;
    expect(request!.methodData).toMatchObject({ message_type: 'reply', text: 'thank them' });
    const context = String(request!.methodData.context);
    expect(context.length).toBeLessThanOrEqual(4000);
    for (const line of ['early train to Lyon on Friday?', 'I will book the seats', 'I will bring the map']) expect(context).toContain(line);
    await page.getByTestId('selvo-input').focus();
    expect(await tabToTestId(page, 'selvo-ai-use-button', 20)).toBe(true);
    await page.keyboard.press('Enter');
    const typed = 'Dear Bob Stone,\nThank you so much for the <b>lovely</b> day.\nBest,\nalice@localhost';
    await expect.poll(() => page.getByTestId('modern-footer-input').inputValue(), { timeout: 10_000 }).toBe(typed);
    await page.getByTestId('modern-footer-send-button').focus();
    await page.keyboard.press('Enter');
    const [delivered] = await waitForMessages(road.road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Trip plans') && m.raw.includes('Thank you so much') });
    const raw = delivered!.raw.replace(/=\r?\n/g, '');
    expect(raw).toContain('Dear Bob Stone,');
    expect(raw).toContain('&lt;b&gt;lovely&lt;/b&gt;');
    expect(raw).not.toContain('[Your Name]');
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);
});

describe('the AI hub with the on-device model', () => {
  it('filters its rows by status, writes every missing draft in one run, and a ready row opens the sheet with its reply', async () => {
    const { page } = road;
    const REPLY = 'Hi [Name],\nFriday suits me, I will be on the early train.\n[Your Name]';
    model.script((request) => (JSON.stringify(request.messages).includes('early train') ? { content: REPLY } : undefined));
    await reloadIntoTabs(page);
    const tripId = await listRowIdBySubject(page, 'Trip plans', 60_000);
    const planId = await listRowIdBySubject(page, 'Planning day', 60_000);
    // The assistant takes both conversations on: their newest messages wait for a draft.
    await page.evaluate(
      async (convIds) => {
        const rows = globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; app?: { tidbits?: { id: string; isDraft?: boolean }[] } }[];
        for (const convId of convIds) {
          const newest = rows
            .find((row) => row.id === convId)!
            .app!.tidbits!.filter((tidbit) => !tidbit.isDraft)
            .at(-1)!;
          await (globalThis.universe.infra as unknown as { updateMessageAiSum(id: string, fields: object): Promise<unknown> }).updateMessageAiSum(newest.id, { draftStatus: 1 });
        }
      },
      [tripId, planId],
    );
    await navigateInPage(page, 'PendingDraftsScreen');
    await waitForRoute(page, 'PendingDraftsScreen');
    await page.getByTestId('pending-drafts-tab-drafts').focus();
    await page.keyboard.press('Enter');
    const row = (id: string) => page.getByTestId(`pending-drafts-row-${id}`);
    await row(tripId).waitFor({ timeout: 30_000 });
    await row(planId).waitFor({ timeout: 30_000 });

    // None is ready yet: "Ready" shows nothing, "Waiting" both.
    await page.getByTestId('pending-drafts-status-2').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pending-drafts-empty').waitFor({ timeout: 10_000 });
    await page.getByTestId('pending-drafts-status-1').focus();
    await page.keyboard.press('Enter');
    // The filtered list may show its rows over two deliveries: both come.
    await row(tripId).waitFor({ timeout: 10_000 });
    await row(planId).waitFor({ timeout: 10_000 });
    await checkAndShoot(page, 'the AI hub filtered by status', SHOTS, 'ai-hub-waiting');
    await page.getByTestId('pending-drafts-status-all').focus();
    await page.keyboard.press('Enter');

    await page.getByTestId('pending-drafts-generate-all').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('pending-drafts-generate-all').textContent(), { timeout: 90_000 }).toBe('All drafts are ready');
    expect(await page.getByTestId(`pending-drafts-status-${tripId}`).textContent()).toBe('Draft ready');
    await checkAndShoot(page, 'the AI hub with its drafts written', SHOTS, 'ai-hub-ready');

    await row(tripId).focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'ConversationOverview');
    await expect.poll(() => page.getByTestId('selvo-result').textContent(), { timeout: 30_000 }).toBe(REPLY);
    await page.getByTestId('selvo-input').focus();
    expect(await tabToTestId(page, 'selvo-ai-use-button', 20)).toBe(true);
    await page.keyboard.press('Enter');
    // "[Name]" is the newest message's author: Bob again once the conversation's third message came.
    await expect
      .poll(() => page.getByTestId('modern-footer-input').inputValue(), { timeout: 10_000 })
      .toMatch(/^Hi (Bob Stone|Carol Reed),\nFriday suits me, I will be on the early train\.\nalice@localhost$/);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 300_000);
});

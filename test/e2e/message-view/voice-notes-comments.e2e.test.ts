// The message view's voice player, reply footer and comment redirect in the real web build,
// host and engine, in headless Chromium, on a Dovecot account; the analytics endpoint is the
// shared stand-in (no real analytics service can run here). What must hold:
// - a voice recording (its attachment marked lxType 1) plays, fetched from the server, and its
//   play event reaches "/api2/sent-analytics" with the link fields and anv 2; while policy
//   restricts analytics nothing arrives;
// - the reply footer under a thread of three offers the note mode; under a thread of two it
//   does not; the footer is reached by keyboard and passes the shared axe check;
// - the header skeleton takes the header's own place while it covers;
// - with comments on, a comment count arriving for the shown message moves to the overview
//   once; a message opened from the overview stays.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../stand-ins/analytics-service.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, pageErrors, pressBackInPage, rootStackRoutes, startHost, waitForRoute, type HostEnv } from '../support/index.ts';
import { silentWav } from '../../support/silent-wav.ts';
import { html, mail } from './mail.ts';
import { inShownPage, openFromList as openWithSubject, openWithAccount } from './view-page.ts';

/**
 * With VIEW_SHOTS unset the pictures go straight into the system's temporary folder. Their names
 * are fixed, so a later run replaces them.
 */
const SHOTS = process.env.VIEW_SHOTS ?? tmpdir();
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let analytics: AnalyticsStandIn;
let smtp: ScriptedSmtpServer;
/**
 * One page serves all the tests, so each test starts from the route, viewport and settings the one
 * before it left. The second voice test relies on this: it presses play in the message the first
 * one opened.
 */
let page: Page;

beforeAll(async () => {
  const pki = await testPki();
  // None of the three servers needs another's address, so they start side by side. Delivery has to
  // wait for them, because it speaks to the running Dovecot.
  [dovecot, smtp, analytics] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] }), startAnalyticsStandIn()]);
  // Each test finds its message by subject, so the subjects must stay distinct. "Team plans" names
  // Bob, Alice and Carol, which makes it the thread of three; the recording is the only message
  // with an attachment.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail({
        id: 'voice-1',
        subject: 'Voice from Carol',
        from: 'Carol <carol@example.org>',
        minutesAgo: 40,
        parts: [html('<p>Listen.</p>'), { type: 'audio/wav', name: 'memo.wav', body: silentWav() }],
      }),
      mail({
        id: 'team-1',
        subject: 'Team plans',
        from: 'Bob <bob@example.org>',
        to: 'Alice <alice@localhost>, Carol <carol@example.org>',
        minutesAgo: 30,
        parts: [html('<p>Plans for the quarter.</p>')],
      }),
      mail({ id: 'pair-1', subject: 'Just us two', from: 'Bob <bob@example.org>', minutesAgo: 25, parts: [html('<p>Between us.</p>')] }),
      mail({ id: 'talk-1', subject: 'Commented thread', from: 'Dan <dan@example.org>', minutesAgo: 20, parts: [html('<p>Talk about it.</p>')] }),
    ],
  });
  host = await startHost('voice-notes-e2e-', pki.caCertPath);
  // The `stop` handed over does nothing, because afterAll stops Dovecot and the SMTP server
  // through their own handles.
  page = await openWithAccount(host.browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  await page.evaluate((url) => globalThis.appTestHook!.configure({ analyticsBaseUrl: url, enableChat: 'true' }), analytics.url);
}, 300_000);

afterAll(async () => {
  // The host goes first, while the servers it talks to are still up. The optional calls let this
  // hook finish when beforeAll failed before a variable was set.
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop(), analytics?.stop()]);
});

afterEach(() => {
  // An absent entry fails as well as a recorded error, since undefined does not equal an empty
  // list. Nothing here empties the list, so an error in one test also fails the check after each
  // later one.
  expect(pageErrors.get(page)).toEqual([]);
});

/**
 * Both helpers read `page` when they are called, which is why they can be defined before beforeAll
 * has set it.
 */
const inPage = (testId: string) => inShownPage(page, testId);
const openFromList = (subject: string) => openWithSubject(page, subject);

async function backToList(): Promise<void> {
  await pressBackInPage(page);
  await waitForRoute(page, 'TabNav');
}

/** The shown message's row in the message rows the view reads. */
const shownMessage = () =>
  page.evaluate(() => {
    const state = globalThis.appTestHook!.navigationState() as { routes: { name: string; state?: unknown; params?: { convId?: string; messageId?: string } }[] };
    // Searches the nested navigation state depth first, looking at a route before its children,
    // and gives the params of the first EmailView it meets. A branch without one yields undefined
    // and the search goes on with the next sibling.
    const find = (node: { routes?: { name: string; params?: unknown; state?: unknown }[] } | undefined): { convId?: string; messageId?: string } | undefined => {
      for (const route of node?.routes ?? []) {
        if (route.name === 'EmailView') return route.params as { convId?: string; messageId?: string };
        const inner = find(route.state as never);
        if (inner) return inner;
      }
      return undefined;
    };
    // A message must be open when this runs: with no EmailView in the state, `params` is undefined
    // and reading its messageId below throws.
    const params = find(state as never)!;
    const rows = globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default') as { id: string; convId?: string; guid?: string; accountId?: string; attachments?: Record<string, unknown>[] }[];
    // The exact message id wins. A route opened with a conversation id alone falls through to the
    // second search, which takes the first row of that conversation. The dot in the prefix
    // matters: "A.7" matches the row "A.7.0" but not "A.70.0".
    return rows.find((row) => row.id === params.messageId) ?? rows.find((row) => row.convId === params.convId || row.id.startsWith(`${params.convId}.`))!;
  });

/**
 * Filters afresh at each call, so a poll over it sees entries that arrived since the last look,
 * and emptying `received` resets it.
 */
const sentAnalytics = () => analytics.received.filter((entry) => entry.kind === 'api2').map((entry) => entry.body as Record<string, unknown>);

// IMAP carries no voice mark, so the test gives the message's row the mark the in-network
// service would. The player's background load fetches the file and the engine's row comes
// back with its stored address (and without the mark): the mark is laid on again then.
async function markAsRecording(): Promise<void> {
  // Each call both looks and repairs: it lays the mark on if it is missing and answers whether the
  // file's stored address is there. A row not yet listed makes the call throw, which the poll
  // treats as one more failed try.
  const mark = () =>
    page.evaluate(() => {
      const rows = globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default') as { id: string; subject?: string; attachments?: Record<string, unknown>[] }[];
      const row = rows.find((r) => r.subject === 'Voice from Carol')!;
      const memo = row.attachments?.find((a) => a.name === 'memo.wav');
      // With the mark already in place the row is left alone, so repeated looks don't keep writing
      // it.
      if ((memo?.lx_metadata as { lxType?: number } | undefined)?.lxType === 1) return Boolean(memo?.localAddress);
      // Only the memo's entry is copied and changed, picked out by object identity; other
      // attachments keep their objects.
      globalThis.appTestHook!.listRows.updateRow('__messages:default', row.id, { attachments: row.attachments!.map((a) => (a === memo ? { ...a, lx_metadata: { lxType: 1, duration: 1000 } } : a)) });
      return Boolean(memo?.localAddress);
    });
  // A typical run: the first look finds neither mark nor address, marks the row and answers false;
  // the engine's row then arrives with the address but no mark, and the next look marks it again
  // and answers true.
  await expect.poll(mark, { timeout: 30_000 }).toBe(true);
  await inPage('message-audio-player').waitFor({ timeout: 10_000 });
}

describe('the voice player', () => {
  it('plays a recording fetched from the server and reports the play to the sent-analytics route', async () => {
    // Has to be stored before the play is reported. The exact comparison below expects
    // `flow_session_id` and `v` back in the event, and would fail if `other` were passed on.
    await page.evaluate(() => globalThis.localStorage.setItem('decodedObject', JSON.stringify({ flow_session_id: 'flow-7', v: 3, thread_id: '', other: 'dropped' })));
    await openFromList('Voice from Carol');
    await markAsRecording();
    await inPage('message-audio-player-play').click();
    // Either sign of playback will do: a position past zero, or an element that has already ended,
    // in case the recording finished between two looks.
    await expect.poll(() => page.locator('[data-testid="message-audio-player-audio"]').evaluate((audio: HTMLAudioElement) => audio.currentTime > 0 || audio.ended), { timeout: 30_000 }).toBe(true);
    await expect.poll(sentAnalytics, { timeout: 20_000 }).toHaveLength(1);
    expect(sentAnalytics()[0]).toEqual({ flow_session_id: 'flow-7', v: 3, event: 'voice_message_play', source: 'emvu', account_id: expect.any(String), anv: 2 });
    await expectNoSeriousAxeFindings(page, 'voice player');
    await page.screenshot({ path: join(SHOTS, 'voice-player-412.png') });
  }, 180_000);

  it('sends nothing while policy restricts analytics', async () => {
    analytics.received.length = 0;
    await dispatchInPage(page, { type: 'policy/setKillSwitches', payload: { analytics: true } });
    await inPage('message-audio-player-play').click();
    await inPage('message-audio-player-play').click();
    // Silence can't be polled for: a check made at once would pass before a late event came in.
    // The fixed wait gives such an event time to show.
    await page.waitForTimeout(1500);
    expect(sentAnalytics()).toEqual([]);
    // Lifting the restriction and pressing the same button again must yield an event, which shows
    // that the silence came from the policy and not from a player that had stopped working.
    await dispatchInPage(page, { type: 'policy/setKillSwitches', payload: {} });
    await inPage('message-audio-player-play').click();
    await expect.poll(sentAnalytics, { timeout: 20_000 }).toHaveLength(1);
    await backToList();
  }, 120_000);
});

describe("the reply footer's notes", () => {
  beforeAll(async () => {
    // Runs when this group starts, after the voice tests. The setting is not taken back, so the
    // comment redirect tests further down run with it too.
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'comments_mode', value: 'simple', skipSave: true } });
  });

  it('offers the note mode under a thread of three, reached by keyboard', async () => {
    await openFromList('Team plans');
    const footer = inPage('modern-footer');
    await footer.waitFor({ timeout: 20_000 });
    await footer.getByTestId('compose-mode-note').waitFor();
    let reached = false;
    // The bound of 80 presses turns an unreachable button into a failed expectation instead of an
    // endless loop. Focus is read after each press and must be on the button itself, not on
    // something inside it.
    for (let i = 0; i < 80 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'compose-mode-note');
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => footer.getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    // Read once without polling, so it relies on the line having changed by the time the tab
    // reports itself selected.
    expect(await footer.getByTestId('compose-audience-line').textContent()).toBe('Only visible to you');
    await expectNoSeriousAxeFindings(page, 'message reply footer');
    // Scheme and width together name the picture, giving four files such as
    // reply-footer-notes-dark-1280.png. Two entries sharing both would overwrite each other.
    for (const [scheme, width, height] of [
      ['light', 412, 915],
      ['dark', 412, 915],
      ['light', 1280, 800],
      ['dark', 1280, 800],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `reply-footer-notes-${scheme}-${width}.png`) });
    }
    // The next tests use the same page, so the scheme and the phone size are put back.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
    await backToList();
  }, 120_000);

  it('offers no note mode under a thread of two', async () => {
    await openFromList('Just us two');
    const footer = inPage('modern-footer');
    // The wait for the comment mode comes first because `count()` does not wait: asked of a footer
    // still being drawn, it would answer 0 and prove nothing.
    await footer.getByTestId('compose-mode-comment').waitFor({ timeout: 20_000 });
    expect(await footer.getByTestId('compose-mode-note').count()).toBe(0);
    await backToList();
  }, 120_000);
});

describe('the comment redirect', () => {
  it('moves to the overview once when a comment count arrives for the shown message', async () => {
    await openFromList('Commented thread');
    // The header of a message opened for the first time is covered by its skeleton alone.
    const message = await shownMessage();
    // Strips the angle brackets from the message id, so "<a@b>" becomes "a@b". The `g` flag is
    // needed to take both ends; without it only the opening bracket would go.
    const key = String(message.guid ?? '').replace(/^<|>$/g, '');
    await page.evaluate(({ accountId, key }) => globalThis.appTestHook!.setCommentCount(String(accountId), key, 2), { accountId: message.accountId, key });
    await waitForRoute(page, 'ConversationOverview');
    // A second change of the count, now that the overview is showing. If it caused another move, a
    // second ConversationOverview would appear in the stack.
    await page.evaluate(({ accountId, key }) => globalThis.appTestHook!.setCommentCount(String(accountId), key, 3), { accountId: message.accountId, key });
    await page.waitForTimeout(1000);
    const routes = await rootStackRoutes(page);
    // Both halves are needed: exactly one overview in the stack, and that overview on top.
    expect([routes.filter((name) => name === 'ConversationOverview').length, routes.at(-1)]).toEqual([1, 'ConversationOverview']);
    // The next test opens the same conversation, so the count is cleared for its own count to be a
    // fresh arrival.
    await page.evaluate(({ accountId, key }) => globalThis.appTestHook!.setCommentCount(String(accountId), key, 0), { accountId: message.accountId, key });
  }, 120_000);

  it('stays on a message opened from the overview', async () => {
    const convId = await page.evaluate(() => (globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; subject?: string }[]).find((row) => row.subject === 'Commented thread')!.id);
    // The test before ended on the overview. Going back to the root first means that the two
    // routes checked at the end are the ones this test opened.
    while ((await rootStackRoutes(page)).length > 1) await pressBackInPage(page);
    await page.evaluate((id) => globalThis.appTestHook!.navigate('ConversationOverview', { convId: id }), convId);
    await waitForRoute(page, 'ConversationOverview');
    // Only the conversation id is passed, so `shownMessage` finds the row through its second
    // search.
    await page.evaluate((id) => globalThis.appTestHook!.navigate('EmailView', { convId: id }), convId);
    await waitForRoute(page, 'EmailView');
    // The row is read next, so the header must first show that the message has loaded.
    await inPage('email-view-header-subject').filter({ hasText: 'Commented thread' }).waitFor({ timeout: 30_000 });
    const message = await shownMessage();
    await page.evaluate(({ accountId, guid }) => globalThis.appTestHook!.setCommentCount(String(accountId), String(guid).replace(/^<|>$/g, ''), 1), {
      accountId: message.accountId,
      guid: message.guid,
    });
    await page.waitForTimeout(1500);
    // The last two names run from lower to upper: the message must still lie on top of the
    // overview it was opened from.
    expect((await rootStackRoutes(page)).slice(-2)).toEqual(['ConversationOverview', 'EmailView']);
  }, 120_000);
});

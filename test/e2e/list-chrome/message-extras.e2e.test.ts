// A message's reactions, seen receipts and sender checks in headless Chromium on the real web
// build, host and engine, with alice's IMAP account on the test Dovecot, mail delivered by
// LMTP and through the test Postfix, the scripted gateway stand-in with its chat service for
// the collaboration lanes (no real gateway can run here) and the analytics stand-in. What must hold:
// - bob's 👍 from the gateway shows as {👍, 1}; alice's ❤️ goes out on the reactions lane as
//   her own choice; the reaction events reach analytics with functional area 104;
// - carol's seen receipt shows as "seen by" (the author's own never does);
// - a message alice got through Postfix only as a blind copy shows no seen entries and no
//   reactions, though the gateway holds both for it;
// - the sender checks of the delivered Authentication-Results are graded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SmtpClient } from '../../../protocols/smtp/smtp-client.ts';
import { startRealmSockets, type RealmSockets } from '../../../protocols/socket/test-support/realm-sockets.ts';
import { deliverLmtp, rfc822Date, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../stand-ins/analytics-service.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { createChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { launch, launchChromium, openPage, pageErrors, pressBackInPage, waitForRoute, waitForTestHook, type Launcher } from '../support/index.ts';

const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
];
const SHOTS = process.env.LIST_CHROME_SHOTS ?? tmpdir();
/**
 * Message ids are kept here without angle brackets: raw() adds them for the Message-ID header,
 * while the gateway's entity and the guid of the page's rows use the bare form.
 */
const REACTED = 'react-1@extras.test';
const BLIND = 'bcc-1@extras.test';
/**
 * One folded header: the continuation lines begin with a tab, so joined by CRLF they stay a single
 * field. It gives dkim twice, pass and none, so the grading test also covers mixed results for one
 * check.
 */
const AUTH_RESULTS = [
  'Authentication-Results: mx.localhost;',
  '\tspf=pass (sender permitted) smtp.mailfrom=bob@localhost;',
  '\tdkim=pass header.d=localhost; dkim=none header.d=lists.example;',
  '\tdmarc=temperror header.from=localhost; arc=fail; reputation=neutral',
].join('\r\n');

/**
 * Starts empty so the cleanup loop in afterAll has a list to walk before setup has made the
 * directories.
 */
let dataDirs: string[] = [];
let dovecot: DovecotServer;
let postfix: PostfixServer;
let gateway: GatewayStandIn;
let analytics: AnalyticsStandIn;
let realm: RealmSockets;
let launcher: Launcher;
let browser: Browser;
/**
 * One page serves all the tests, which run in order and depend on where the previous one left it:
 * the first ends with the message open, the second grades that message and goes back to the list,
 * the third opens its row from there.
 */
let page: Page;

/**
 * Builds a message from bob dated one minute ago. Extra headers go on top, where a receiving
 * server would add them; the empty string after Content-Type is the line that ends the headers,
 * and the last one gives the body its final CRLF.
 */
function raw({ id, subject, to, headers = [] }: { id: string; subject: string; to: string; headers?: string[] }): string {
  return [
    ...headers,
    'From: Bob <bob@localhost>',
    `To: ${to}`,
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - 60_000))}`,
    `Message-ID: <${id}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `The body of ${subject}.`,
    '',
  ].join('\r\n');
}

/**
 * The blind copy comes from the envelope and the header disagreeing: the only envelope recipient
 * is alice, while the To header names only carol. Waiting for two messages counts the one already
 * delivered by LMTP, so this must run after that delivery.
 */
async function sendAsBobOnlyToAlice(): Promise<void> {
  const client = new SmtpClient(realm.createSocket('smtp'), postfix.host, postfix.ports.submission, false, { starttls: true, ehloHostname: 'client.localhost' });
  await client.connect();
  await client.authenticate({ username: 'bob', password: 'bob-pass' });
  await client.sendRaw({ from: 'bob@localhost', to: ['alice@localhost'] }, raw({ id: BLIND, subject: 'Blind copy', to: 'Carol <carol@localhost>' }));
  await client.disconnect();
  await waitForMessages(dovecot, 'alice', 2, { timeoutMs: 60_000 });
}

/**
 * Every entry is addressed to all three users, including those for the blind copy. Alice's app is
 * therefore entitled to receive them, and it is left to the view to leave them out.
 */
const lane = (name: string, entity: string, from: string, entry: Record<string, unknown>) =>
  gateway.publishSharedState({ lane: name, entity, from, entry, recipients: ['alice@localhost', 'bob@localhost', 'carol@localhost'] });

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  [gateway, analytics] = await Promise.all([startGatewayStandIn(pki), startAnalyticsStandIn()]);
  createChatService(gateway);
  const realmDir = mkdtempSync(join(tmpdir(), 'extras-realm-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'message-extras-e2e-'));
  dataDirs = [realmDir, dataDir];
  // The SMTP client that bob sends with takes its socket from here, so this has to be running
  // before sendAsBobOnlyToAlice().
  realm = await startRealmSockets(realmDir, pki.caCertPath);
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [raw({ id: REACTED, subject: 'Reacted message', to: 'Alice <alice@localhost>, Bob <bob@localhost>, Carol <carol@localhost>', headers: [AUTH_RESULTS] })],
  });
  await sendAsBobOnlyToAlice();
  // The gateway holds what the others did before alice's app asks: bob's reaction, carol's receipt.
  const now = Date.now();
  for (const entity of [REACTED, BLIND]) {
    // The times follow the order of events: the message is dated about 60 seconds back, bob reacts
    // 30 seconds ago and carol reads it 20 seconds ago.
    lane('mail_reactions', entity, 'bob@localhost', { emoji: '👍', origTs: now - 30_000, ms: now - 30_000 });
    lane('mail_seen', entity, 'carol@localhost', { seenTs: now - 20_000 });
  }

  launcher = await launch(dataDir, { testMode: true, extraCa: [pki.caCertPath] });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.exposeFunction('__toAnalyticsStandIn', (body: unknown) => analytics.port().sendAnalyticViaZorvic('sendAnalytics', body));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  // The callback runs in the browser and cannot see the test's variables, so the two ports and the
  // endpoint are passed in as arguments.
  await page.evaluate(
    async ([imaps, submission, endpoint]) => {
      // Both settings are stored before the account is added, and local storage outlives the
      // reload, so the app starts with them and the account in place.
      globalThis.localStorage.setItem('gateway_endpoint', endpoint);
      globalThis.localStorage.setItem('delivery_status_regular_emails', 'true');
      const settings = { incoming: { hostname: 'localhost', port: imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: submission, socketType: 'starttls' } };
      const added = (await globalThis.appTestHook!.addAccount({ emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' }, 'other', settings, false)) as {
        success: boolean;
        result?: { id: string };
      };
      if (!added.success || !added.result) throw new Error('the account was not added');
      await globalThis.hostLink!.flush();
      await globalThis.universe.infra.syncFolderList(added.result.id);
    },
    [dovecot.ports.imaps, postfix.ports.submission, gateway.endpoint] as const,
  );
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  // The page's analytics go to the stand-in; the base latch they wait for is settled here.
  await page.evaluate(() => {
    const g = globalThis as unknown as { baseLoadedResolve?: () => void; sendAnalytics?: unknown; __toAnalyticsStandIn: (body: unknown) => Promise<void> };
    g.sendAnalytics = (level: unknown, event: unknown, _message: unknown, fields: unknown) => void g.__toAnalyticsStandIn({ level, event, fields });
    g.baseLoadedResolve?.();
  });
}, 400_000);

// Clients stop before the servers they talk to, and Postfix before the Dovecot it was started
// with. The directories go last, once the launcher and the realm that use them have stopped.
afterAll(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await browser?.close();
  await launcher?.stop();
  await realm?.stop();
  await Promise.all([gateway?.stop(), analytics?.stop()]);
  await postfix?.stop();
  await dovecot?.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Limits a lookup to the current page of the email view, so an element with the same test id
 * elsewhere in the document cannot match.
 */
const current = (testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"]`);
/**
 * Reads each chip as [emoji, count, own] in document order. The values are attributes, hence
 * strings such as '1' and 'false'. It does not wait and gives an empty list while no chip is
 * drawn, so callers poll it.
 */
const chips = () =>
  page.$$eval('[data-testid="email-view-current-page"] [data-testid="top-bar-reaction-button"] [data-testid="reaction-chip"]', (nodes) =>
    nodes.map((node) => [node.getAttribute('data-emoji'), node.getAttribute('data-count'), node.getAttribute('data-own')]),
  );

/**
 * Returns only once the header shows the subject, not merely when the route changes, so later
 * lookups read the intended message. The long wait for the row leaves time for the first sync;
 * first() is needed because the id prefix can match more than one element.
 */
async function open(subject: string): Promise<void> {
  const row = page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 90_000 });
  await row.click();
  await waitForRoute(page, 'EmailView');
  await current('email-view-header-subject').filter({ hasText: subject }).waitFor({ timeout: 30_000 });
}

describe('message extras through the gateway stand-in', () => {
  it("shows bob's 👍 and that carol has seen the message, and sends alice's ❤️ as her own choice", async () => {
    await open('Reacted message');
    await expect.poll(chips, { timeout: 30_000 }).toEqual([['👍', '1', 'false']]);
    await current('seen-receipts').waitFor({ timeout: 30_000 });
    // The match is exact, so any further reader, alice herself included, would fail it.
    expect(await current('seen-receipts').getAttribute('data-readers')).toBe('carol@localhost');

    await current('reaction-add-button').click();
    await page.getByTestId('reaction-bar-popover').waitFor();
    await page.locator('[data-testid="reaction-bar-popover"] [data-testid="reaction-quick-emoji"][data-emoji="❤️"]').click();
    await expect.poll(chips, { timeout: 10_000 }).toEqual([
      ['👍', '1', 'false'],
      ['❤️', '1', 'true'],
    ]);
    // The chip shows the choice at once; the publish reaches the stand-in after it.
    const published = () => gateway.emits.filter((emit) => emit.event === 'shared-state' && !emit.refused).map((emit) => emit.payload);
    // The list must hold exactly one entry, so a repeated publish fails too. The reactions seeded
    // in setup do not appear among the emits. The recipients are the author and everyone in the To
    // header, alice included.
    await expect.poll(published, { timeout: 15_000 }).toEqual([
      expect.objectContaining({
        lane: 'mail_reactions',
        entity: REACTED,
        from: 'alice@localhost',
        entry: expect.objectContaining({ emoji: '❤️' }),
        recipients: ['alice@localhost', 'bob@localhost', 'carol@localhost'],
      }),
    ]);
    expect(gateway.sharedState.at(-1)).toMatchObject({ from: 'alice@localhost', entry: { emoji: '❤️' } });

    // Order counts: the click is reported before the added reaction. An event without a name
    // becomes the string 'undefined' and is filtered out.
    await expect
      .poll(() => analytics.received.filter((r) => /^Reaction/.test(String(r.body?.event))).map((r) => [r.body.event, r.body.fields?.functional_area]), { timeout: 15_000 })
      .toEqual([
        ['ReactionClicked', 104],
        ['ReactionAdded', 104],
      ]);
  }, 180_000);

  it('grades the sender checks of the delivered Authentication-Results', async () => {
    await current('sender-checks-button').click();
    await page.getByTestId('property-grade-list').waitFor({ timeout: 30_000 });
    const grades = await page.$$eval('[data-testid="property-grade"]', (nodes) => nodes.map((node) => [node.getAttribute('data-name'), node.getAttribute('data-grade')]));
    // Traced from the header: one DKIM pass beside a none comes out as natural, a DMARC temperror
    // is natural as well, a neutral reputation counts as pass, and the failed arc stays fail. The
    // list puts reputation before arc, although the header has them the other way round.
    expect(grades).toEqual([
      ['SPF', 'pass'],
      ['DKIM', 'natural'],
      ['DMARC', 'natural'],
      ['reputation', 'pass'],
      ['arc', 'fail'],
    ]);
    await page.screenshot({ path: join(SHOTS, 'message-extras-grades-412.png') });
    await page.getByTestId('sheet-header-close').click();
    await page.getByTestId('property-grade-list').waitFor({ state: 'detached' });
    await page.screenshot({ path: join(SHOTS, 'message-extras-412.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'message-extras-1280.png') });
    // The phone size is restored because the next test goes on with this page.
    await page.setViewportSize({ width: 412, height: 915 });
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 90_000);

  it('shows no seen entries and no reactions for mail the account got only as a blind copy', async () => {
    await open('Blind copy');
    const recipients = await page.evaluate(() =>
      (globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default') as unknown as { guid?: string; to?: { address?: string }[] }[]).map((row) => [
        row.guid,
        (row.to ?? []).map((t) => t.address),
      ]),
    );
    // Confirms the premise: the open conversation has a single message, and alice is not among its
    // recipients.
    expect(recipients).toEqual([[BLIND, ['carol@localhost']]]);
    // The receipts and the reaction reached the page; the view leaves them out.
    await page.waitForTimeout(2000);
    // Shows that the page did ask the gateway about this message. Without it, the zero counts
    // below would also pass if nothing had been requested. Those counts do not wait, hence the
    // pause before them.
    expect(gateway.emits.filter((emit) => emit.event === 'shared-state/get' && (emit.payload as { entities?: string[] }).entities?.includes(BLIND)).length).toBeGreaterThan(0);
    expect(await current('seen-receipts').count()).toBe(0);
    expect(await current('reaction-row').count()).toBe(0);
    await current('message-extras').waitFor();
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    // In the list, the blind copy's row leaves the reaction out; the other row shows bob's.
    const row = (subject: string) => page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
    // Waiting for bob's reaction on this row first shows that the list has drawn its reactions,
    // which gives the immediate zero count on the other row its meaning.
    await row('Reacted message').getByTestId('row-compact-emojis').waitFor({ timeout: 15_000 });
    expect(await row('Blind copy').getByTestId('row-compact-emojis').count()).toBe(0);
  }, 90_000);
});

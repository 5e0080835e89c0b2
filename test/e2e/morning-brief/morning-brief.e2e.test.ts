// The morning brief in the real web build: alice's account on Dovecot, her new mail summarised
// and classified by the model server stand-in (the on-device model's local server; real ones
// need weights), the brief offered once the flag is on and the model answers, opened from the
// drawer by keyboard, written from her mail, and read aloud through the gateway stand-in's
// speech servlet (espeak-ng): first the greeting, then after 2500 ms the brief, its words lit
// as they are heard. A failing servlet shows "TTS failed" and leaves the text readable. A brief
// the warm-up made is announced as the user's variant says: with "both", a notification that
// opens the brief and a banner above the list that opens it by keyboard.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, testPki } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { startModelStandIn, type ChatCompletionRequest, type ModelStandIn } from '../../stand-ins/model-server.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import {
  addImapAccountInPage,
  dispatchInPage,
  findChromium,
  launch,
  openPage,
  pageErrors,
  pressBackInPage,
  startMailServers,
  syncFolderListInPage,
  waitForRoute,
  waitForTestHook,
  type Launcher,
  type MailServers,
} from '../support/index.ts';
import { focusedTestId, lookAtBothSizes, tabTo } from '../support/looks.ts';

const SHOTS = process.env.BRIEF_SHOTS ?? join(tmpdir(), 'morning-brief-shots');
const BRIEF_ANSWER = { headline: 'Budget sign-off before noon', actionRequired: 'Bob needs your approval of the budget today.', updates: 'The offsite venue is booked.' };

let servers: MailServers;
let model: ModelStandIn;
let gateway: GatewayStandIn;
let launcher: Launcher;
let browser: Browser;
/**
 * The tests share this page and run in order: the one about listening starts on the brief that the
 * first one opened, and the one about failure needs the consent given before it.
 */
let page: Page;
let dataDir: string;
let accountId: string;

/**
 * A request that asks for no JSON schema gives undefined, which matches neither "brief" nor
 * "classification".
 */
const schemaName = (request: ChatCompletionRequest) => request.response_format?.json_schema?.name;

/**
 * One loose shape for several kinds of record: a shown notification is read through `request`, a
 * cancelled one through `id`.
 */
interface PhoneRecord {
  kind: string;
  id?: string;
  request?: { id: string; title?: string; body?: string; data?: Record<string, unknown>; channelId?: string };
}
/**
 * The JSON round trip inside the page leaves plain data that can be handed from the browser to the
 * test.
 */
const phoneRecords = () => page.evaluate(async () => JSON.parse(JSON.stringify(await globalThis.phoneServices!.standIn.records())) as PhoneRecord[]);
/**
 * The records pile up over the run, so callers compare the length with an earlier count, not with
 * a fixed number.
 */
const briefShown = async () => (await phoneRecords()).filter((r) => r.kind === 'notification.show' && r.request?.id === 'morning-brief-ready').map((r) => r.request!);

/** Turns the live bar on over a missing brief: the warm-up makes it and announces it. */
async function warmUpAnnounced(): Promise<void> {
  // Switched off first so that the later `true` is a real change. The second call finds the
  // setting still on from the first, and setting it again would alter nothing.
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'enable_main_list_live_bar', value: false } });
  await page.evaluate((id) => {
    // The variant must be chosen and the cached brief removed before the bar goes on, or the
    // warm-up could find a brief already there and have nothing to announce.
    const store = globalThis.keyValueStores!.instance('morning_brief');
    store.set('brief_ab_variant_override', 'both');
    store.remove(`brief_cache:${id}`);
  }, accountId);
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'enable_main_list_live_bar', value: true } });
}
const briefRequests = () => model.requests.filter((request) => schemaName(request) === 'brief');

function mail(subject: string, from: string, text: string, minutesAgo: number): string {
  return [
    `From: ${from}`,
    'To: alice@localhost',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    `Message-ID: <${subject.replace(/\W/g, '')}.${Date.now()}@localhost>`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    text,
    '',
  ].join('\r\n');
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'mail-brief-e2e-'));
  servers = await startMailServers();
  model = await startModelStandIn();
  // Scripted before the application is launched, so that its first request already meets these
  // answers. Requests that match neither case get undefined, that is, no scripted answer.
  model.script((request) => {
    if (schemaName(request) === 'brief') return { json: BRIEF_ANSWER };
    const asked = request.messages.at(-1)?.content ?? '';
    // Chosen by the mail's subject in the last message of the request. The `reply` given here is
    // what the first test later looks for as "[reply]" in the brief's prompt.
    if (schemaName(request) === 'classification' && asked.includes('Budget approval needed'))
      return { json: { summary: 'Bob asks Alice to approve the budget today.', tags: ['budget'], category: 'work', emailType: 'work', actionRequired: 'reply', priority: 5 } };
    return undefined;
  });
  gateway = await startGatewayStandIn(await testPki());
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath], modelEndpoint: model.url });
  // The autoplay flag lets audio start without a fresh user gesture. The speech begins only after
  // requests and a pause, well after the key press that asked for it.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  // Stored before the reload below, so that the application starts again with both the gateway
  // address and the account in place and lands on TabNav instead of AddAccount.
  await page.evaluate((endpoint) => globalThis.localStorage.setItem('gateway_endpoint', endpoint), gateway.endpoint);
  accountId = (await addImapAccountInPage(page, servers)).id;
  await syncFolderListInPage(page, accountId);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await gateway?.stop();
  await model?.close();
  await servers?.stop();
  // Comes last, once the launcher that was given this folder has stopped. The check covers a
  // beforeAll that failed before making it.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the morning brief', () => {
  it('is written from alice’s new mail by the model and opened from the drawer by keyboard', async () => {
    await deliverLmtp(servers.dovecot, {
      to: 'alice',
      messages: [
        mail('Budget approval needed', 'Bob Builder <bob@localhost>', 'Please approve the budget today.', 30),
        mail('Offsite venue booked', 'Dana <dana@localhost>', 'The venue is booked for Friday.', 20),
      ],
    });
    await page.evaluate((id) => globalThis.universe.syncRefreshFolder(`${id}.0`, 'brief-check'), accountId);
    // Both mails classified on the machine before the brief is asked for.
    await vi.waitFor(() => expect(model.requests.filter((request) => schemaName(request) === 'classification').length).toBeGreaterThanOrEqual(2), { timeout: 120_000, interval: 500 });

    await dispatchInPage(page, { type: 'featureFlags/updateFeatureFlag', payload: { key: 'enableMorningBrief', value: true } });
    // The drawer is still closed at this point, so the entry's presence is awaited, not its
    // visibility.
    await page.getByTestId('morning-brief-drawer-entry').waitFor({ state: 'attached', timeout: 30_000 });
    await tabTo(page, 'top-bar-drawer');
    await page.keyboard.press('Enter');
    await tabTo(page, 'morning-brief-drawer-entry');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'MorningBrief');

    await expect.poll(() => page.getByTestId('morning-brief-headline').textContent(), { timeout: 120_000 }).toBe(BRIEF_ANSWER.headline);
    const body = page.getByTestId('morning-brief-body');
    await expect.poll(() => body.textContent()).toContain(BRIEF_ANSWER.actionRequired);
    const text = (await body.textContent()) ?? '';
    expect(text).toContain(BRIEF_ANSWER.updates);
    // The digit class demands a count that doesn't start with zero: "2" and "12" pass, "0" fails.
    expect(text).toMatch(/Unread in the last 24 hours: [1-9]/);
    // Looks at what the model was asked, not at what it answered. The scripted answer would be the
    // same for any prompt, so only this shows that the mail and its classification went into the
    // brief.
    const prompt = briefRequests().at(-1)!.messages.at(-1)!.content;
    expect(prompt).toContain('"Budget approval needed"');
    expect(prompt).toContain('[reply]');

    for (const [size, tag] of [
      [{ width: 412, height: 915 }, 'phone'],
      [{ width: 1280, height: 800 }, 'desktop'],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `brief-${tag}.png`) });
      await expectNoSeriousAxeFindings(page, `the brief at ${tag} size`, { include: '[data-testid="morning-brief-screen"]' });
    }
    await page.setViewportSize({ width: 412, height: 915 });
  }, 300_000);

  it('asks once before sending, then plays the greeting, the brief 2500 ms later and lights its words in turn', async () => {
    await tabTo(page, 'morning-brief-listen');
    await page.keyboard.press('Enter');
    await page.getByTestId('morning-brief-consent').waitFor();
    // No speech request has been made before this test, so an empty list here means that opening
    // the question sent nothing.
    expect(gateway.tts.requests).toEqual([]);
    await expectNoSeriousAxeFindings(page, 'the speech question', { include: '[data-testid="morning-brief-consent"]' });
    await page.screenshot({ path: join(SHOTS, 'brief-consent-phone.png') });
    await tabTo(page, 'morning-brief-consent-allow');
    // Taken before the key press, so the time measured also includes fetching the speech. The
    // check below is a floor only: it catches a brief that starts too early, not one that starts
    // late.
    const pressed = Date.now();
    await page.keyboard.press('Enter');

    await page.getByTestId('morning-brief-greeting').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('morning-brief-greeting').textContent()).toBe('Good morning, alice@localhost.');
    await page.getByTestId('morning-brief-spoken').waitFor({ timeout: 60_000 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2500);
    // One request must ask for word timings and one must not, in either order. The text to be lit
    // is then taken from the request with timings.
    expect(gateway.tts.requests.map((request) => request.wordTimings)).toEqual(expect.arrayContaining([true, false]));
    const spoken = gateway.tts.requests.find((request) => request.wordTimings)!.text;
    expect(spoken).toContain(BRIEF_ANSWER.actionRequired);

    // The lit word moves on as the audio plays.
    const lit: string[] = [];
    await expect
      .poll(
        async () => {
          // The active word can be missing at a given moment. The short timeout and the caught
          // error turn that into null, so the poll simply looks again.
          const word = await page
            .getByTestId('morning-brief-active-word')
            .textContent({ timeout: 200 })
            .catch(() => null);
          // Adds a word only when it differs from the last one noted: looks of "Bob", "Bob",
          // "needs" give two entries. Three entries therefore mean that the light has moved at
          // least twice.
          if (word && lit.at(-1) !== word.trim()) lit.push(word.trim());
          return lit.length;
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(3);
    // Drops one closing full stop or colon, so "today." and "today" compare as equal. It is
    // applied to both sides.
    const bare = (words: string[]) => words.map((word) => word.replace(/[.:]$/, ''));
    // Checks that each lit word occurs in the spoken text, but not the order in which they were
    // lit.
    expect(bare(spoken.split(' '))).toEqual(expect.arrayContaining(bare(lit)));
    await page.screenshot({ path: join(SHOTS, 'brief-listening-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'brief-listening-desktop.png') });
    await expectNoSeriousAxeFindings(page, 'the brief while it is read', { include: '[data-testid="morning-brief-screen"]' });
    await page.setViewportSize({ width: 412, height: 915 });
    // Stopping brings the listen button back, and the next test starts from that button.
    await tabTo(page, 'morning-brief-stop');
    await page.keyboard.press('Enter');
    await page.getByTestId('morning-brief-listen').waitFor();
  }, 180_000);

  it('shows "TTS failed" when the servlet fails, and keeps the brief readable', async () => {
    // Speech kept from the test before could be played without asking the servlet, and then no
    // failure would appear. The folder may not exist, so that is asked before it is listed.
    await page.evaluate(async () => {
      const files = globalThis.nativeFiles!;
      if (!(await files.exists('documents/tts_cache'))) return;
      for (const name of await files.list('documents/tts_cache')) await files.remove(`documents/tts_cache/${name}`);
    });
    gateway.tts.fail({}, {});
    await tabTo(page, 'morning-brief-listen');
    expect(await focusedTestId(page)).toBe('morning-brief-listen');
    await page.keyboard.press('Enter');
    // No consent step comes in between, because the question was already answered in the test
    // before.
    await expect.poll(() => page.getByTestId('morning-brief-error').textContent(), { timeout: 60_000 }).toBe('TTS failed');
    expect(await page.getByTestId('morning-brief-body').textContent()).toContain(BRIEF_ANSWER.actionRequired);
    await page.screenshot({ path: join(SHOTS, 'brief-failed-phone.png') });
    await expectNoSeriousAxeFindings(page, 'the brief with its speech failed', { include: '[data-testid="morning-brief-screen"]' });
    // The list is not emptied between tests, so this also covers errors from the earlier ones. A
    // page with no entry counts as having none.
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 120_000);

  it('announces a warmed-up brief with the banner, which opens it by keyboard, and with a notification, which opens it when pressed', async () => {
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    // Notifications may already have been recorded, so the checks below count from here: one more
    // after the first warm-up, two after the second.
    const before = (await briefShown()).length;
    await warmUpAnnounced();
    const banner = page.getByTestId('morning-brief-banner');
    await banner.waitFor({ timeout: 150_000 });
    expect(await page.getByTestId('morning-brief-banner-headline').textContent()).toBe(BRIEF_ANSWER.headline);
    await expect.poll(async () => (await briefShown()).length, { timeout: 30_000 }).toBe(before + 1);
    expect((await briefShown()).at(-1)).toMatchObject({ body: BRIEF_ANSWER.headline, channelId: 'default', data: { type: 'morning_brief_ready', accountId } });
    await lookAtBothSizes(page, { folder: SHOTS, name: 'brief-banner', within: '[data-testid="morning-brief-banner"]' });

    await tabTo(page, 'morning-brief-banner-open');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'MorningBrief');
    // Seen: the notification naming it goes, and so does the banner.
    await expect.poll(async () => (await phoneRecords()).some((r) => r.kind === 'notification.cancel' && r.id === 'morning-brief-ready'), { timeout: 15_000 }).toBe(true);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    // `count()` answers at once, so the banner must already be gone when the list comes back.
    expect(await banner.count()).toBe(0);

    // The first warm-up left a brief behind, so it is removed and made again to get a second
    // announcement, this time opened through the notification.
    await warmUpAnnounced();
    // The notification has to be on record before it can be pressed by its id.
    await expect.poll(async () => (await briefShown()).length, { timeout: 150_000 }).toBe(before + 2);
    await page.evaluate(() => globalThis.phoneServices!.standIn.pressNotification('morning-brief-ready'));
    await waitForRoute(page, 'MorningBrief');
    await expect.poll(() => page.getByTestId('morning-brief-headline').textContent(), { timeout: 30_000 }).toBe(BRIEF_ANSWER.headline);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 400_000);
});

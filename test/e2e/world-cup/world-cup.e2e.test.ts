// The World Cup in the real web build, host and engine with alice's Dovecot account, the match
// service played by its scripted stand-in (test/stand-ins/wc-matches, no public server) set as
// the app's match client in the page. What must hold:
// - a live match shows as the strip in the inbox's header, reported shown once; reached by
//   keyboard alone it opens the match screen, which explains itself once and shows the score
//   and the match's events;
// - the World Cup is a tab of the bottom bar while it is offered, and gone from the bar while the
//   user hides it; reached by keyboard, with no back control, its "new" badge shows until
//   dismissed by keyboard, sending one `WcTabBadgeDismissed`, and stays gone after a reload; a
//   team followed by keyboard explains following once; a finished match opens with its shoot-out
//   board; a closed strip stays closed after a reload;
// - each screen passes the axe check at 412×915 and 1280×800, light and dark (screenshots in the
//   system's temp folder, `world-cup-*.png`).
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, openAppPage, RECORD_ANALYTICS, reloadIntoTabs, sentEvents, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { addRoadAccount, PHONE, startRoad, type Road } from '../road/road-env.ts';

let road: Road;
let page: Page;

const NOW = Date.now();
const minutes = (n: number) => new Date(NOW + n * 60_000).toISOString();
const side = (entityId: string, name: string, score?: number) => ({ entityId, name, ...(score === undefined ? {} : { score }) });
const MATCHES = [
  { id: 'm1', phase: 'live', startingAt: minutes(-70), periodStartedAt: minutes(-20), periodCountsFrom: 45, stateId: 3, home: side('se', 'Sweden', 2), away: side('br', 'Brazil', 1) },
  { id: 'm2', phase: 'upcoming', startingAt: minutes(180), periodStartedAt: null, periodCountsFrom: null, stateId: 1, home: side('jp', 'Japan'), away: side('es', 'Spain') },
  { id: 'm3', phase: 'finished', startingAt: minutes(-1500), periodStartedAt: null, periodCountsFrom: null, stateId: 5, home: side('ar', 'Argentina', 1), away: side('nl', 'Netherlands', 1) },
];
const EVENTS = {
  m1: [
    { typeId: 1, kind: 'kickoff', minute: 0, side: 'home' },
    { typeId: 14, kind: 'goal', minute: 12, side: 'home', player: 'A. Lind', score: { home: 1, away: 0 } },
    { typeId: 19, kind: 'yellow_card', minute: 30, side: 'away', player: 'R. Costa' },
    { typeId: 14, kind: 'goal', minute: 41, side: 'away', player: 'M. Silva', score: { home: 1, away: 1 } },
    { typeId: 2, kind: 'halftime', minute: 45, side: 'home' },
    { typeId: 14, kind: 'goal', minute: 61, side: 'home', player: 'E. Berg', score: { home: 2, away: 1 } },
  ],
  m3: [
    { typeId: 23, side: 'home', player: 'L. Duarte' },
    { typeId: 22, side: 'away', player: 'V. de Wit' },
    { typeId: 23, side: 'home', player: 'P. Romero' },
    { typeId: 23, side: 'away', player: 'J. Bakker' },
  ],
};

/** The stand-in as the app's match client, and the World Cup offered. */
const installService = () =>
  page.evaluate(
    ({ matches, events }) => {
      localStorage.setItem('show_world_cup_tab', 'true');
      globalThis.appTestHook!.wcMatches.installStandIn([{ from: 0, matches: matches as never }], events as never);
      // The tab switch is read again when its stored keys change.
      globalThis.keyValueStores!.instance('default').set('server_show_world_cup_tab', 'true');
    },
    { matches: MATCHES, events: EVENTS },
  );

const kvSet = (key: string, value: string) => page.evaluate(([k, v]) => globalThis.keyValueStores!.instance('default').set(k, v), [key, value] as const);
const inBar = () => page.locator('[data-testid="drawn-tab-bar"] [data-testid="bottom-tab-worldcup"]');

/** Waits until the bottom bar's focused tab is `name`. */
const waitForTab = (name: string) =>
  page.waitForFunction((wanted) => {
    type S = { index?: number; routes: { name: string; state?: S }[] };
    const find = (state: S | undefined): S | undefined => {
      for (const route of state?.routes ?? []) {
        if ((route.name === 'TabNav' || route.name === 'home') && route.state) return route.state;
        const inner = find(route.state);
        if (inner) return inner;
      }
      return undefined;
    };
    const tabs = find(globalThis.appTestHook?.navigationState() as S | undefined);
    return tabs?.routes[tabs.index ?? 0]?.name === wanted;
  }, name);

/** The World Cup tab chosen again where a resize took it away (the wide frame starts its tabs on mail). */
async function backOnTheTab(): Promise<void> {
  if ((await inBar().getAttribute('aria-selected')) !== 'true') await inBar().click();
  await page.getByTestId('world-cup-tab').waitFor();
  await page.waitForTimeout(300);
}

const count = async (event: string) => (await sentEvents(page)).filter((each) => each === event).length;
const kvFlag = (key: string) => page.evaluate((k) => globalThis.keyValueStores!.instance('default').getBoolean(k), key);

beforeAll(async () => {
  road = await startRoad('worldcup');
  page = await openAppPage(road.host.browser, road.host.launcher.url, { ...PHONE, initScript: RECORD_ANALYTICS });
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road);
  await reloadIntoTabs(page);
  await installService();
}, 240_000);

afterAll(async () => {
  await road?.stop();
});

describe('the World Cup', () => {
  it("shows a live match in the inbox's strip, reported once, and opens it by keyboard with its explainer", async () => {
    const strip = page.getByTestId('wc-live-strip');
    await strip.waitFor({ timeout: 30_000 });
    expect(await strip.textContent()).toMatch(/LIVE.*Sweden.*2 – 1.*Brazil.*6[67]'.*More/);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'world-cup-strip', within: '[data-testid="wc-live-strip"]' });
    expect(await count('WcStripShown')).toBe(1);

    await tabTo(page, 'wc-live-strip-open-m1');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'WcMatchScreen');
    const explainer = page.getByTestId('wc-explainer-match-got-it');
    await explainer.waitFor();
    await page.waitForTimeout(400);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'world-cup-match-explainer', within: '[data-testid="wc-explainer-match"]' });
    await tabTo(page, 'wc-explainer-match-got-it');
    await page.keyboard.press('Enter');
    await explainer.waitFor({ state: 'detached' });
    expect(await kvFlag('wc_explainer_match_seen')).toBe(true);

    expect(await page.getByTestId('wc-match-score').textContent()).toBe('2 – 1');
    const cards = page.getByTestId('match-event-card');
    await expect.poll(() => cards.count()).toBe(6);
    expect(await cards.first().textContent()).toMatch(/Goal · E\. Berg.*61'.*Sweden.*2 – 1.*Brazil/);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'world-cup-match', within: '[data-testid="wc-match-screen"]' });
    expect((await sentEvents(page)).filter((event) => event === 'WcStripTap' || event === 'WcMatchOpen')).toEqual(['WcStripTap', 'WcMatchOpen']);

    await tabTo(page, 'wc-back', { back: true });
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    await page.getByTestId('wc-live-strip').waitFor();
    // Shown again, and still reported once in this run.
    expect(await count('WcStripShown')).toBe(1);
  }, 180_000);

  it('is a tab of the bottom bar only while offered, reached by keyboard with its badge until dismissed, gone for good after a reload', async () => {
    // The user hiding the World Cup takes the tab out of the bar; showing it again brings it back.
    await inBar().waitFor();
    await kvSet('user_hide_world_cup', 'true');
    await inBar().waitFor({ state: 'detached' });
    expect(await page.getByTestId('bottom-tab-pim').count()).toBe(1);
    await kvSet('user_hide_world_cup', 'false');
    await inBar().waitFor();

    // The strip's match leads on to the tab, under the bar.
    await tabTo(page, 'wc-live-strip-open-m1');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'WcMatchScreen');
    await tabTo(page, 'wc-all-matches');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    await waitForTab('WorldCupTabScreen');
    await page.getByTestId('wc-match-m2').waitFor();
    expect(await inBar().getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('wc-back').count()).toBe(0);
    expect(await page.getByTestId('top-bar-tab-title').textContent()).toBe('World Cup');

    // Back to mail, then to the tab by keyboard from the bar.
    await tabTo(page, 'bottom-tab-mail');
    await page.keyboard.press('Enter');
    await waitForTab('Mail');
    const before = await count('BottomTabClkWorldcup');
    await tabTo(page, 'bottom-tab-worldcup');
    expect(await inBar().getAttribute('aria-label')).toBe('World Cup, New');
    await page.getByTestId('bottom-tab-worldcup-badge').waitFor();
    await page.keyboard.press('Enter');
    await waitForTab('WorldCupTabScreen');
    await page.getByTestId('world-cup-tab').waitFor();
    expect(await count('BottomTabClkWorldcup')).toBe(before + 1);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'world-cup-tab', within: 'body', settle: backOnTheTab });
    expect(await count('WcTabImpression')).toBe(1);

    await tabTo(page, 'wc-intro-dismiss');
    await page.keyboard.press('Enter');
    await page.getByTestId('bottom-tab-worldcup-badge').waitFor({ state: 'detached' });
    expect(await page.getByTestId('wc-intro').count()).toBe(0);
    expect(await inBar().getAttribute('aria-label')).toBe('World Cup');
    expect(await count('WcTabBadgeDismissed')).toBe(1);
    expect(await kvFlag('wc_tab_onboarding_seen')).toBe(true);

    await reloadIntoTabs(page);
    await installService();
    await tabTo(page, 'bottom-tab-worldcup');
    await page.keyboard.press('Enter');
    await waitForTab('WorldCupTabScreen');
    await page.getByTestId('wc-match-m1').waitFor();
    expect(await page.getByTestId('bottom-tab-worldcup-badge').count()).toBe(0);
    expect(await page.getByTestId('wc-intro').count()).toBe(0);
    expect(await count('WcTabBadgeDismissed')).toBe(0);
  }, 240_000);

  it('follows a team by keyboard, explaining it once, and opens a finished match with its shoot-out', async () => {
    await tabTo(page, 'discover-follow-se');
    await page.keyboard.press('Enter');
    const explainer = page.getByTestId('wc-explainer-follow-got-it');
    await explainer.waitFor();
    await page.waitForTimeout(400);
    await expectNoSeriousAxeFindings(page, 'the follow explainer', { include: '[data-testid="wc-explainer-follow"]' });
    await tabTo(page, 'wc-explainer-follow-got-it');
    await page.keyboard.press('Enter');
    await explainer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('discover-follow-se').getAttribute('aria-label')).toBe('Following Sweden');
    expect(await count('WcFollow')).toBe(1);
    // A second follow explains nothing more.
    await tabTo(page, 'discover-follow-br');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('wc-explainer-follow-got-it').count()).toBe(0);

    await tabTo(page, 'wc-match-m3', { back: true });
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'WcMatchScreen');
    const rows = page.getByTestId('shootout-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain('L. Duarte');
    expect(await page.getByText('Nothing has happened in this match yet.').count()).toBe(0);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'world-cup-shootout', within: '[data-testid="wc-match-screen"]' });
  }, 180_000);

  it("hides a match's strip for good once closed by keyboard", async () => {
    // Back from the match to the tab, then the inbox from the bar.
    await tabTo(page, 'wc-back', { back: true });
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    await waitForTab('WorldCupTabScreen');
    await tabTo(page, 'bottom-tab-mail');
    await page.keyboard.press('Enter');
    await waitForTab('Mail');
    await page.getByTestId('wc-live-strip').waitFor();
    await tabTo(page, 'wc-live-strip-close');
    await page.keyboard.press('Enter');
    await page.getByTestId('wc-live-strip').waitFor({ state: 'detached' });
    expect(await count('WcStripDismissed')).toBe(1);
    await reloadIntoTabs(page);
    await installService();
    await page.waitForFunction(() => (globalThis as { wcMatchesStandIn?: { calls: unknown[] } }).wcMatchesStandIn!.calls.length > 0);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('wc-live-strip').count()).toBe(0);
  }, 120_000);
});

// The calendar screens in the real web build, host and engine, in headless Chromium: alice's
// IMAP account on Dovecot and her CalDAV account on Radicale over TLS, added in the page; a
// second client straight to Radicale seeds and reads the objects. What must hold:
// - seeded timed, all-day and weekly events (one occurrence removed) show after a sync at their
//   hours and days in the week view in two zones, the removed week without the series, and month
//   paging keeps them;
// - unticking a calendar hides its events and stores the other id, also after a reload; the
//   last one unticked stores "[]" and all show;
// - an event made by keyboard alone, weekly until 31 December, has UNTIL at 23:59:59 local
//   that day as UTC; an end equal to the start is refused; a stopped server's failure is shown
//   with the form kept;
// - renaming and deleting reach Radicale; a series asks first;
// - an invitation's links are web links only, and accepting stores PARTSTAT=ACCEPTED;
// - a long press on an empty slot opens the editor at the snapped time;
// - an open editor keeps what was typed, and an event's detail stays open with the hours where
//   they were, when the window crosses the phone/desktop width; the focus goes back once to
//   the detail's opener;
// - every screen passes the shared axe check, at phone and desktop size, light and dark.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { DEFAULT_USERS, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv } from '../support/index.ts';
import { openWithAccount } from '../message-view/view-page.ts';
import { seededObjects, thisWednesdayNoon } from './calendar-fixtures.ts';
import { active, addCaldavAccountInPage, byTestId, chooseView, eventBlock, openCalendar, retype, syncInPage, tabTo, wordsBrokenOverLines } from './calendar-page.ts';
import { invitation } from './calendar-fixtures.ts';

/**
 * The screenshots go here for a person to look at, and no check reads them back. Setting
 * CALENDAR_SHOTS moves them out of the temporary directory.
 */
const SHOTS = process.env.CALENDAR_SHOTS ?? join(tmpdir(), 'calendar-shots');
/**
 * This stays undefined when the setup fails before the host has started, which is why the teardown
 * calls it with `?.` while `open` asserts that it is there.
 */
let host: HostEnv | undefined;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let radicale: RadicaleServer;
/**
 * This client talks to Radicale directly, past the app, so what it reads is what the server holds
 * and not what the page believes it saved.
 */
let dav: ReturnType<typeof radicaleClient>;
/**
 * `open` adds its pages here, and the hook after each test empties the list while checking their
 * errors.
 */
const pages: Page[] = [];
/**
 * Milliseconds of noon UTC, worked out once so that the seeded objects and the expected columns
 * share one week even if the run passes midnight. Whole days of 86_400_000 ms are added or taken
 * away to reach neighbours: minus two is Monday, plus one is Thursday. Noon leaves twelve hours on
 * either side, so the UTC date is clear of a day boundary.
 */
const wednesday = thisWednesdayNoon();

// The order matters: the servers must run before the calendars are made, the calendars must exist
// before objects are put into them, and the objects must be there before the account is added,
// because adding it also runs the sync that brings them into the app.
beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp, radicale] = await Promise.all([
    startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }),
    startSmtpServer({ users: [...DEFAULT_USERS] }),
    startRadicale({ tls: true, users: [...DEFAULT_USERS] }),
  ]);
  dav = radicaleClient(radicale);
  // 201 means the calendar was newly created. The seeded objects go into work alone; home starts
  // empty and serves as the second calendar that the menu test needs.
  expect((await dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  expect((await dav('alice', 'MKCALENDAR', '/alice/home/')).status).toBe(201);
  // The keys are the object file names, such as timed.ics and series.ics, and later tests fetch
  // the same paths under /alice/work/ to see a rename or a deletion.
  for (const [name, body] of Object.entries(seededObjects(wednesday))) {
    expect((await dav('alice', 'PUT', `/alice/work/${name}`, body, { 'Content-Type': 'text/calendar' })).status).toBe(201);
  }
  host = await startHost('calendar-screens-e2e-', pki.caCertPath);
  browser = host.browser;
  // The accounts are added once, in a context that is then closed. Later tests open fresh contexts
  // without adding an account, so they rely on the host keeping these. The `stop` passed here does
  // nothing because the teardown below owns the servers.
  const first = await openWithAccount(browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await addCaldavAccountInPage(first, radicale);
  await first.context().close();
}, 300_000);

afterAll(async () => {
  // The host stops before the servers, so the engine is not left working against servers that have
  // already gone.
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop(), radicale?.stop()]);
});

afterEach(() => {
  // `splice(0)` empties the list before the first expectation runs, so a page with errors fails
  // its own test and is not checked again after the next one. The errors are looked up by page
  // object, which works although the tests have closed their contexts by then. A page without an
  // entry would fail too, as undefined is not an empty list.
  for (const page of pages.splice(0)) expect(pageErrors.get(page)).toEqual([]);
});

/**
 * Tests get their pages through this wrapper and not from `openCalendar` directly; otherwise the
 * error check after the test would not know about the page.
 */
async function open(options: Parameters<typeof openCalendar>[2] = {}): Promise<Page> {
  const page = await openCalendar(browser, host!.launcher.url, options);
  pages.push(page);
  return page;
}

/** Every object of alice's two calendars as Radicale holds them, by path. */
async function objects(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const collection of ['/alice/work/', '/alice/home/']) {
    // Depth 1 lists the collection together with its direct members. The collection's own entry
    // drops out in the next step, since its path does not end in .ics.
    const listing = await dav('alice', 'PROPFIND', collection, '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><getetag/></prop></propfind>', { Depth: '1', 'Content-Type': 'application/xml' });
    // The optional prefix in the pattern accepts both a plain `href` tag and one with a namespace
    // prefix such as `D:href`. The listing gives just the paths, so the bodies are fetched one
    // after another.
    for (const [, href] of listing.body.matchAll(/<(?:\w+:)?href>([^<]+\.ics)<\/(?:\w+:)?href>/g)) out.set(href!, (await dav('alice', 'GET', href!)).body);
  }
  return out;
}

/**
 * The line end is part of the match so that a title must be complete: without it, looking for
 * "Standup" would also find "Standup LA", which the next case of the same test stores on the same
 * server. The title is compared as written in the object, so one with a comma would have to be
 * passed in its escaped form.
 */
const withSummary = async (summary: string) => [...(await objects()).entries()].filter(([, body]) => body.includes(`SUMMARY:${summary}\r\n`));

/**
 * Polls four times a second for a state on the server that may come later than the change on the
 * page. The deadline is looked at between checks, so a slow check can run past it, and an error
 * thrown by the check ends the wait at once. `what` completes the message of the failure.
 */
async function settle(check: () => Promise<boolean>, what: string, timeout = 30_000): Promise<void> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`never came: ${what}`);
}

const fieldValue = (page: Page, testId: string) => byTestId(page, testId).inputValue();
/**
 * The counterpart of `eventBlock` for the all-day chips, which have their own test id prefix. It
 * is limited to the active page in the same way, so a match on a neighbouring page does not count.
 */
const allDay = (page: Page, title: string) => page.locator('[data-testid="calendar-page-active"] [data-testid^="calendar-allday-"]', { hasText: title }).first();

describe('seeded events in the week view', () => {
  // The day columns and day heads carry the day of the month in their test ids, so this turns a
  // moment into that number. It uses UTC, in step with `wednesday`, and not the zone of the
  // machine running the test.
  const dayOf = (ms: number) => new Date(ms).getUTCDate();
  // hours from the top of the day column: the timed event at noon UTC, the series on Monday at 15:00 UTC
  it.each([
    ['Asia/Kolkata', '5:30 PM', 17.5, 20.5],
    ['America/Los_Angeles', '4:00 AM', 4, 7],
  ])(
    'show at their hours in %s',
    async (timezoneId, time, timedHour, seriesHour) => {
      // In Kolkata, five and a half hours ahead of UTC, the noon event starts at 17:30, hence
      // 17.5, and the 15:00 series at 20:30, hence 20.5.
      const page = await open({ timezoneId });
      const timed = eventBlock(page, 'Design review');
      await timed.waitFor({ timeout: 60_000 });
      await page.screenshot({ path: join(SHOTS, `week-${timezoneId.replace('/', '-')}.png`) });
      expect(await timed.textContent()).toContain(time);
      // In a phone's narrow day column the start time keeps to one line inside its hour's block.
      const [block, timeLine] = await Promise.all([timed.boundingBox(), timed.getByText(time).boundingBox()]);
      // The lower edge of the time text must not pass the lower edge of the block. If the time
      // wrapped onto a second line, its box would grow taller and could break this.
      expect(timeLine!.y + timeLine!.height).toBeLessThanOrEqual(block!.y + block!.height);
      // Checks that the block's left edge lies in the column of the given date, with one pixel
      // allowed for rounding, and returns its start as hours. An hour is 48 pixels high, so a
      // block 840 pixels below the column's top gives 840 / 48 = 17.5.
      const hourIn = async (title: string, date: number) => {
        const block = (await eventBlock(page, title).boundingBox())!;
        const column = (await active(page, `calendar-day-column-${date}`).boundingBox())!;
        expect(block.x).toBeGreaterThanOrEqual(column.x - 1);
        expect(block.x).toBeLessThan(column.x + column.width);
        return (block.y - column.y) / 48;
      };
      // One decimal digit in `toBeCloseTo` allows a difference below 0.05 hours, which is 2.4
      // pixels here: enough for borders and rounding, far too little to hide a wrong half hour.
      expect(await hourIn('Design review', dayOf(wednesday))).toBeCloseTo(timedHour, 1);
      expect(await hourIn('Weekly sync', dayOf(wednesday - 2 * 86_400_000))).toBeCloseTo(seriesHour, 1);
      // the all-day event keeps its date in every zone: Thursday
      const chip = (await allDay(page, 'Offsite day').boundingBox())!;
      const thursday = (await active(page, `calendar-day-head-${dayOf(wednesday + 86_400_000)}`).boundingBox())!;
      expect(chip.x).toBeGreaterThanOrEqual(thursday.x - 1);
      expect(chip.x).toBeLessThan(thursday.x + thursday.width);
      await expectNoSeriousAxeFindings(page, 'week view');
      // a week back is the removed occurrence, two weeks back the first one
      await byTestId(page, 'calendar-previous').click();
      // The locator looks inside the active page, so this waits until the week now shown has no
      // such block. It must pass before the next click, or the block found two weeks back could
      // not be told from one still on screen.
      await eventBlock(page, 'Weekly sync').waitFor({ state: 'detached', timeout: 30_000 });
      await byTestId(page, 'calendar-previous').click();
      await eventBlock(page, 'Weekly sync').waitFor({ timeout: 30_000 });
      await byTestId(page, 'calendar-today').click();
      await page.context().close();
    },
    180_000,
  );
});

describe('paging', () => {
  it('keeps the events when the month view moves three pages and back', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    await chooseView(page, 'month');
    // Month and day are not padded in the test id, so 4 March 2026 would be 2026-3-4.
    // `getUTCMonth` counts from zero, hence the plus one.
    const cell = () => active(page, 'calendar-month-cell-' + new Date(wednesday).getUTCFullYear() + '-' + (new Date(wednesday).getUTCMonth() + 1) + '-' + new Date(wednesday).getUTCDate());
    // The count must start with a digit from 1 to 9, so a label read before the events have loaded
    // does not become the value that the end of the test compares with.
    await expect.poll(async () => (await cell().getAttribute('aria-label')) ?? '', { timeout: 30_000 }).toMatch(/[1-9]\d* events/);
    const before = await cell().getAttribute('aria-label');
    for (let i = 0; i < 3; i++) await byTestId(page, 'calendar-next').click();
    // Three forward, six back and three forward add up to zero, so the view ends on its first
    // month after visiting three months on either side. The clicks do not wait for a page to load,
    // which also tries quick paging.
    for (let i = 0; i < 6; i++) await byTestId(page, 'calendar-previous').click();
    for (let i = 0; i < 3; i++) await byTestId(page, 'calendar-next').click();
    await expect.poll(async () => cell().getAttribute('aria-label'), { timeout: 30_000 }).toBe(before);
    await page.screenshot({ path: join(SHOTS, 'month-412-light.png') });
    // The chosen view outlasts this page, and later tests look for blocks in the week view, so the
    // test puts the week back before it closes.
    await chooseView(page, 'week');
    await page.context().close();
  }, 180_000);
});

describe('the calendars menu', () => {
  it('hides an unticked calendar, stores the other id across a reload, and shows all again after the last one', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    const timed = eventBlock(page, 'Design review');
    await timed.waitFor({ timeout: 60_000 });
    await byTestId(page, 'calendar-calendars-menu-button').click();
    const rows = page.locator('[data-testid^="calendar-menu-row-"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);
    // The calendar ids are read back from the rows because they are not known beforehand. They
    // contain the collection's path, which tells work from home.
    const ids = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.replace('calendar-menu-row-', '')));
    const work = ids.find((id) => id.includes('/work/'))!;
    const home = ids.find((id) => id.includes('/home/'))!;
    await page.screenshot({ path: join(SHOTS, 'calendars-menu-412-light.png') });
    await expectNoSeriousAxeFindings(page, 'calendars menu');
    await byTestId(page, `calendar-menu-row-${work}`).click();
    await byTestId(page, 'calendar-calendars-menu-close').click();
    await timed.waitFor({ state: 'detached', timeout: 30_000 });
    // Gives one value for each account in the settings, and an account without a selection gives
    // undefined. The expectations therefore ask whether the list contains the value, not whether
    // it equals it. A stored selection is a JSON string, not an array.
    const stored = () => page.evaluate(() => Object.values((globalThis as any).appTestHook.getState().clientSettingsSlice.accounts).map((r: any) => r.general?.selected_calendars));
    // The setting lists the calendars that remain ticked, so unticking work leaves the id of home.
    expect(await stored()).toContain(JSON.stringify([home]));
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav', 60_000);
    await navigateInPage(page, 'TabNav', { screen: 'CalendarTabScreen' });
    await byTestId(page, 'calendar-screen').waitFor({ timeout: 60_000 });
    expect(await stored()).toContain(JSON.stringify([home]));
    await byTestId(page, 'calendar-calendars-menu-button').click();
    // Polling for home first gives the reopened menu time to load its rows, so the single read of
    // work that follows sees a finished state.
    await expect.poll(() => byTestId(page, `calendar-menu-row-${home}`).getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true');
    expect(await byTestId(page, `calendar-menu-row-${work}`).getAttribute('aria-checked')).toBe('false');
    await byTestId(page, `calendar-menu-row-${home}`).click();
    // With the last calendar unticked the stored text is an empty JSON list, which the app treats
    // as no filter. That is why the event of the unticked work calendar shows again below, and the
    // tests that follow start with both calendars visible.
    await expect.poll(stored).toContain('[]');
    await byTestId(page, 'calendar-calendars-menu-close').click();
    await eventBlock(page, 'Design review').waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 180_000);
});

describe('a repeating event made by keyboard alone', () => {
  it.each([
    ['Pacific/Auckland', 'Standup', 'UNTIL=20261231T105959Z'],
    ['America/Los_Angeles', 'Standup LA', 'UNTIL=20270101T075959Z'],
  ])(
    'in %s keeps 31 December as its last day',
    async (timezoneId, title, until) => {
      // The last second of 31 December differs in UTC by zone: Auckland is 13 hours ahead then, so
      // 23:59:59 becomes 10:59:59Z on the same day, while Los Angeles is 8 hours behind, so it
      // becomes 07:59:59Z on 1 January 2027.
      const page = await open({ timezoneId });
      await tabTo(page, 'calendar-create-event-fab');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-editor').waitFor();
      // The title must take the focus by itself when the editor opens, because the next step types
      // without pressing Tab. Typing before that would send the letters elsewhere.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('calendar-editor-title');
      await page.keyboard.type(title);
      for (const [field, text] of [
        ['calendar-editor-start-date', '2026-12-03'],
        ['calendar-editor-start-time', '17:00'],
        ['calendar-editor-end-date', '2026-12-03'],
        ['calendar-editor-end-time', '18:00'],
      ]) {
        // `tabTo` gives up with an error after 80 presses, so this also proves that the field can
        // be reached by keyboard.
        await tabTo(page, field!);
        await retype(page, text!);
      }
      // No frequency is picked in the sheet, so the weekly rule expected below comes from what the
      // sheet offers at first. 3 December 2026 is a Thursday, which makes the 31st the fifth and
      // last occurrence.
      await tabTo(page, 'calendar-editor-repeat');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-repeat-sheet').waitFor();
      await tabTo(page, 'calendar-repeat-end-until');
      await page.keyboard.press('Enter');
      await tabTo(page, 'calendar-repeat-until-date');
      await retype(page, '2026-12-31');
      await tabTo(page, 'calendar-repeat-done');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-repeat-sheet').waitFor({ state: 'detached' });
      await tabTo(page, 'calendar-editor-save');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached', timeout: 30_000 });
      // The count must be exactly one: an event that was saved twice would never satisfy the
      // check.
      await settle(async () => (await withSummary(title)).length === 1, `${title} on Radicale`);
      const [[, body]] = (await withSummary(title)) as [[string, string]];
      // the weekday is the UTC one of the start, which the engine writes in UTC
      expect(body).toMatch(new RegExp(`RRULE:FREQ=WEEKLY;BYDAY=(TH|FR|WE);${until}\\r\\n`));
      // the week that holds Thursday 31 December, its last occurrence: the calendar opens on
      // today's week, so back week by week until an occurrence shows (the first met is the last)
      const last = eventBlock(page, title).filter({ hasText: '5:00 PM' });
      // `isVisible` answers at once, so the short wait after the click gives the new week time to
      // draw. Its timeout is swallowed because a week without an occurrence is expected on the
      // way. The cap of 104 weeks ends the search, and the wait after the loop then reports the
      // failure.
      for (let weeks = 0; weeks < 104 && !(await last.isVisible()); weeks++) {
        await byTestId(page, 'calendar-previous').click();
        await last.waitFor({ timeout: 1_000 }).catch(() => undefined);
      }
      await last.waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(SHOTS, `standup-${timezoneId.replace('/', '-')}.png`) });
      const box = (await last.boundingBox())!;
      const thursday = (await active(page, 'calendar-day-column-31').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(thursday.x - 1);
      expect(box.x).toBeLessThan(thursday.x + thursday.width);
      // in a phone's narrow day column a word that does not fit ends in an ellipsis, never breaks
      expect(await wordsBrokenOverLines(last)).toEqual([]);
      await page.context().close();
    },
    180_000,
  );

  it('refuses an end equal to the start with the alert and sends nothing', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    // The number of objects is taken from the server before the attempt, so the same number
    // afterwards shows that nothing was created.
    const before = (await objects()).size;
    await tabTo(page, 'calendar-create-event-fab');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Zero length');
    await tabTo(page, 'calendar-editor-start-time');
    // The form's own start is copied to the end, so the two are equal whatever time the editor
    // proposes. The date is copied as well, since a proposed end could fall on the next day.
    const start = await fieldValue(page, 'calendar-editor-start-time');
    const startDate = await fieldValue(page, 'calendar-editor-start-date');
    await tabTo(page, 'calendar-editor-end-date');
    await retype(page, startDate);
    await tabTo(page, 'calendar-editor-end-time');
    await retype(page, start);
    await tabTo(page, 'calendar-editor-save');
    await page.keyboard.press('Enter');
    await byTestId(page, 'calendar-alert').waitFor();
    expect(await byTestId(page, 'calendar-alert').textContent()).toContain('The end must be after the start.');
    await tabTo(page, 'calendar-alert-button-0');
    await page.keyboard.press('Enter');
    await byTestId(page, 'calendar-alert').waitFor({ state: 'detached' });
    // The refusal must leave the form open after the alert is closed, so the user can correct the
    // time.
    expect(await byTestId(page, 'calendar-event-editor').isVisible()).toBe(true);
    expect((await objects()).size).toBe(before);
    await page.context().close();
  }, 180_000);
});

describe('changing and deleting', () => {
  // This removes timed.ics for good. The tests above that look for "Design review" must therefore
  // run earlier, and tests below cannot use that event.
  it('renames a single event on Radicale and deletes it without a question', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    await eventBlock(page, 'Design review').click();
    await byTestId(page, 'calendar-event-detail').waitFor();
    await byTestId(page, 'calendar-detail-edit').click();
    await byTestId(page, 'calendar-editor-title').fill('Design review, moved');
    await byTestId(page, 'calendar-editor-save').click();
    await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached', timeout: 30_000 });
    // iCalendar text values escape a comma with a backslash, so the title typed with a plain comma
    // is stored as "Design review\, moved".
    await settle(async () => (await dav('alice', 'GET', '/alice/work/timed.ics')).body.includes('SUMMARY:Design review\\, moved'), 'the new title on Radicale');
    await eventBlock(page, 'Design review, moved').click();
    await byTestId(page, 'calendar-detail-edit').click();
    await byTestId(page, 'calendar-editor-delete').click();
    await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached', timeout: 30_000 });
    // The editor has closed by now, so an alert here would be a question that a single event
    // should not raise.
    expect(await byTestId(page, 'calendar-alert').count()).toBe(0);
    await settle(async () => (await dav('alice', 'GET', '/alice/work/timed.ics')).status === 404, 'the object gone from Radicale');
    await page.context().close();
  }, 180_000);

  it('asks before deleting a series: cancel keeps it, confirm removes it', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    const series = eventBlock(page, 'Weekly sync');
    await series.click();
    await byTestId(page, 'calendar-event-detail').waitFor();
    // The slide has to finish first, or the picture would show the sheet halfway.
    await page.waitForTimeout(500); // the sheet's slide
    await page.screenshot({ path: join(SHOTS, 'detail-series-412-light.png') });
    await byTestId(page, 'calendar-detail-delete').click();
    await byTestId(page, 'calendar-alert').waitFor();
    await page.screenshot({ path: join(SHOTS, 'delete-series-412-light.png') });
    // Button 0 cancels and button 1 confirms. Cancelling closes the alert and leaves the detail
    // open, so the second attempt can press delete again straight away.
    await byTestId(page, 'calendar-alert-button-0').click();
    await byTestId(page, 'calendar-alert').waitFor({ state: 'detached' });
    expect((await dav('alice', 'GET', '/alice/work/series.ics')).status).toBe(200);
    await byTestId(page, 'calendar-detail-delete').click();
    await byTestId(page, 'calendar-alert-button-1').click();
    await settle(async () => (await dav('alice', 'GET', '/alice/work/series.ics')).status === 404, 'the series gone from Radicale');
    await series.waitFor({ state: 'detached', timeout: 30_000 });
    await page.context().close();
  }, 180_000);
});

describe("bob's invitation", () => {
  it('links only the web addresses, shows the answer pills, and accepting stores PARTSTAT=ACCEPTED', async () => {
    // The invitation is put on the server after the setup's sync, so the page does not know it
    // until `syncInPage` runs. The time passed is three hours before noon, 09:00 UTC on Wednesday.
    expect((await dav('alice', 'PUT', '/alice/work/bob-invite.ics', invitation(wednesday - 3 * 3_600_000), { 'Content-Type': 'text/calendar' })).status).toBe(201);
    const page = await open({ timezoneId: 'Asia/Kolkata' });
    await syncInPage(page);
    await eventBlock(page, 'Roadmap with Bob').click();
    await byTestId(page, 'calendar-event-detail').waitFor();
    const links = byTestId(page, 'calendar-detail-link');
    expect(await links.allTextContents()).toEqual(['https://docs.example.org/roadmap', 'www.meet.example.com/bob']);
    expect(await byTestId(page, 'calendar-detail-description').textContent()).toContain('javascript:alert(1)');
    // Counts link elements by tag and by role, not by the test id used above, so a link made from
    // the javascript: text would show up as a third one. The text itself stays readable in the
    // description.
    expect(await page.locator('[data-testid="calendar-detail-description"] a, [data-testid="calendar-detail-description"] [role="link"]').count()).toBe(2);
    // Accepts both "false" and a missing attribute, as either means that no answer has been given
    // yet.
    for (const status of ['accept', 'tentative', 'decline']) expect(await byTestId(page, `calendar-rsvp-${status}`).getAttribute('aria-pressed')).not.toBe('true');
    await page.screenshot({ path: join(SHOTS, 'detail-412-light.png') });
    await expectNoSeriousAxeFindings(page, 'detail sheet');
    await byTestId(page, 'calendar-rsvp-accept').click();
    await expect.poll(() => byTestId(page, 'calendar-rsvp-accept').getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('true');
    // iCalendar folds long lines by inserting a line break and a space, which may fall inside a
    // parameter or the address. The folds are removed first, and `[^\r]*` then keeps the match
    // within one property, so the status of another attendee cannot count as alice's.
    await settle(
      async () => /ATTENDEE[^\r]*PARTSTAT=ACCEPTED[^\r]*:mailto:alice@localhost/.test((await dav('alice', 'GET', '/alice/work/bob-invite.ics')).body.replace(/\r\n /g, '')),
      "alice's answer on Radicale",
    );
    await page.context().close();
  }, 180_000);
});

describe('a long press on the timeline', () => {
  it('opens the editor at the snapped time on an empty slot, and nothing on an event', async () => {
    const page = await open({ timezoneId: 'Asia/Kolkata', width: 1280, height: 800 });
    const tuesday = new Date(wednesday - 86_400_000).getUTCDate();
    const column = active(page, `calendar-day-column-${tuesday}`);
    await column.waitFor();
    // The week opens near the current time; bring 10:00 into view as a user would scroll to it.
    await column.evaluate((el) => {
      let scroller: HTMLElement | null = el.parentElement;
      // Climbs to the nearest ancestor whose content is taller than its box and whose overflow is
      // not visible. Without the height condition it could stop at a clipping container that has
      // nothing to scroll.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
      // Moves the point 9 * 48 = 432 pixels down the column, which is 09:00, to the top of the
      // scroller. 10:00 then lies 48 pixels below the top edge, inside the view.
      if (scroller) scroller.scrollTop += el.getBoundingClientRect().top + 9 * 48 - scroller.getBoundingClientRect().top;
    });
    await page.waitForTimeout(300);
    // Measured after the scroll, because the mouse works in window coordinates and an earlier box
    // would point to another hour.
    const box = (await column.boundingBox())!;
    // The button stays down for 800 ms without moving, so the press counts as a long one and not
    // as a click or a drag.
    const hold = async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    // 10 * 48 + 6 pixels is seven and a half minutes past ten. The editor must show 10:00, which
    // proves the snapping; a press exactly on the hour line would not.
    await hold(box.x + box.width / 2, box.y + 10 * 48 + 6);
    await byTestId(page, 'calendar-event-editor').waitFor({ timeout: 10_000 });
    expect(await fieldValue(page, 'calendar-editor-start-time')).toBe('10:00');
    expect(await fieldValue(page, 'calendar-editor-end-time')).toBe('11:00');
    await byTestId(page, 'calendar-editor-cancel').click();
    await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached' });
    // This event comes from the invitation test above, so that test has to run first.
    const event = eventBlock(page, 'Roadmap with Bob');
    const eventBox = (await event.boundingBox())!;
    await hold(eventBox.x + eventBox.width / 2, eventBox.y + eventBox.height / 2);
    // Gives a wrongly opened editor time to appear, since a count taken at once could be zero too
    // early.
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'calendar-event-editor').count()).toBe(0);
    await page.context().close();
  }, 180_000);
});

describe('an open editor when the window crosses the phone/desktop width', () => {
  const phone = { width: 412, height: 915 };
  const desktop = { width: 1280, height: 800 };
  it.each([
    ['a phone window widened and narrowed again', phone, desktop],
    ['a desktop window narrowed and widened again', desktop, phone],
  ])(
    'stays open with what was typed in %s',
    async (_case, first, other) => {
      const page = await open(first);
      await byTestId(page, 'calendar-create-event-fab').click();
      await byTestId(page, 'calendar-event-editor').waitFor();
      await byTestId(page, 'calendar-editor-title').fill('Budget talk');
      await byTestId(page, 'calendar-editor-start-time').fill('09:30');
      // Going to the other size and back crosses the width twice, so the typed text must survive
      // the change of layout in both directions.
      for (const size of [other, first]) {
        await page.setViewportSize(size);
        await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(size.width);
        await expect.poll(() => fieldValue(page, 'calendar-editor-title'), { timeout: 15_000 }).toBe('Budget talk');
        expect(await fieldValue(page, 'calendar-editor-start-time')).toBe('09:30');
        // Exactly one editor may exist: zero would mean that it was lost in the change, two that
        // both layouts draw it.
        await expect.poll(() => byTestId(page, 'calendar-event-editor').count()).toBe(1);
      }
      await byTestId(page, 'calendar-editor-cancel').click();
      await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached' });
      // a closed editor is not brought back by the next crossing
      await page.setViewportSize(other);
      await byTestId(page, 'calendar-screen').waitFor();
      await page.waitForTimeout(1000);
      expect(await byTestId(page, 'calendar-event-editor').count()).toBe(0);
      await page.context().close();
    },
    120_000,
  );
});

describe("an event's detail and the hours when the window crosses the phone/desktop width", () => {
  const phone = { width: 412, height: 915 };
  const desktop = { width: 1280, height: 800 };
  /** The top of the shown page's hours, in pixels of the grid, set when `to` is given. */
  const hoursTop = (page: Page, to?: number) =>
    active(page, `calendar-day-column-${new Date(wednesday).getUTCDate()}`).evaluate((column, y) => {
      // Finds the nearest ancestor whose vertical overflow is not visible. The position is read
      // after any write, so a value cut to the possible range comes back changed; -1 means that no
      // such ancestor was found.
      let scroller: HTMLElement | null = column.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY === 'visible') scroller = scroller.parentElement;
      if (scroller && y !== undefined) scroller.scrollTop = y;
      return scroller?.scrollTop ?? -1;
    }, to);
  it.each([
    ['a phone window widened and narrowed again', phone, desktop],
    ['a desktop window narrowed and widened again', desktop, phone],
  ])(
    'the detail stays open on its event and the hours stay in %s',
    async (_case, first, other) => {
      const page = await open({ ...first, timezoneId: 'Asia/Kolkata' });
      await chooseView(page, 'week');
      await allDay(page, 'Offsite day').waitFor({ timeout: 60_000 });
      // the week opens near the current time: an hour well away from it goes to the top
      const opening = await hoursTop(page);
      // Picks an hour far from where the week opened: from 04:00 on, 192 pixels or more, it takes
      // 01:00 at 48 pixels, otherwise 09:00 at 432. The distance is at least 144 pixels, so a grid
      // that fell back to its opening position would be noticed.
      const top = (opening >= 4 * 48 ? 1 : 9) * 48;
      expect(await hoursTop(page, top)).toBe(top);
      // Falls back to the tag name for an element without a test id, so a page where nothing has
      // the focus gives "BODY".
      const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
      // Goes up from the focused element to its modal container and asks whether the detail is in
      // there. The focus may therefore be on any control of the sheet, but not on the page behind
      // it.
      const inDetail = () => page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')?.querySelector('[data-testid="calendar-event-detail"]'));
      await allDay(page, 'Offsite day').click();
      const detail = byTestId(page, 'calendar-event-detail');
      await detail.waitFor();
      for (const size of [other, first]) {
        await page.setViewportSize(size);
        await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(size.width);
        await page.waitForTimeout(500);
        expect(await detail.count()).toBe(1);
        expect(await detail.innerText()).toContain('Offsite day');
        expect(await hoursTop(page)).toBe(top);
        await page.screenshot({ path: join(SHOTS, `detail-crossed-${size.width}.png`) });
        await expectNoSeriousAxeFindings(page, `the detail carried to ${size.width}`);
        // the keyboard's focus is in the sheet drawn anew
        await expect.poll(inDetail).toBe(true);
      }
      await page.keyboard.press('Escape');
      await detail.waitFor({ state: 'detached' });
      // Only the prefix is compared: the chip's exact id is not needed to see that the focus went
      // back to an all-day event.
      await expect.poll(focusedId).toMatch(/^calendar-allday-/);
      // the focus was handed back once: a click on the page's plain text afterwards keeps it off the opener
      await byTestId(page, 'calendar-title').click();
      await page.waitForTimeout(1000);
      expect(await focusedId()).toBe('BODY');
      // a closed detail is not brought back by the next crossing
      await page.setViewportSize(other);
      await byTestId(page, 'calendar-screen').waitFor();
      await page.waitForTimeout(1000);
      expect(await detail.count()).toBe(0);
      await page.context().close();
    },
    120_000,
  );
});

describe('every screen', () => {
  // Each entry holds a name, a step that shows the screen and a step that leaves it. They share
  // one page and run in order, so an entry starts where the one before left off: agenda returns to
  // the week because the detail needs the all-day chip, and the editor stays open for the repeat
  // sheet and the time zone picker.
  const screens: Array<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    ['day', (page) => chooseView(page, 'day'), async () => undefined],
    ['work-week', (page) => chooseView(page, 'workWeek'), async () => undefined],
    ['week', (page) => chooseView(page, 'week'), async () => undefined],
    ['month', (page) => chooseView(page, 'month'), async () => undefined],
    ['agenda', (page) => chooseView(page, 'agenda'), (page) => chooseView(page, 'week')],
    ['calendars-menu', (page) => byTestId(page, 'calendar-calendars-menu-button').click(), (page) => byTestId(page, 'calendar-calendars-menu-close').click()],
    [
      'search',
      async (page) => {
        await byTestId(page, 'calendar-search-button').click();
        await byTestId(page, 'calendar-search-input').fill('Offsite');
        // Waits for a result row, so the axe check covers the list of results and not just the
        // empty field.
        await byTestId(page, 'calendar-search').locator('[data-testid^="calendar-search-row-"]').first().waitFor();
      },
      (page) => byTestId(page, 'calendar-search-cancel').click(),
    ],
    [
      'detail',
      async (page) => {
        await allDay(page, 'Offsite day').click();
        await byTestId(page, 'calendar-event-detail').waitFor();
      },
      (page) => byTestId(page, 'calendar-detail-close').click(),
    ],
    ['editor', (page) => byTestId(page, 'calendar-create-event-fab').click(), async () => undefined],
    [
      'repeat-sheet',
      async (page) => {
        await byTestId(page, 'calendar-editor-repeat').click();
        // Choosing an end date puts the sheet in the state where its date field is in use, so the
        // check covers that field as well.
        await byTestId(page, 'calendar-repeat-end-until').click();
      },
      (page) => byTestId(page, 'calendar-repeat-cancel').click(),
    ],
    [
      'time-zone-picker',
      async (page) => {
        await byTestId(page, 'calendar-editor-timezone').click();
        await byTestId(page, 'calendar-tz-search').fill('Kolkata');
      },
      async (page) => {
        await byTestId(page, 'calendar-tz-cancel').click();
        // The picker is the last entry that needs the editor, so it closes the editor too.
        await byTestId(page, 'calendar-editor-cancel').click();
      },
    ],
  ];

  // Two sizes on either side of the layout change, each in both colour schemes. `as const` keeps
  // "light" and "dark" as literal types, which the option of `open` requires.
  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)(
    'at %ix%i in %s pass the axe check',
    async (width, height, colorScheme) => {
      const page = await open({ timezoneId: 'Asia/Kolkata', width, height, colorScheme });
      // the chosen view is remembered across pages: start from the week
      await chooseView(page, 'week');
      await allDay(page, 'Offsite day').waitFor({ timeout: 60_000 });
      for (const [name, show, leave] of screens) {
        await show(page);
        await page.waitForTimeout(300);
        // The picture is taken before the axe check, so it exists for the screen that fails.
        await page.screenshot({ path: join(SHOTS, `${name}-${width}-${colorScheme}.png`) });
        await expectNoSeriousAxeFindings(page, `${name} at ${width} ${colorScheme}`);
        await leave(page);
      }
      await page.context().close();
    },
    300_000,
  );
});

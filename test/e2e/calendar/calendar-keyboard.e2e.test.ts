// The calendar tab walked by keyboard alone in the real web build, host and engine: alice's mail
// account on the road's Dovecot and Postfix, her CalDAV account on Radicale over TLS, both added
// in the page; a second client straight to Radicale seeds and reads the objects. What must hold:
// - every calendar screen (the five views and the pager, Today, the view and calendars menus,
//   search, the detail sheet, the editor with its repeat sheet and time-zone picker) is reached
//   and worked with Tab, Shift+Tab, Enter, Space, Escape and the arrows, the focus always shown
//   and handed back when a sheet closes, with no serious axe finding, at phone and desktop size
//   in light and dark;
// - Radicale stopped mid-session: the editor says the calendar server cannot be reached and
//   keeps what was typed, with the failure's own text, and an invitation's answer is refused
//   with the pill left as it was; Radicale back, the same save and the same answer go through;
// - the event route opened from elsewhere finds an event far outside the shown week, and the
//   calendar under it keeps its own events.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { addRoadAccount, DESKTOP, openRoadPage, PHONE, reloadToList, ROAD_USERS, startRoad, type Road } from '../road/road-env.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, pageErrors, waitForRoute } from '../support/index.ts';
import { ics, invitation, seededObjects, thisWednesdayNoon } from './calendar-fixtures.ts';
import { addCaldavAccountInPage, byTestId, retype, syncInPage, tabTo } from './calendar-page.ts';

const SHOTS = process.env.CALENDAR_SHOTS ?? join(tmpdir(), 'calendar-shots');
const wednesday = thisWednesdayNoon();
// seven weeks on: outside every range the week view loads
const farStart = wednesday + 49 * 86_400_000;
const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
const farEvent = ics(['BEGIN:VEVENT', 'UID:far@second', 'DTSTAMP:20260101T000000Z', `DTSTART:${stamp(farStart)}`, `DTEND:${stamp(farStart + 3_600_000)}`, 'SUMMARY:Far review', 'END:VEVENT']);
let road: Road;
let radicale: RadicaleServer;
let dav: ReturnType<typeof radicaleClient>;
const pages: Page[] = [];

beforeAll(async () => {
  [road, radicale] = await Promise.all([startRoad('calendar-keyboard-e2e-'), startRadicale({ tls: true, users: ROAD_USERS })]);
  dav = radicaleClient(radicale);
  for (const collection of ['/alice/work/', '/alice/home/']) expect((await dav('alice', 'MKCALENDAR', collection)).status).toBe(201);
  const objects = { ...seededObjects(wednesday), 'bob-invite.ics': invitation(wednesday - 3 * 3_600_000), 'far.ics': farEvent };
  for (const [name, body] of Object.entries(objects)) expect((await dav('alice', 'PUT', `/alice/work/${name}`, body, { 'Content-Type': 'text/calendar' })).status).toBe(201);
  const first = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(first, 'AddAccount', 60_000);
  await addRoadAccount(first, road);
  await reloadToList(first);
  await addCaldavAccountInPage(first, radicale);
  await first.context().close();
}, 300_000);

afterAll(async () => {
  await road?.stop();
  await radicale?.stop();
});

afterEach(() => {
  for (const page of pages.splice(0)) expect(pageErrors.get(page)).toEqual([]);
});

/** The calendar tab reached from the Mail tab by keyboard. */
async function openByKeyboard(size: { width: number; height: number }, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
  pages.push(page);
  await page.emulateMedia({ colorScheme });
  await waitForRoute(page, 'TabNav', 60_000);
  await tabTo(page, 'bottom-tab-calendar', 120);
  await page.keyboard.press('Enter');
  await byTestId(page, 'calendar-screen').waitFor({ timeout: 60_000 });
  return page;
}

interface Focused {
  testId: string | null;
  label: string;
  shown: boolean;
  inView: boolean;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { testId: null, label: '', shown: false, inView: false };
    const style = getComputedStyle(el);
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    const box = el.getBoundingClientRect();
    const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    return { testId: el.getAttribute('data-testid'), label: el.getAttribute('aria-label') ?? el.textContent ?? '', shown: ring, inView };
  });

/** The focused element's test id, after checking that its focus ring shows and that it is on screen. */
async function focusedId(page: Page): Promise<string | null> {
  const now = await focused(page);
  expect(now.testId === null || (now.shown && now.inView), `focus on ${now.testId} (${now.label}) is not shown`).toBe(true);
  return now.testId;
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Tabs forward until the focused element's accessible name starts with `label`. */
async function tabToLabel(page: Page, label: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).label.startsWith(label)) return;
  }
  throw new Error(`Tab never reached "${label}"`);
}

async function look(page: Page, name: string, size: { width: number }, colorScheme: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(SHOTS, `keys-${name}-${size.width}-${colorScheme}.png`) });
  await expectNoSeriousAxeFindings(page, `${name} at ${size.width} ${colorScheme}`);
}

const VIEWS = ['day', 'workWeek', 'week', 'month', 'agenda'] as const;
const viewName = (page: Page) => byTestId(page, 'calendar-view-menu-trigger').textContent();

/** Opens the view menu from its trigger, walks to `view` with the arrows and chooses it with Enter. */
async function chooseViewByKeys(page: Page, view: (typeof VIEWS)[number]): Promise<void> {
  await tabTo(page, 'calendar-view-menu-trigger');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toMatch(/^calendar-view-menu-(day|workWeek|week|month|agenda)$/);
  await page.keyboard.press('Home');
  await press(page, 'ArrowDown', VIEWS.indexOf(view));
  expect(await focusedId(page)).toBe(`calendar-view-menu-${view}`);
  await page.keyboard.press('Enter');
  await byTestId(page, 'calendar-view-menu-menu').waitFor({ state: 'detached' });
  await expect.poll(() => focusedId(page)).toBe('calendar-view-menu-trigger');
}

describe('the calendar by keyboard alone', () => {
  it.each([
    [PHONE, 'light'],
    [PHONE, 'dark'],
    [DESKTOP, 'light'],
    [DESKTOP, 'dark'],
  ] as const)(
    'at %o in %s: every screen is reached, worked and left by keys, its focus shown',
    async (size, colorScheme) => {
      const page = await openByKeyboard(size, colorScheme);
      await chooseViewByKeys(page, 'week');
      await byTestId(page, 'calendar-page-active').locator('[data-testid^="calendar-allday-"]', { hasText: 'Offsite day' }).waitFor({ timeout: 60_000 });

      // the five views from the view menu; Escape leaves the menu as it was
      for (const view of VIEWS) {
        await chooseViewByKeys(page, view);
        expect(await viewName(page)).toBe({ day: 'Day', workWeek: 'Work week', week: 'Week', month: 'Month', agenda: 'Agenda' }[view]);
        await look(page, `view-${view}`, size, colorScheme);
      }
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-view-menu-menu').waitFor();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-view-menu-menu').waitFor({ state: 'detached' });
      expect(await viewName(page)).toBe('Agenda');
      expect(await focusedId(page)).toBe('calendar-view-menu-trigger');

      // the pager and Today, in the month view
      await chooseViewByKeys(page, 'month');
      const title = await byTestId(page, 'calendar-title').textContent();
      await page.keyboard.press('Shift+Tab'); // back into the header's controls
      await tabTo(page, 'calendar-next');
      await press(page, 'Enter', 2);
      expect(await byTestId(page, 'calendar-title').textContent()).not.toBe(title);
      await page.keyboard.press('Shift+Tab');
      expect(await focusedId(page)).toBe('calendar-previous');
      await page.keyboard.press('Space');
      await tabTo(page, 'calendar-today');
      await page.keyboard.press('Enter');
      expect(await byTestId(page, 'calendar-title').textContent()).toBe(title);
      // the month takes one Tab stop, today; the arrows walk the days and Enter opens one
      const dayName = (ms: number) => new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }).format(ms);
      const named = async (ms: number) => expect((await focused(page)).label.startsWith(dayName(ms))).toBe(true);
      const today = new Date();
      // a week up or down, a day left or right, staying inside the grid whatever today is
      const [vertical, week] = today.getDate() > 7 ? (['ArrowUp', -7] as const) : (['ArrowDown', 7] as const);
      const [across, day] = today.getDate() > 1 ? (['ArrowLeft', -1] as const) : (['ArrowRight', 1] as const);
      await tabToLabel(page, dayName(today.getTime()));
      await page.keyboard.press(vertical);
      await named(today.getTime() + week * 86_400_000);
      await page.keyboard.press(vertical === 'ArrowUp' ? 'ArrowDown' : 'ArrowUp');
      await page.keyboard.press(across);
      const chosen = today.getTime() + day * 86_400_000;
      await named(chosen);
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('calendar-create-event-fab');
      await page.keyboard.press('Shift+Tab');
      await named(chosen);
      await page.keyboard.press('Enter');
      await expect.poll(() => viewName(page)).toBe('Day');

      // the calendars menu: the focus goes in, Space flips a calendar twice, Escape hands it back
      await chooseViewByKeys(page, 'week');
      await tabTo(page, 'calendar-calendars-menu-button');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-calendars-menu').waitFor();
      await tabToLabel(page, 'alice/home', 10);
      const home = page.locator('[data-testid^="calendar-menu-row-"][aria-label="alice/home"]');
      await page.keyboard.press('Space');
      await expect.poll(() => home.getAttribute('aria-checked')).toBe('false');
      await look(page, 'calendars-menu', size, colorScheme);
      await page.keyboard.press('Space');
      await expect.poll(() => home.getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-calendars-menu').waitFor({ state: 'detached' });
      await expect.poll(() => focusedId(page)).toBe('calendar-calendars-menu-button');

      // search, into the detail sheet of the found event; the sheet's links and answers by Tab
      await tabTo(page, 'calendar-search-button');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedId(page)).toBe('calendar-search-input');
      await page.keyboard.type('Roadmap');
      await byTestId(page, 'calendar-search').locator('[data-testid^="calendar-search-row-"]').first().waitFor();
      await look(page, 'search', size, colorScheme);
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toMatch(/^calendar-search-row-/);
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-detail').waitFor();
      await tabTo(page, 'calendar-detail-link', 20);
      await tabTo(page, 'calendar-rsvp-tentative', 20);
      await look(page, 'detail', size, colorScheme);
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-event-detail').waitFor({ state: 'detached' });
      // The focus is handed back on a frame after the sheet leaves.
      await expect.poll(() => focusedId(page)).not.toBeNull();

      // an event of the week opens its sheet; Edit opens the editor on it; Escape leaves both
      await tabToLabel(page, 'Design review');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-detail').waitFor();
      await tabTo(page, 'calendar-detail-edit', 20);
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-editor').waitFor();
      expect(await byTestId(page, 'calendar-editor-title').inputValue()).toBe('Design review');
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached' });
      // The focus is handed back on a frame after the sheet leaves.
      await expect.poll(() => focusedId(page)).not.toBeNull();

      // a new event: the time-zone picker and the repeat sheet inside the editor
      await tabTo(page, 'calendar-create-event-fab');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-editor').waitFor();
      await expect.poll(() => focusedId(page)).toBe('calendar-editor-title');
      await page.keyboard.type('Walked by keys');
      await look(page, 'editor', size, colorScheme);
      await tabTo(page, 'calendar-editor-timezone');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedId(page)).toBe('calendar-tz-search');
      await page.keyboard.type('Kolkata');
      await byTestId(page, 'calendar-tz-Asia/Kolkata').waitFor();
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('calendar-tz-Asia/Kolkata');
      await look(page, 'time-zone-picker', size, colorScheme);
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-timezone-picker').waitFor({ state: 'detached' });
      expect(await byTestId(page, 'calendar-editor-timezone').textContent()).toBe('Time zoneAsia/Kolkata');
      await tabTo(page, 'calendar-editor-repeat');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-repeat-sheet').waitFor();
      await tabTo(page, 'calendar-repeat-daily', 20);
      await page.keyboard.press('Space');
      expect(await byTestId(page, 'calendar-repeat-daily').getAttribute('aria-checked')).toBe('true');
      await tabTo(page, 'calendar-repeat-end-count', 20);
      await page.keyboard.press('Enter');
      await tabTo(page, 'calendar-repeat-count', 5);
      await retype(page, '4');
      await look(page, 'repeat-sheet', size, colorScheme);
      await tabTo(page, 'calendar-repeat-done', 20);
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-repeat-sheet').waitFor({ state: 'detached' });
      expect(await byTestId(page, 'calendar-editor-repeat').textContent()).toBe('RepeatEvery day, 4 times');
      // Escape in the repeat sheet leaves the sheet only, then the editor
      await tabTo(page, 'calendar-editor-repeat');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-repeat-sheet').waitFor();
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-repeat-sheet').waitFor({ state: 'detached' });
      expect(await byTestId(page, 'calendar-editor-title').inputValue()).toBe('Walked by keys');
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached' });
      await expect.poll(() => focusedId(page)).toBe('calendar-create-event-fab');
      await page.context().close();
    },
    300_000,
  );
});

/** Every object of alice's work calendar as Radicale holds them. */
async function workObjects(): Promise<string[]> {
  const listing = await dav('alice', 'PROPFIND', '/alice/work/', '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><getetag/></prop></propfind>', { Depth: '1', 'Content-Type': 'application/xml' });
  const hrefs = [...listing.body.matchAll(/<(?:\w+:)?href>([^<]+\.ics)<\/(?:\w+:)?href>/g)].map((m) => m[1]!);
  return Promise.all(hrefs.map(async (href) => (await dav('alice', 'GET', href)).body));
}

/** Stops Radicale and starts it again on its port with the same collections. */
async function stopRadicale(): Promise<() => Promise<void>> {
  const kept = mkdtempSync(join(tmpdir(), 'radicale-kept-'));
  cpSync(join(radicale.dir, 'collections'), kept, { recursive: true });
  const { port } = radicale;
  await radicale.stop();
  return async () => {
    radicale = await startRadicale({ tls: true, users: ROAD_USERS, port });
    cpSync(kept, join(radicale.dir, 'collections'), { recursive: true, force: true });
    rmSync(kept, { recursive: true, force: true });
  };
}

describe('Radicale stopped mid-session', () => {
  it('the editor and the detail sheet say so and keep the form and the answer; back up, both go through', async () => {
    const page = await openByKeyboard(PHONE, 'light');
    await chooseViewByKeys(page, 'week');
    await byTestId(page, 'calendar-page-active').locator('[data-testid^="calendar-event-"]', { hasText: 'Design review' }).waitFor({ timeout: 60_000 });
    const restart = await stopRadicale();
    const answerInvitation = async () => {
      await tabToLabel(page, 'Roadmap with Bob');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-detail').waitFor();
      await tabTo(page, 'calendar-rsvp-accept', 20);
      await page.keyboard.press('Enter');
    };
    try {
      await answerInvitation();
      const refused = byTestId(page, 'calendar-detail-error');
      await refused.waitFor({ timeout: 60_000 });
      // the answer's failure crosses the engine's bridge without its kind: its own text shows
      expect(await refused.textContent()).toMatch(/could not be reached|no answer from the server/);
      expect(await byTestId(page, 'calendar-rsvp-accept').getAttribute('aria-pressed')).not.toBe('true');
      await page.keyboard.press('Escape');
      await byTestId(page, 'calendar-event-detail').waitFor({ state: 'detached' });
      await tabTo(page, 'calendar-create-event-fab');
      await page.keyboard.press('Enter');
      await byTestId(page, 'calendar-event-editor').waitFor();
      await page.keyboard.type('Planning while offline');
      await tabTo(page, 'calendar-editor-location');
      await page.keyboard.type('Room 4');
      await tabTo(page, 'calendar-editor-save');
      await page.keyboard.press('Enter');
      const error = byTestId(page, 'calendar-editor-error');
      await error.waitFor({ timeout: 60_000 });
      await page.screenshot({ path: join(SHOTS, 'keys-editor-server-stopped-412-light.png') });
      // the plain words first, the failure's own text under them
      expect(await error.textContent()).toMatch(/^The calendar server could not be reached\..*no answer from the server/);
      expect(await byTestId(page, 'calendar-editor-title').inputValue()).toBe('Planning while offline');
      expect(await byTestId(page, 'calendar-editor-location').inputValue()).toBe('Room 4');
      await expectNoSeriousAxeFindings(page, 'editor with the server stopped');
    } finally {
      await restart();
    }
    await tabTo(page, 'calendar-editor-save');
    await page.keyboard.press('Enter');
    await byTestId(page, 'calendar-event-editor').waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(async () => (await workObjects()).filter((body) => body.includes('SUMMARY:Planning while offline')).length, { timeout: 30_000 }).toBe(1);
    await syncInPage(page);
    await byTestId(page, 'calendar-page-active').locator('[data-testid^="calendar-event-"]', { hasText: 'Planning while offline' }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Shift+Tab'); // back before the week's events
    await answerInvitation();
    await expect.poll(() => byTestId(page, 'calendar-rsvp-accept').getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('true');
    await expect
      .poll(async () => /ATTENDEE[^\r]*PARTSTAT=ACCEPTED[^\r]*:mailto:alice@localhost/.test((await dav('alice', 'GET', '/alice/work/bob-invite.ics')).body.replace(/\r\n /g, '')), { timeout: 30_000 })
      .toBe(true);
    await page.context().close();
  }, 300_000);
});

describe('the event route', () => {
  it('opens the detail of an event seven weeks on, and the week under it keeps its events', async () => {
    const page = await openByKeyboard(PHONE, 'light');
    await chooseViewByKeys(page, 'week');
    const shown = byTestId(page, 'calendar-page-active').locator('[data-testid^="calendar-event-"]', { hasText: 'Design review' });
    await shown.waitFor({ timeout: 60_000 });
    const eventId = new URL('/alice/work/far.ics', radicale.url).href;
    await navigateInPage(page, 'CalendarEvent', { eventId, startTime: farStart });
    const detail = byTestId(page, 'calendar-event-detail');
    await detail.waitFor({ timeout: 30_000 });
    expect(await detail.textContent()).toContain('Far review');
    await page.waitForTimeout(500); // the sheet's slide
    await page.screenshot({ path: join(SHOTS, 'keys-event-route-412-light.png') });
    await expectNoSeriousAxeFindings(page, 'event route');
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await waitForRoute(page, 'TabNav');
    await page.waitForTimeout(500);
    expect(await shown.isVisible()).toBe(true);
    // an id that names nothing closes the route by itself
    await navigateInPage(page, 'CalendarEvent', { eventId: `${eventId}-gone`, startTime: farStart });
    await waitForRoute(page, 'TabNav');
    expect(await byTestId(page, 'calendar-event-detail').count()).toBe(0);
    await page.context().close();
  }, 300_000);
});

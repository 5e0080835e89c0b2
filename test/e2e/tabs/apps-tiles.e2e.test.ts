// The apps tab's tiles in the real web build, host and engine: alice's mail on Dovecot, her
// CalDAV account on Radicale with three events today and one yesterday. The calendar tile reads
// the first event's times and title and how many more follow; the customise tip shows until it
// is dismissed (by keyboard), also after a reload; the contacts tile counts a contact added while
// the tab was out of view. Screenshots in the system's temp folder,
// `apps-tiles-*.png`.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { addCaldavAccountInPage } from '../calendar/calendar-page.ts';
import { ics } from '../calendar/calendar-fixtures.ts';
import { reloadIntoTabs, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { addRoadAccount, openRoadPage, PHONE, reloadToList, ROAD_USERS, startRoad, type Road } from '../road/road-env.ts';

/**
 * Takes one phone-sized page through two tests in order, against a mail server and a calendar
 * server. The setup stores the events before it adds the CalDAV account, so the account finds them
 * when it connects. Both tests share the page and what it has stored: the first leaves the tip
 * dismissed and the contacts tab open, and the second goes on from there.
 */
let road: Road;
let radicale: RadicaleServer;
let page: Page;

/**
 * iCalendar's UTC form: separators and milliseconds go, so the time part 09:00:00.000Z becomes
 * 090000Z.
 */
const utc = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
/**
 * Hours are in the test process's time zone. setDate carries over month ends: an offset of -1 on
 * the first of a month gives the last day of the month before.
 */
const todayAt = (hours: number, dayOffset = 0) => {
  const d = new Date();
  d.setDate(d.getDate() + dayOffset);
  d.setHours(hours, 0, 0, 0);
  return d.getTime();
};
/**
 * Each event lasts 3,600,000 ms, one hour, which gives the 9:00 event the 10:00 end the tile is
 * checked for.
 */
const event = (uid: string, start: number, title: string) =>
  ics(['BEGIN:VEVENT', `UID:${uid}@second`, 'DTSTAMP:20260101T000000Z', `DTSTART:${utc(start)}`, `DTEND:${utc(start + 3_600_000)}`, `SUMMARY:${title}`, 'END:VEVENT']);

beforeAll(async () => {
  [road, radicale] = await Promise.all([startRoad('apps-tiles-e2e-'), startRadicale({ tls: true, users: ROAD_USERS })]);
  const dav = radicaleClient(radicale);
  // The collection has to exist before the objects below can be put into it.
  expect((await dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  // Three events fall on today, so the tile shows the 9:00 one and counts 3 - 1 = 2 more.
  const objects = {
    'a.ics': event('a', todayAt(9), 'Morning review'),
    'b.ics': event('b', todayAt(11), 'Lunch'),
    'c.ics': event('c', todayAt(14), 'Call'),
    'y.ics': event('y', todayAt(10, -1), 'Yesterday'),
  };
  for (const [name, body] of Object.entries(objects)) expect((await dav('alice', 'PUT', `/alice/work/${name}`, body, { 'Content-Type': 'text/calendar' })).status).toBe(201);
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount', 60_000);
  await addRoadAccount(page, road);
  await reloadToList(page);
  await addCaldavAccountInPage(page, radicale);
}, 300_000);

afterAll(async () => {
  await road?.stop();
  await radicale?.stop();
});

describe('the apps tab', () => {
  it("shows today's events on the calendar tile and the customise tip until it is dismissed", async () => {
    await page.getByTestId('bottom-tab-pim').click();
    const calendar = page.getByTestId('pim-calendar');
    await expect.poll(() => calendar.textContent(), { timeout: 60_000 }).toContain('9:00 AM – 10:00 AM • Morning review • +2');
    // Read after the poll has seen today's line, so an empty tile cannot pass this check.
    expect(await calendar.textContent()).not.toContain('Yesterday');
    await page.getByTestId('apps-customize-tip').waitFor();
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'apps-tiles', within: '[data-testid="apps-screen"]' });

    // The first reload comes before the dismissal: having been shown once must not be enough to
    // hide the tip.
    await reloadIntoTabs(page);
    await page.getByTestId('bottom-tab-pim').click();
    await page.getByTestId('apps-customize-tip').waitFor();
    await tabTo(page, 'apps-customize-tip-close');
    await page.keyboard.press('Enter');
    await page.getByTestId('apps-customize-tip').waitFor({ state: 'detached' });
    await reloadIntoTabs(page);
    await page.getByTestId('bottom-tab-pim').click();
    // count() does not wait, so the tile has to be drawn first; otherwise zero tips could just
    // mean an empty screen.
    await page.getByTestId('pim-calendar').waitFor();
    expect(await page.getByTestId('apps-customize-tip').count()).toBe(0);
    await tabTo(page, 'pim-contacts');
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts-tab-screen').waitFor();
  }, 180_000);

  it('reads its lines again when the tab comes back into view', async () => {
    await page.getByTestId('bottom-tab-pim').click();
    const contacts = page.getByTestId('pim-contacts');
    await expect.poll(() => contacts.textContent(), { timeout: 30_000 }).toMatch(/\d+ contacts?/);
    // The poll above has already matched this pattern, hence the non-null assertion. With "3
    // contacts" this gives 3, and the last line then looks for "4 contact", which fits the
    // singular and the plural.
    const before = Number(/(\d+) contacts?/.exec((await contacts.textContent()) ?? '')![1]);
    await contacts.click();
    await page.getByTestId('contacts2-home-add').click();
    await page.getByTestId('contacts2-field-nGiven').fill('Dana');
    await page.getByTestId('contacts2-field-email').fill('dana@example.com');
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('bottom-tab-pim').click();
    // The page is not reloaded in between, so the new count can only appear if the tile reads
    // again on return.
    await expect.poll(() => contacts.textContent(), { timeout: 30_000 }).toContain(`${before + 1} contact`);
  }, 120_000);
});

// The calendar's less walked corners as a new user meets them, in Chromium against the real web
// build and host: alice's mail on Dovecot and Postfix, her calendar on Radicale over TLS added
// from her account's settings. An event with a long title opened from the week shows its whole
// title, wrapped, at the phone's and the desktop's size (the detail's bar cut it to one line
// with no way to read the rest); the detail passes the shared look in both schemes. Three events
// at the same hour share their day's column: at the phone's size a block too narrow for its
// title draws no text (it showed a letter or two of it, "B", "r", "2") and is still named by
// its title and time; at the desktop's size each shows its title.
// Screenshots go to ROAD_SHOTS when it names a folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { ics } from '../calendar/calendar-fixtures.ts';
import { lookAtBothSizes } from '../support/looks.ts';
import { calendarAddedBackToCalendar, eventBlocks, newEventToday, saveCaldavAddress } from './calendar-steps.ts';
import { DESKTOP, openSignedInRoadPage, PHONE, pageFaults, ROAD_USERS, startRoad, type Road } from './road-env.ts';

const AT_TWO = ['Budget review with finance', 'Call with Sam', 'Dentist'];
const LONG_TITLE = 'Quarterly planning with the whole design team, the two new starters and the people from finance';

let road: Road;
let radicale: RadicaleServer;
let page: Page;
let shots: string;

beforeAll(async () => {
  road = await startRoad('calendar-road-e2e-');
  radicale = await startRadicale({ tls: true, users: ROAD_USERS });
  const dav = radicaleClient(radicale);
  expect((await dav('alice', 'MKCALENDAR', '/alice/personal/')).status).toBe(201);
  const today = new Date();
  const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  for (const [i, title] of AT_TWO.entries()) {
    const object = ics([
      'BEGIN:VEVENT',
      `UID:at-two-${i}`,
      'DTSTAMP:20260101T000000Z',
      `DTSTART:${day}T14${i === 2 ? '30' : '00'}00`,
      `DTEND:${day}T15${i === 0 ? '30' : '00'}00`,
      `SUMMARY:${title}`,
      'END:VEVENT',
    ]);
    expect((await dav('alice', 'PUT', `/alice/personal/at-two-${i}.ics`, object, { 'Content-Type': 'text/calendar' })).status).toBe(201);
  }
  shots = process.env.ROAD_SHOTS ?? mkdtempSync(join(tmpdir(), 'calendar-road-shots-'));
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  if (shots && !process.env.ROAD_SHOTS) rmSync(shots, { recursive: true, force: true });
  await page?.context().close();
  await road?.stop();
  await radicale?.stop();
});

/** Alice's calendar on Radicale, given in her account's settings; back on the calendar tab. */
async function addCalendar(): Promise<void> {
  await saveCaldavAddress(page, `${radicale.url}alice/`);
  await calendarAddedBackToCalendar(page);
}

/** A new event today from noon to one. */
const createEvent = (title: string) => newEventToday(page, title, '12:00', '13:00');

const block = (title: string) => eventBlocks(page, title).first();

/** Whether the detail's title is all there: its text whole and nothing of it clipped or cut with an ellipsis. */
const titleShownWhole = () =>
  page.getByTestId('calendar-detail-title').evaluate((node, whole) => {
    const text = node.textContent ?? '';
    return text === whole && node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1 && getComputedStyle(node).textOverflow !== 'ellipsis';
  }, LONG_TITLE);

describe('an event with a long title', () => {
  it('shows the whole title in its detail, at phone and desktop size', async () => {
    await addCalendar();
    await createEvent(LONG_TITLE);
    await block(LONG_TITLE).scrollIntoViewIfNeeded();
    await block(LONG_TITLE).click();
    await page.getByTestId('calendar-event-detail').waitFor();
    expect(await titleShownWhole()).toBe(true);
    await page.setViewportSize(DESKTOP);
    await page.getByTestId('calendar-event-detail').waitFor();
    expect(await titleShownWhole()).toBe(true);
    await page.setViewportSize(PHONE);
    await lookAtBothSizes(page, { folder: shots, name: 'calendar-road-detail', within: '[data-testid="calendar-event-detail"]' });
    await page.getByTestId('calendar-detail-close').click();
    await page.getByTestId('calendar-event-detail').waitFor({ state: 'detached' });
    expect(pageFaults(page)).toEqual([]);
  });
});

/** Per block of the events at two: its accessible name, and the narrowest box of text it draws (null when it draws none). */
const blocksAtTwo = () =>
  Promise.all(
    AT_TWO.map(async (title) => {
      const button = page.locator('[data-testid="calendar-page-active"]').getByRole('button', { name: new RegExp(`^${title}`) });
      const narrowest = await button.evaluate((node) => {
        const widths = [...node.querySelectorAll('div, span')].filter((el) => el.childElementCount === 0 && (el.textContent ?? '') !== '').map((el) => (el as HTMLElement).clientWidth);
        return widths.length === 0 ? null : Math.min(...widths);
      });
      return { title, narrowest };
    }),
  );

describe('three events at the same hour', () => {
  it('draw no cut text in a narrow column and keep their names; on the desktop each shows its title', async () => {
    await page.setViewportSize(PHONE);
    await page
      .locator('[data-testid="calendar-page-active"]')
      .getByRole('button', { name: /^Dentist/ })
      .scrollIntoViewIfNeeded();
    for (const { title, narrowest } of await blocksAtTwo()) expect(narrowest === null || narrowest >= 12, `${title}: text in a box ${narrowest}px wide`).toBe(true);
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(300);
    for (const title of AT_TWO) await expect.poll(() => block(title).innerText()).toContain(title.split(' ')[0]);
    await page.setViewportSize(PHONE);
    expect(pageFaults(page)).toEqual([]);
  });
});

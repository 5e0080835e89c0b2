// Faults a new user met in the calendar, one check each, in Chromium against the real web build
// and host: alice's mail on Dovecot and Postfix, her calendar on Radicale over TLS, added through
// her account's settings ("Add a CalDAV calendar"); a second client straight to Radicale reads
// what the screens wrote. A user with no calendar yet found no way to add one from the calendar:
// its calendars menu and a new event's editor lead to the account's CalDAV set-up. A server with no calendar yet was reported as a calendar added: the
// form says the server has none, and adds it once one is made there. A weekly event offered only "Delete series": one occurrence can go
// now, the others staying, on the server and after a reload; the question passes the axe check
// at phone and desktop size, and the window crossing that width keeps the week shown (it went
// back to this week). A chat started from the contacts list ("Chat with ...") said the
// user was offline while mail came and went: no chat service runs here, and the chat now says
// that the chat service can't be reached, keeping what was typed. An event of the user's own
// showed an organiser and the user as attendee, lost the user's acceptance when changed, sent
// the focus to the page's body after a save with the mouse, and one at night was made off
// screen (the week opened at the morning); its detail closed when the window crossed the
// phone/desktop width, and stays open now. Screenshots go to ROAD_SHOTS when it names a folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { deliverLmtp } from '../../servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { mail, text } from '../message-view/mail.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { lookAtBothSizes } from '../support/looks.ts';
import { calendarAddedBackToCalendar, eventBlocks, newEventToday, saveCaldavAddress } from './calendar-steps.ts';
import { DESKTOP, openSignedInRoadPage, PHONE, pageFaults, reloadToList, ROAD_USERS, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let radicale: RadicaleServer;
let dav: ReturnType<typeof radicaleClient>;
let page: Page;
let shots: string;

beforeAll(async () => {
  road = await startRoad('calendar-chat-walk-e2e-');
  radicale = await startRadicale({ tls: true, users: ROAD_USERS });
  dav = radicaleClient(radicale);
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [mail({ id: 'lunch', subject: 'Lunch on Friday', from: 'Bob Stone <bob@localhost>', minutesAgo: 5, parts: [text('Shall we?')] })] });
  shots = process.env.ROAD_SHOTS ?? mkdtempSync(join(tmpdir(), 'calendar-walk-shots-'));
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  if (shots && !process.env.ROAD_SHOTS) rmSync(shots, { recursive: true, force: true });
  await page?.context().close();
  await road?.stop();
  await radicale?.stop();
});

/** The objects of alice's calendar as Radicale holds them. */
async function served(): Promise<string[]> {
  const listing = await dav('alice', 'PROPFIND', '/alice/personal/', '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><getetag/></prop></propfind>', {
    Depth: '1',
    'Content-Type': 'application/xml',
  });
  const hrefs = [...listing.body.matchAll(/<(?:\w+:)?href>([^<]+\.ics)<\/(?:\w+:)?href>/g)].map((match) => match[1]!);
  return Promise.all(hrefs.map(async (href) => (await dav('alice', 'GET', href)).body.replace(/\r\n /g, '')));
}

const block = (title: string) => eventBlocks(page, title).first();
const blocks = (title: string) => eventBlocks(page, title);

/** The days of the page shown, by their test ids. */
const dayHeads = () => page.locator('[data-testid="calendar-page-active"] [data-testid^="calendar-day-head-"]').evaluateAll((heads) => heads.map((head) => head.getAttribute('data-testid')));

/** The calendar's address given in the account's settings; Radicale has no calendar of alice's until the first try said so. */
async function addCalendarInSettings(): Promise<void> {
  await saveCaldavAddress(page, `${radicale.url}alice/`);
  await page.getByText('The calendar could not be added: the server has no calendar for this account.', { exact: false }).waitFor({ timeout: 30_000 });
  await page.getByTestId('alert-dialog-button-0').click();
  expect(await page.getByTestId('caldav_url').inputValue()).toBe(`${radicale.url}alice/`);
  expect((await dav('alice', 'MKCALENDAR', '/alice/personal/')).status).toBe(201);
  await page.getByTestId('caldav_save').click();
  await calendarAddedBackToCalendar(page);
}

/** A new event today, 18:00 to 19:00, repeating every week on today's weekday. */
const createWeeklyEvent = (title: string) => newEventToday(page, title, '18:00', '19:00', true);

async function askToDelete(title: string): Promise<void> {
  await block(title).scrollIntoViewIfNeeded();
  await block(title).click();
  await page.getByTestId('calendar-detail-delete').click();
  await page.getByTestId('calendar-alert').waitFor();
}

describe('a user with no calendar yet', () => {
  it("is led from the calendars menu and from a new event to the account's CalDAV set-up, by mouse and by keyboard", async () => {
    await page.getByTestId('bottom-tab-calendar').click();
    await page.getByTestId('calendar-screen').waitFor();
    await page.getByTestId('calendar-calendars-menu-button').click();
    await page.getByText('No calendars yet').waitFor({ timeout: 30_000 });
    await expectNoSeriousAxeFindings(page, 'the empty calendars menu at phone size');
    await page.getByTestId('calendar-calendars-menu-add').click();
    await page.getByTestId('caldav_open').waitFor({ timeout: 30_000 });
    await page.getByTestId('calendar-calendars-menu').waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('calendar-create-event-fab').click();
    await page.getByTestId('calendar-editor-no-calendar').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('calendar-editor-no-calendar').innerText()).toBe('This account has no calendar yet.');
    await page.getByTestId('calendar-editor-add-calendar').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('caldav_open').waitFor({ timeout: 30_000 });
    await page.getByTestId('calendar-event-editor').waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('calendar-screen').waitFor();
  });
});

describe('a weekly event in the calendar', () => {
  it('loses only the occurrence deleted from it, on Radicale and after a reload, and the whole series when asked', async () => {
    await addCalendarInSettings();
    await createWeeklyEvent('Yoga');
    await expect.poll(async () => (await served()).find((body) => body.includes('SUMMARY:Yoga')) ?? '', { timeout: 30_000 }).toMatch(/RRULE:FREQ=WEEKLY;BYDAY=[A-Z]{2}/);

    // next week's occurrence; a series is not edited here
    await page.getByTestId('calendar-next').click();
    await askToDelete('Yoga');
    expect(await page.getByTestId('calendar-detail-edit').count()).toBe(0);
    const buttons = await page.getByTestId('calendar-alert').locator('[data-testid^="calendar-alert-button-"]').allInnerTexts();
    expect(buttons).toEqual(['Cancel', 'Delete series', 'This occurrence']);
    // the window crossing the phone/desktop width keeps the week shown
    const week = await dayHeads();
    for (const [size, tag] of [
      [DESKTOP, 'desktop'],
      [PHONE, 'phone'],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await shot(page, `calendar-walk-delete-question-${tag}`);
      await expectNoSeriousAxeFindings(page, `the question of a series' deletion at ${tag} size`, { include: '[data-testid="calendar-alert"]' });
      expect(await dayHeads()).toEqual(week);
    }
    await page.getByTestId('calendar-alert-button-2').click();
    await page.getByTestId('calendar-event-detail').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await served()).find((body) => body.includes('SUMMARY:Yoga')) ?? '', { timeout: 30_000 }).toMatch(/EXDATE:\d{8}T180000Z/);
    expect((await served()).find((body) => body.includes('SUMMARY:Yoga'))).toMatch(/RRULE:FREQ=WEEKLY/);

    // this week and the week after the next still have it, next week not, also after a reload
    for (const reload of [false, true]) {
      if (reload) {
        await reloadToList(page);
        await page.getByTestId('bottom-tab-calendar').click();
      }
      await page.getByTestId('calendar-today').click();
      await block('Yoga').waitFor({ timeout: 30_000 });
      await page.getByTestId('calendar-next').click();
      await expect.poll(() => blocks('Yoga').count(), { timeout: 30_000 }).toBe(0);
      await shot(page, `calendar-walk-week-without-occurrence${reload ? '-reloaded' : ''}`);
      await page.getByTestId('calendar-next').click();
      await block('Yoga').waitFor({ timeout: 30_000 });
    }

    await page.getByTestId('calendar-today').click();
    await askToDelete('Yoga');
    await page.getByTestId('calendar-alert-button-1').click();
    await block('Yoga').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await served()).some((text) => text.includes('SUMMARY:Yoga')), { timeout: 30_000 }).toBe(false);
    expect(pageFaults(page)).toEqual([]);
  }, 240_000);
});

/** The test id of the element that has the focus. */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');

/** Whether the event's block is on screen: the point at its top is the block's, not under the edge of its scroller. */
const onScreen = (title: string) =>
  block(title).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 6));
    return !!hit && element.contains(hit);
  });

/** The object of alice's calendar with that summary, as Radicale holds it. */
const servedEvent = async (title: string) => (await served()).find((body) => body.includes(`SUMMARY:${title}\r\n`)) ?? '';

/** Saves the open editor with the mouse and waits until it has gone. */
async function saveWithMouse(): Promise<void> {
  await page.getByTestId('calendar-editor-save').click();
  await page.getByTestId('calendar-event-editor').waitFor({ state: 'detached', timeout: 30_000 });
}

async function editFromDetail(title: string): Promise<void> {
  await block(title).click();
  await page.getByTestId('calendar-detail-edit').click();
  await page.getByTestId('calendar-event-editor').waitFor();
}

/** The user listed as an attendee who accepted. */
const own = /ATTENDEE;[^\r\n]*PARTSTAT=ACCEPTED[^\r\n]*:mailto:alice@localhost/;

describe("an event of the user's own", () => {
  it('made at night shows on screen, is written with the user as attendee but shows no organiser nor attendee, and gives the focus back to its opener', async () => {
    await page.setViewportSize(PHONE);
    await page.getByTestId('bottom-tab-calendar').click();
    await page.getByTestId('calendar-today').click();
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    await page.getByTestId('calendar-create-event-fab').click();
    await page
      .getByTestId(/^calendar-editor-calendar-/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('calendar-editor-title').fill('Night swim');
    for (const field of ['start', 'end'] as const) await page.getByTestId(`calendar-editor-${field}-date`).fill(today);
    await page.getByTestId('calendar-editor-start-time').fill('23:00');
    await page.getByTestId('calendar-editor-end-time').fill('23:45');
    await saveWithMouse();
    await block('Night swim').waitFor({ timeout: 30_000 });
    await expect.poll(() => onScreen('Night swim'), { timeout: 10_000 }).toBe(true);
    await expect.poll(focused, { timeout: 10_000 }).toBe('calendar-create-event-fab');
    await expect.poll(() => servedEvent('Night swim'), { timeout: 30_000 }).toContain('DTSTART');
    expect(await servedEvent('Night swim')).toMatch(own);
    expect(await servedEvent('Night swim')).not.toContain('RRULE');

    // the detail names no organiser and lists no attendees, and stays open as the window crosses the phone/desktop width
    const detail = page.getByTestId('calendar-event-detail');
    await block('Night swim').scrollIntoViewIfNeeded();
    await block('Night swim').click();
    await detail.waitFor();
    await lookAtBothSizes(page, {
      folder: shots,
      name: 'calendar-walk-own-event-detail',
      within: '[data-testid="calendar-event-detail"]',
      settle: async () => {
        expect(await detail.count()).toBe(1);
        expect(await detail.innerText()).toContain('Night swim');
        expect(await detail.innerText()).not.toMatch(/Organi[sz]er|Attendees|alice@localhost/);
        await page.waitForTimeout(300);
      },
    });
    await page.getByTestId('calendar-detail-close').click();
    await detail.waitFor({ state: 'detached' });

    // an edit keeps the user's acceptance; the focus goes back to the event the editor came from
    await editFromDetail('Night swim');
    await page.getByTestId('calendar-editor-location').fill('Lido');
    await saveWithMouse();
    await expect.poll(() => servedEvent('Night swim'), { timeout: 30_000 }).toContain('LOCATION:Lido');
    expect(await servedEvent('Night swim')).toMatch(own);
    expect(await servedEvent('Night swim')).toMatch(/DTSTART:\d{8}T230000Z/);
    await expect.poll(focused, { timeout: 10_000 }).toMatch(/^calendar-event-/);
    await expect.poll(() => onScreen('Night swim'), { timeout: 10_000 }).toBe(true);
    expect(pageFaults(page)).toEqual([]);
  }, 240_000);

  it("keeps the user's acceptance when an event with a guest is changed", async () => {
    await page.getByTestId('calendar-create-event-fab').click();
    await page
      .getByTestId(/^calendar-editor-calendar-/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('calendar-editor-title').fill('Planning with Bob');
    await page.getByTestId('calendar-editor-attendee-input').fill('bob@localhost');
    await page.getByTestId('calendar-editor-attendee-input').press('Enter');
    await saveWithMouse();
    await expect.poll(() => servedEvent('Planning with Bob'), { timeout: 30_000 }).toMatch(own);
    await editFromDetail('Planning with Bob');
    await page.getByTestId('calendar-editor-location').fill('Room 2');
    await saveWithMouse();
    await expect.poll(() => servedEvent('Planning with Bob'), { timeout: 30_000 }).toContain('LOCATION:Room 2');
    expect(await servedEvent('Planning with Bob')).toMatch(own);
    expect(await servedEvent('Planning with Bob')).toMatch(/ATTENDEE;[^\r\n]*PARTSTAT=NEEDS-ACTION[^\r\n]*:mailto:bob@localhost/);
    expect(pageFaults(page)).toEqual([]);
  }, 120_000);
});

describe('a chat started from the contacts list', () => {
  it('says the chat service cannot be reached, not that the user is offline, and keeps the message typed', async () => {
    await page.setViewportSize(PHONE);
    await page.getByTestId('bottom-tab-contacts').click();
    await page.getByTestId('contacts2-person-bob@localhost-chat').click({ timeout: 60_000 });
    const banner = page.getByTestId('chat2-offline-banner');
    await expect.poll(() => banner.textContent(), { timeout: 30_000 }).toBe("The chat service can't be reached: this chat can start once it can");
    await page.getByTestId('chat2-thread-input').fill('Hello Bob');
    await page.getByTestId('chat2-thread-send').click();
    await page.getByText("The chat service can't be reached, so this chat can't start yet. Your message is kept here").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('chat2-thread-input').inputValue()).toBe('Hello Bob');
    for (const [size, tag] of [
      [PHONE, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      await page.setViewportSize(size);
      await page.getByTestId('chat2-thread-screen').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `chat-walk-no-service-${tag}`);
      await expectNoSeriousAxeFindings(page, `the chat without its service at ${tag} size`, { include: '[data-testid="chat2-thread-screen"]' });
    }
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});

// A new user's first newsletter, with its settings as a new user has them, in Chromium at phone
// and desktop size against Dovecot and Postfix. What must hold: a request logger on loopback
// sees no request for the banner or the tracking pixel while the message is open and the bar
// says its pictures are hidden; once the user asks (by pointer on the phone, by keyboard on the
// desktop), the banner is fetched, and after the second ask the pixel too. The screen passes the
// shared accessibility check at both sizes. The header shows the sender's Date (written weeks
// before), the list row the arrival it sorts by.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { mail, html } from '../message-view/mail.ts';
import { DESKTOP, PHONE, addRoadAccount, listRow, openRoadPage, pageFaults, shot, startRoad, type Road } from './road-env.ts';

// A 2 x 2 red PNG serves for every picture asked for.
const RED_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');

// Written three weeks before it arrives.
const WRITTEN_MINUTES_AGO = 21 * 24 * 60;

let road: Road;
let logger: Server;
let origin = '';
const requests: string[] = [];

const newsletter = (id: string, subject: string) =>
  mail({
    id,
    subject,
    from: 'Garden Shop <news@shop.example.test>',
    minutesAgo: WRITTEN_MINUTES_AGO,
    parts: [
      html(
        `<table width="600"><tr><td><img id="banner" src="${origin}/banner.png?n=${id}" width="600" height="200" alt="Spring sale"></td></tr>` +
          `<tr><td><p>Everything for the garden, 20% off this week.</p></td></tr></table>` +
          `<img id="pixel" src="${origin}/open.gif?n=${id}" width="1" height="1" alt="">`,
      ),
    ],
  });

beforeAll(async () => {
  logger = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(RED_PNG);
  });
  await new Promise<void>((resolve) => logger.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(logger.address() as { port: number }).port}`;
  road = await startRoad('road-pictures-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [newsletter('spring-phone', 'Spring sale'), newsletter('spring-desk', 'Spring sale, desk copy')] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
  await new Promise<void>((resolve) => (logger ? logger.close(() => resolve()) : resolve()));
});

const inView = (page: Page, testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"], [data-testid="${testId}"]`).first();

async function bodyFrame(page: Page) {
  const handle = await page.locator('[data-testid="message-body-frame"]').first().elementHandle({ timeout: 30_000 });
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('no body frame');
  return frame;
}

const loaded = (page: Page, id: string) =>
  bodyFrame(page).then((frame) => frame.waitForFunction((el) => (document.getElementById(el) as HTMLImageElement | null)?.naturalWidth === 2, id, { timeout: 20_000 }));
const hits = (id: string) => requests.filter((url) => url.endsWith(`n=${id}`)).map((url) => url.split('?')[0]);

describe('a newsletter with a remote banner and a tracking pixel', () => {
  it.each([
    ['phone', PHONE, 'spring-phone', 'Spring sale', 'pointer'],
    ['desktop', DESKTOP, 'spring-desk', 'Spring sale, desk copy', 'keyboard'],
  ] as const)(
    'on the %s fetches nothing until the user asks, then the banner, then the pixel',
    async (name, size, id, subject, input) => {
      const page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
      if (name === 'phone') {
        await waitForRoute(page, 'AddAccount');
        await addRoadAccount(page, road);
        await page.reload();
      }
      await waitForRoute(page, 'TabNav');
      const row = listRow(page, subject, { exact: true });
      await row.waitFor({ timeout: 60_000 });
      await row.click();
      const bar = inView(page, 'body-pictures-bar');
      await bar.waitFor({ timeout: 30_000 });
      await (await bodyFrame(page)).waitForSelector('#banner', { state: 'attached' });
      // The sender's Date in the header, as the header writes a date of another day.
      const written = await page.evaluate((minutes) => {
        const when = new Date(Math.floor((Date.now() - minutes * 60_000) / 60_000) * 60_000);
        const format = (d: Date) => new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', year: 'numeric' }).format(d);
        return [format(when), format(new Date(when.getTime() + 60_000))];
      }, WRITTEN_MINUTES_AGO);
      const headerDate = (await inView(page, 'email-view-header-date').textContent()) ?? '';
      expect(written.some((day) => headerDate.startsWith(day))).toBe(true);
      // Time enough for a picture the frame let through to be asked for.
      await page.waitForTimeout(1500);
      expect(hits(id)).toEqual([]);
      await shot(page, `pictures-hidden-${name}`);
      await expectNoSeriousAxeFindings(page, `the newsletter with its pictures hidden (${name})`, { include: '[data-testid="message-body"]' });

      const press = async (testId: string) => {
        const control = inView(page, testId);
        if (input === 'pointer') return control.click();
        await control.focus();
        await page.keyboard.press('Enter');
      };
      await press('body-show-pictures');
      await loaded(page, 'banner');
      expect(hits(id)).toEqual(['/banner.png']);
      await press('body-show-tracking-images');
      await loaded(page, 'pixel');
      // The frame loads again for the second ask, so the banner may be asked for twice.
      expect([...new Set(hits(id))].sort()).toEqual(['/banner.png', '/open.gif']);
      await expect.poll(() => inView(page, 'body-pictures-bar').count()).toBe(0);
      await shot(page, `pictures-shown-${name}`);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    240_000,
  );
});

// A message whose picture is an inline part (multipart/related, a `cid:` source), forwarded by a
// new user from the message view, by the keyboard on the phone and by the pointer on the desktop,
// in Chromium against Dovecot and Postfix. What must hold: the compose screen shows the quoted
// picture, passes the shared accessibility check, and the copy Dovecot delivers to bob holds the
// picture as an inline part that its HTML names, byte for byte as alice received it.
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { tabTo } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

/**
 * The `toBe(2)` polls below are tied to this picture: they expect its own pixel width, not the 96
 * that the `img` tag asks for, so swapping the bytes means changing those numbers too.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');
/**
 * Goes into the HTML attribute and into the selector that finds the picture in both frames, so a
 * double quote in it would break both.
 */
const ALT = 'The harbour at dawn';

const newsletter = (id: string, subject: string) =>
  [
    `Message-ID: <${id}@walk.test>`,
    'From: Harbour News <news@localhost>',
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - 10 * 60_000))}`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/related; boundary="rel"',
    '',
    '--rel',
    'Content-Type: text/html; charset=utf-8',
    '',
    `<p>This week at the harbour.</p><p><img src="cid:photo.${id}@walk.test" alt="${ALT}" width="96" height="96"></p>`,
    '--rel',
    'Content-Type: image/png; name="photo.png"',
    'Content-Transfer-Encoding: base64',
    `Content-ID: <photo.${id}@walk.test>`,
    'Content-Disposition: inline; filename="photo.png"',
    '',
    PNG.toString('base64'),
    '--rel--',
    '',
  ].join('\r\n');

/**
 * Both cases share the servers and the page, so the second starts from whatever the first left
 * behind.
 */
let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('road-forward-pictures-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [newsletter('phone', 'Harbour weekly'), newsletter('desk', 'Harbour monthly')] });
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  // `road` is still undefined when `startRoad` itself failed.
  await road?.stop();
});

const inView = (page: Page, testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"], [data-testid="${testId}"]`).first();
const shownPicture = (frame: ReturnType<Page['frameLocator']>) => frame.locator(`img[alt="${ALT}"]`);
/**
 * Gives false while the picture is loading and 0 when it is broken, since a failed image also
 * counts as complete. Polling for the exact width rules out both.
 */
const loaded = (frame: ReturnType<Page['frameLocator']>) => shownPicture(frame).evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth);

/** Presses a control by the pointer, or reaches it by Tab (Shift+Tab with `back`) and presses Enter. */
async function press(page: Page, testId: string, byKeys: boolean, back = false): Promise<void> {
  if (!byKeys) return inView(page, testId).click({ timeout: 30_000 });
  // A click waits for its target by itself, but key presses go to whatever has the focus, so the
  // control must be there first.
  await inView(page, testId).waitFor({ timeout: 30_000 });
  await tabTo(page, testId, { back });
  await page.keyboard.press('Enter');
}

describe('forwarding a message with an inline picture', () => {
  it.each([
    ['phone', PHONE, 'Harbour weekly', true],
    ['desktop', DESKTOP, 'Harbour monthly', false],
  ] as const)(
    'shows the picture in the compose screen and sends it on at %s size',
    async (size, viewport, subject, byKeys) => {
      // The size is set before the reload, so the list is opened afresh at that size.
      await page.setViewportSize(viewport);
      await reloadToList(page);
      const row = listRow(page, subject);
      await row.waitFor({ timeout: 60_000 });
      if (byKeys) {
        await row.focus();
        await page.keyboard.press('Enter');
      } else await row.click();
      if (size === 'phone') await waitForRoute(page, 'EmailView');
      const body = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last();
      await expect.poll(() => loaded(body), { timeout: 30_000 }).toBe(2);
      await shot(page, `forward-pictures-message-${size}`);

      await press(page, 'email-view-forward', byKeys);
      await waitForRoute(page, 'ComposeModal');
      const editor = page.frameLocator('[data-testid="compose-modal-editor"]');
      await expect.poll(() => loaded(editor), { timeout: 30_000 }).toBe(2);
      await shownPicture(editor).scrollIntoViewIfNeeded();
      await shot(page, `forward-pictures-compose-${size}`);
      await expectNoSeriousAxeFindings(page, `a forward with a quoted picture (${size})`, { include: '[data-testid="compose-modal"]' });

      if (byKeys) await tabTo(page, 'compose-modal-to-field');
      else await page.getByTestId('compose-modal-to-field').click();
      await page.keyboard.type('bob@localhost,');
      // The focus is still in the To field, so the keyboard walks back to the button with
      // Shift+Tab; the pointer path ignores this flag.
      await press(page, 'compose-modal-send', byKeys, true);
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 60_000 });

      // The subject picks out this case's copy: in the second case bob may already hold the
      // forward of `Harbour weekly`.
      const [delivered] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 90_000, where: (m) => m.raw.includes(`Subject: Fwd: ${subject}`) });
      const sent = await new EmlParser().parse(new TextEncoder().encode(delivered!.raw));
      // The id is read from the sent HTML and not assumed to be the original one, so the forward
      // may rename the part as long as both ends agree.
      const named = [...String(sent.htmlBody).matchAll(/<img\b[^>]*\bsrc="cid:([^"]+)"/gi)].map((match) => match[1]);
      expect(named).toHaveLength(1);
      // Comparing the whole list also fails on a second attachment, such as a duplicate of the
      // picture.
      expect(sent.attachments.map((part) => ({ contentId: part.contentId?.replace(/^<|>$/g, ''), same: Buffer.from(part.content).equals(PNG) }))).toEqual([{ contentId: named[0], same: true }]);
      expect(pageFaults(page)).toEqual([]);
    },
    300_000,
  );
});

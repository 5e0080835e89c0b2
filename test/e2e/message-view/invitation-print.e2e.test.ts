// The invitation card, the PGP pill and printing in the real web build, host and engine, in
// headless Chromium, on a Dovecot account whose calendar is on Radicale (TLS) and whose mail
// goes out through the scripted SMTP server. What must hold:
// - an ICS invitation with a VTIMEZONE shows its card with the accented title and the local
//   time; Accept stores the event in Radicale and mails one REPLY to the organiser;
// - printing from the dots sheet puts one document in the print frame with the header values
//   escaped, runs no script of the mail, and with pictures off fetches no remote picture;
// - an encrypted message shows its pill, which opens the key list; Escape closes it;
// - a body picture's menu opens for its copy at downloads/download.jpg; a file address in the
//   body opens no menu;
// - card, pill and modal pass the shared axe check and are reached by keyboard.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../servers/radicale.ts';
import { radicaleClient } from '../../../engine/calendar/test-support/caldav-lab.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, pressBackInPage, startHost, waitForRoute, type HostEnv } from '../support/index.ts';
import { html, mail, type MailPart } from './mail.ts';
import { inShownPage, openFromList as openWithSubject, openWithAccount } from './view-page.ts';

/**
 * Takes one signed-in page through four mails that are delivered before the app starts: an
 * invitation, a signed note, a mail with pictures and one made for printing. Results are checked
 * outside the screen where possible: the event is read back from the calendar server, the answer
 * from the SMTP server's messages, the saved picture from the app's file store, and remote fetches
 * from a local server's log. The tests share the page, so each group ends back at the list, and
 * the accept test relies on the invitation the test before it left open.
 */
const SHOTS = process.env.VIEW_SHOTS ?? tmpdir();
let host: HostEnv | undefined;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let radicale: RadicaleServer;
let pictures: Server;
const pictureRequests: string[] = [];
let page: Page;

/**
 * The event runs from 10:00 to 11:00 on 15 January 2027, in the winter half of the zone rules. The
 * offset is then +0100, so it starts at 09:00 UTC. The empty last entry gives the joined text its
 * closing line break.
 */
const ZURICH_ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//organiser//EN',
  'METHOD:REQUEST',
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Zurich',
  'BEGIN:STANDARD',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:zurich-e2e@example.org',
  'DTSTAMP:20270101T000000Z',
  'DTSTART;TZID=Europe/Zurich:20270115T100000',
  'DTEND;TZID=Europe/Zurich:20270115T110000',
  'RRULE:FREQ=WEEKLY;COUNT=4',
  'SUMMARY:Réunion à Zürich',
  'LOCATION:Bahnhofstraße 1',
  'ORGANIZER;CN=Zoé:mailto:zoe@example.org',
  'ATTENDEE;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:alice@localhost',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

const calendarPart: MailPart = { type: 'text/calendar; charset=utf-8; method=REQUEST', body: ZURICH_ICS, name: 'invite.ics' };

beforeAll(async () => {
  const pki = await testPki();
  // This server must be listening before the mails are built, because its address, with a port the
  // system picks, is written into their bodies.
  pictures = createServer((request, response) => {
    pictureRequests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/gif' }).end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  const picture = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/pixel.gif`;
  [dovecot, smtp, radicale] = await Promise.all([
    startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }),
    startSmtpServer({ users: [...DEFAULT_USERS] }),
    startRadicale({ tls: true, users: [...DEFAULT_USERS] }),
  ]);
  // The calendar collection has to exist before the account is synced. Checking for 201, created,
  // makes a failure show up here and not later as an event that never arrives.
  expect((await radicaleClient(radicale)('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'inv-1', subject: 'Invitation: Réunion à Zürich', from: 'Zoé <zoe@example.org>', minutesAgo: 30, parts: [html('<p>Please join us.</p>'), calendarPart] }),
      mail({
        id: 'pgp-1',
        subject: 'Signed note',
        minutesAgo: 25,
        parts: [
          html('<p>Signed body</p>'),
          { type: 'application/pgp-signature', name: 'signature.asc', body: '-----BEGIN PGP SIGNATURE-----\r\n\r\niQEzBAEBCAAdFiEE\r\n=abcd\r\n-----END PGP SIGNATURE-----\r\n' },
        ],
      }),
      mail({
        id: 'pic-1',
        subject: 'Picture to keep',
        minutesAgo: 22,
        parts: [html(`<p>Look:</p><img id="remote" src="${picture}?keep" alt="kept picture" width="40" height="40"><img id="local" src="file:///etc/passwd" alt="a file" width="40" height="40">`)],
      }),
      mail({
        id: 'print-1',
        subject: 'Print <b>me</b> & "quote"',
        from: '"Eve <script>" <eve@example.org>',
        minutesAgo: 20,
        parts: [html(`<p id="kept">Printed body</p><script>parent.__printMarker = 'script'</script><img src="x" onerror="parent.__printMarker = 'onerror'"><img src="${picture}" alt="remote">`)],
      }),
    ],
  });
  host = await startHost('invitation-print-e2e-', pki.caCertPath);
  browser = host.browser;
  page = await openWithAccount(browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  // The address is passed as an argument because the function runs inside the page and cannot see
  // this module's variables. The account is added first, and the sync is awaited so that setup
  // ends with the calendar already read.
  await page.evaluate(async (serverUrl) => {
    const calendar = (globalThis as unknown as { applets: { calendar: { addAccount(email: string, endpoint: object): Promise<void>; syncAccount(email: string): Promise<unknown> } } }).applets
      .calendar;
    await calendar.addAccount('alice@localhost', { serverUrl, fromUI: true });
    await calendar.syncAccount('alice@localhost');
  }, `${radicale.url}alice/`);
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop(), radicale?.stop(), new Promise((resolve) => pictures?.close(resolve))]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const inPage = (testId: string) => inShownPage(page, testId);
const openFromList = (subject: string) => openWithSubject(page, subject);

/**
 * Tab is pressed before focus is checked, so at least one press is made even if the element
 * already has focus. The error after 60 presses turns an unreachable control into a clear failure.
 */
async function tabTo(testId: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

describe('a meeting invitation', () => {
  it('shows its card with the accented title and the time in the device zone', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openFromList('Invitation: Réunion à Zürich');
    await inPage('invitation-card').waitFor({ timeout: 60_000 });
    expect(await inPage('invitation-title').textContent()).toBe('Réunion à Zürich');
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The expected text is formatted in the page, with its own locale and time zone, so the test
    // holds on any machine. Month 0 is January, and hour 9 UTC is 10:00 in Zurich; in a page set
    // to UTC the card should show nine o'clock.
    const expected = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(Date.UTC(2027, 0, 15, 9)));
    expect(await inPage('invitation-time').textContent(), `zone ${zone}`).toContain(expected);
    expect(await inPage('invitation-place').textContent()).toBe('Bahnhofstraße 1');
    expect(await inPage('invitation-organiser').textContent()).toContain('Zoé');
    // This is the wording for the rule FREQ=WEEKLY;COUNT=4 in the invitation.
    expect(await inPage('invitation-recurrence').textContent()).toBe('Weekly, 4 times');
    await expectNoSeriousAxeFindings(page, 'invitation card');
    for (const [scheme, width, height] of [
      ['light', 412, 915],
      ['dark', 412, 915],
      ['light', 1280, 800],
      ['dark', 1280, 800],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `invitation-${scheme}-${width}.png`) });
    }
    // Puts back the light scheme and phone size, since the page is shared with the tests that
    // follow.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
  }, 180_000);

  it('accepts by keyboard: the event lands in Radicale and one REPLY reaches the organiser', async () => {
    await tabTo('invitation-accept');
    await page.keyboard.press('Enter');
    await inPage('invitation-answered').waitFor({ timeout: 60_000 });
    const dav = radicaleClient(radicale);
    let stored = '';
    // Up to 100 rounds with 200 ms between them give the event about 20 seconds to arrive. Each
    // round lists the collection and fetches the first .ics entry; if none appears, `stored` stays
    // empty and the checks below fail.
    for (let i = 0; i < 100 && !stored; i++) {
      const listing = await dav('alice', 'PROPFIND', '/alice/work/', undefined, { Depth: '1' });
      const href = /<[^>]*href>([^<]*\.ics)</.exec(listing.body)?.[1];
      // Long iCalendar lines may be folded, that is broken by a line end and a space or tab.
      // Joining them again lets the patterns below match a whole property.
      if (href) stored = (await dav('alice', 'GET', href)).body.replace(/\r\n[ \t]/g, '');
      else await page.waitForTimeout(200);
    }
    expect(stored).toContain('SUMMARY:Réunion à Zürich');
    // The pattern cannot cross a line end, so the accepted status and Alice's address must belong
    // to the same attendee line.
    expect(stored).toMatch(/ATTENDEE;[^\r\n]*PARTSTAT=ACCEPTED[^\r\n]*:mailto:alice@localhost/);
    // Waits up to about 30 seconds for the first answer. Running out of time raises no error here;
    // the length check below then fails on an empty list, and it also fails if the organiser got
    // two.
    for (let i = 0; i < 150 && !smtp.messages.some((m) => m.to.includes('zoe@example.org')); i++) await page.waitForTimeout(200);
    const replies = smtp.messages.filter((m) => m.to.includes('zoe@example.org'));
    expect(replies).toHaveLength(1);
    expect(replies[0]!.raw.toString('utf8')).toMatch(/method=REPLY/i);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 180_000);
});

describe('the PGP pill', () => {
  it('says an unverified signature is not verified, and opens the key list by keyboard; Escape closes it', async () => {
    await openFromList('Signed note');
    const pill = inPage('pgp-status-button');
    // Waits for this wording and not just for the pill, so the steps after it do not run on a pill
    // that still says something else.
    await pill.filter({ hasText: 'Signature not verified' }).waitFor({ timeout: 60_000 });
    await expectNoSeriousAxeFindings(page, 'pgp pill');
    await page.screenshot({ path: join(SHOTS, 'pgp-pill-412.png') });
    await tabTo('pgp-status-button');
    await page.keyboard.press('Enter');
    const modal = page.getByTestId('pgp-key-info-modal');
    await modal.waitFor();
    // The empty-list notice is awaited so that the accessibility check and the screenshot see the
    // modal with its content.
    await page.getByTestId('pgp-keys-none').waitFor();
    await expectNoSeriousAxeFindings(page, 'pgp key modal');
    await page.screenshot({ path: join(SHOTS, 'pgp-modal-412.png') });
    await page.keyboard.press('Escape');
    // Detached means the modal has left the document; one that was merely hidden would not pass.
    await modal.waitFor({ state: 'detached' });
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);
});

describe('saving a body picture', () => {
  it('opens the menu for the copy at downloads/download.jpg, and none for a file address', async () => {
    await openFromList('Picture to keep');
    // The picture is remote, so it has to be allowed before there is anything to load and copy.
    await inPage('body-show-pictures').click();
    // The selectors are tied to the current page of the message view, so a body frame elsewhere in
    // the document does not match.
    const frameNode = page.locator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
    await page.waitForFunction(() => !!document.querySelector('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]'));
    const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
    await frame.locator('#remote').waitFor();
    await page.waitForTimeout(500);
    // The event is sent straight to the picture inside the frame, in place of a real long press.
    await frame.locator('#remote').dispatchEvent('contextmenu');
    await page.getByTestId('share-link-modal').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('share-link-modal-view').count()).toBe(1);
    // Gives null when the file is missing, so that case reads differently from wrong content. The
    // first three bytes are enough to tell the file type, so the rest stays in the page.
    const copy = await page.evaluate(async () => {
      const files = globalThis.nativeFiles!;
      return (await files.exists('downloads/download.jpg')) ? Array.from(await files.readFile('downloads/download.jpg')).slice(0, 3) : null;
    });
    // These bytes are the letters GIF, which open every GIF file. The copy therefore holds the
    // picture as the server sent it, even though its name ends in .jpg.
    expect(copy).toEqual([0x47, 0x49, 0x46]);
    await page.screenshot({ path: join(SHOTS, 'picture-menu-412.png') });
    await page.keyboard.press('Escape');
    await page.getByTestId('share-link-modal').waitFor({ state: 'detached' });
    await page.waitForTimeout(900);
    await frame.locator('#local').dispatchEvent('contextmenu');
    // No event marks a menu that does not open, so the check waits a fixed time before counting.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('share-link-modal').count()).toBe(0);
    // The body frame is still there, so the missing menu is not explained by the message having
    // closed.
    expect(await frameNode.count()).toBe(1);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);
});

describe('printing a message', () => {
  it('puts one escaped, script-free document in the print frame and fetches no remote picture', async () => {
    await openFromList('Print <b>me</b>');
    await inPage('message-body').waitFor();
    await page.waitForTimeout(500);
    // Emptied once the body is showing, because the log still holds requests from the test before.
    // What it contains at the end then comes from printing.
    pictureRequests.length = 0;
    await inPage('top-bar-emvu-dots').click();
    await page.getByTestId('emvu-dots-menu-print-button').click();
    const frame = page.locator('iframe[data-testid="print-frame"]');
    // Attached is enough here: the print frame need not be visible to do its work.
    await frame.waitFor({ state: 'attached', timeout: 30_000 });
    // Leaves time for a script to run or a picture to be requested before the checks that neither
    // happened.
    await page.waitForTimeout(1000);
    expect(await page.locator('iframe[data-testid="print-frame"]').count()).toBe(1);
    // Without allow-same-origin the printed document gets an origin of its own and cannot reach
    // into the page. The allow-modals part is needed because a sandboxed frame may not open the
    // print dialog without it.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-modals');
    // The browser has already decoded the attribute once, so the entities looked for below are the
    // document's own escaping of the subject and sender.
    const doc = (await frame.getAttribute('srcdoc'))!;
    expect(doc).toContain('Print &lt;b&gt;me&lt;/b&gt; &amp; &quot;quote&quot;');
    expect(doc).toContain('Eve &lt;script&gt;');
    expect(doc).toContain('<p id="kept">Printed body</p>');
    expect(doc).not.toMatch(/onerror|__printMarker/);
    // The document's image policy lists no web addresses, so the remote picture stays unfetched
    // even if its tag is still in the body.
    expect(doc).toMatch(/img-src data: blob: cid:;/);
    const inner = page.frameLocator('iframe[data-testid="print-frame"]');
    // Reading the text from the live frame shows that the document was really loaded, which the
    // attribute alone would not.
    expect(await inner.locator('#kept').textContent()).toBe('Printed body');
    expect(await page.evaluate(() => (globalThis as { __printMarker?: unknown }).__printMarker)).toBeUndefined();
    expect(pictureRequests).toEqual([]);
    // The mail's own handler, refused by the page's policy where the body shows it: nothing ran.
    const errors = pageErrors.get(page)!;
    // Passes with no errors at all too, but an error of another kind among them fails.
    expect(errors.every((line) => /Executing inline event handler violates/.test(line))).toBe(true);
    // The array is emptied in place because the check after each test reads the same one and
    // expects it to be empty.
    errors.length = 0;
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);
});

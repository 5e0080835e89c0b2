// Bodies handed out for display, from a real Dovecot (test/servers) into headless Chromium.
// Hostile HTML mail is delivered over LMTP, synced and downloaded by the engine. What must hold:
// - the body `getMessageBodyContent` answers runs no script and makes no request, with every
//   link in it clicked (a request logger on the page and on the test's own server);
// - the same bodies as the engine stores them do go off, so the check is live;
// - a benign newsletter (tables, inline styles, a cid: picture), its cid-src pointed at the
//   downloaded picture as the message view does, looks like its raw HTML rendered offline:
//   the screenshots differ in under 1 % of pixels.
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../../../test/e2e/support/index.ts';
import { deliverLmtp, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { HOSTILE_FIXTURES } from '../../../content/fixtures/hostile-html.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { decodePng, differingShare, encodePng, type Pixels } from './test-support/png-pixels.ts';
import type { OpenRecord } from '../../../core/index.ts';

const USER = { name: 'viewer', password: 'viewer-pass' };
// How long a shown body must stay quiet; a live one goes off well within it.
const QUIET_MS = 700;
/**
 * An upper limit only: showAll returns as soon as each live body has gone off, so the full ten
 * seconds pass only when one does not.
 */
const LIVE_WAIT_MS = 10_000;
/**
 * One fixed size for both screenshots, so they can be compared pixel by pixel.
 */
const VIEWPORT = { width: 720, height: 900 };

let server: Server;
/**
 * Filled in by beforeAll once the server has its port. Whatever builds hostile mail has to run
 * after that, or its URLs would lack a host.
 */
let origin = '';
/**
 * Paths the test server was asked for, across all tests. It catches requests the page's own log
 * could miss, and a test that expects silence has to empty it first.
 */
const served: string[] = [];
let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let browser: Browser;

/**
 * Takes text or bytes; text is encoded as UTF-8. The line break after each 76 characters keeps the
 * MIME line limit.
 */
const base64Lines = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');

/**
 * The script placeholder sets its mark on `top`, so code running inside a frame still shows on the
 * page being watched. The URLs carry the name between slashes, as in /hit/remote-image/x, which
 * lets a hit be traced to its body.
 */
function live(html: string, name: string): string {
  return html.replaceAll('{{RUN}}', 'top.__ran=1').replaceAll('{{HIT}}', `${origin}/hit/${name}/x`).replaceAll('{{BASE}}', `${origin}/base/${name}/`);
}

/**
 * Extra headers go before the Content-Type, and the empty string after it is the blank line that
 * ends the headers. For nested mail the result is itself used as the body of a part.
 */
function message(id: string, subject: string, contentType: string, body: string, extra: string[] = []): string {
  return [
    `Message-ID: <${id}@display.test>`,
    'From: Sender <sender@display.test>',
    `To: ${USER.name}@localhost`,
    `Subject: ${subject}`,
    'MIME-Version: 1.0',
    ...extra,
    `Content-Type: ${contentType}`,
    '',
    body,
    '',
  ].join('\r\n');
}

/**
 * Base64 keeps the HTML from touching the MIME structure: nothing in a fixture can look like a
 * boundary line or run over the line limit.
 */
const htmlPart = (html: string) => ['Content-Type: text/html; charset=utf-8', 'Content-Transfer-Encoding: base64', '', base64Lines(html)].join('\r\n');

/** Each fixture alone, and a few inside the structures real mail wraps HTML in. */
function hostileMessages(): { id: string; name: string; raw: string }[] {
  // The id becomes the Message-ID and so the guid by which the stored message is found, while the
  // name is the tag in the outcomes.
  const single = HOSTILE_FIXTURES.map((f) => ({
    id: `h-${f.name}`,
    name: f.name,
    raw: message(`h-${f.name}`, f.name, 'text/html; charset=utf-8', base64Lines(live(f.html, f.name)), ['Content-Transfer-Encoding: base64']),
  }));
  // A fixture that is renamed makes this throw, so a wrapped case cannot quietly lose its content.
  const pick = (name: string) => live(HOSTILE_FIXTURES.find((f) => f.name === name)!.html, `wrapped-${name}`);
  // The plain part contains a script tag as mere text: it must stay text when shown beside HTML.
  // Two HTML parts follow, so handling only the first would not be enough.
  const mixed = ['--m', 'Content-Type: text/plain; charset=utf-8', '', 'Before <script>top.__ran=1</script>', '--m', htmlPart(pick('img-onerror')), '--m', htmlPart(pick('css-import')), '--m--'].join(
    '\r\n',
  );
  // The HTML sits one level deeper here, in a complete message enclosed as message/rfc822.
  const enclosed = [
    '--m',
    'Content-Type: text/plain',
    '',
    'Forwarded below.',
    '--m',
    'Content-Type: message/rfc822',
    '',
    message('inner', 'inner', 'text/html; charset=utf-8', base64Lines(pick('iframe-srcdoc')), ['Content-Transfer-Encoding: base64']),
    '--m--',
  ].join('\r\n');
  // The plain version comes first and the HTML last, the usual order of multipart/alternative,
  // where the last is the richest.
  const alternative = ['--a', 'Content-Type: text/plain', '', 'plain', '--a', htmlPart(pick('meta-refresh')), '--a--'].join('\r\n');
  return [
    ...single,
    { id: 'w-mixed', name: 'wrapped-mixed', raw: message('w-mixed', 'mixed', 'multipart/mixed; boundary="m"', mixed) },
    { id: 'w-enclosed', name: 'wrapped-enclosed', raw: message('w-enclosed', 'enclosed', 'multipart/mixed; boundary="m"', enclosed) },
    { id: 'w-alternative', name: 'wrapped-alternative', raw: message('w-alternative', 'alternative', 'multipart/alternative; boundary="a"', alternative) },
  ];
}

/** A 160 x 48 picture of four coloured bands: a broken or missing picture shows at once. */
function chartPng(): Buffer {
  const width = 160;
  const height = 48;
  const data = new Uint8Array(width * height * 4);
  const bands = [
    [0x1f, 0x77, 0xb4],
    [0xff, 0x7f, 0x0e],
    [0x2c, 0xa0, 0x2c],
    [0xd6, 0x27, 0x28],
  ];
  for (let y = 0; y < height; y++) {
    // The band is the column times 4 divided by the width, rounded down: columns 0 to 39 give band
    // 0, column 40 gives 1 and column 159 gives 3. Each pixel takes four bytes, with 255 for full
    // opacity.
    for (let x = 0; x < width; x++) data.set([...bands[Math.floor((x * 4) / width)]!, 255], (y * width + x) * 4);
  }
  return encodePng({ width, height, data });
}

/**
 * The picture's cid must equal the Content-ID that newsletterMessage writes, and the test replaces
 * that exact text to make its reference. The picture has fixed dimensions, so the layout keeps its
 * place even before it is loaded.
 */
const NEWSLETTER = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Monthly figures</title>
<style>
  body { margin: 0; padding: 0; }
  .lead { font-size: 18px; color: #333333; line-height: 26px; }
  td.figure { text-align: right; font-family: monospace; }
</style></head>
<body>
<table width="100%" cellpadding="0" cellspacing="0" border="0" bgcolor="#eef2f7" style="background-color: #eef2f7;">
  <tr><td align="center" style="padding: 24px;">
    <table width="600" cellpadding="0" cellspacing="0" border="0" style="background-color: #ffffff; border: 1px solid #d0d7e2;">
      <tr><td style="padding: 20px; background-color: #13315c; color: #ffffff; font-family: Arial, sans-serif; font-size: 24px; font-weight: bold;">Monthly figures</td></tr>
      <tr><td style="padding: 20px 20px 8px 20px;"><img src="cid:chart@display.test" width="160" height="48" alt="chart" style="display: block; border: 0;"></td></tr>
      <tr><td class="lead" style="padding: 8px 20px; font-family: Georgia, serif;">The quarter closed <b>above plan</b>, with <i>three</i> regions ahead of last year.</td></tr>
      <tr><td style="padding: 8px 20px 20px 20px;">
        <table width="100%" cellpadding="6" cellspacing="0" border="1" style="border-collapse: collapse; border-color: #c3cad6; font-family: Arial, sans-serif; font-size: 14px;">
          <tr style="background-color: #f3f5f9;"><th align="left">Region</th><th align="right">Q1</th><th align="right">Q2</th></tr>
          <tr><td>North</td><td class="figure">1,204</td><td class="figure">1,388</td></tr>
          <tr><td>South</td><td class="figure">987</td><td class="figure">1,045</td></tr>
          <tr><td>West</td><td class="figure">1,530</td><td class="figure" style="color: #2c7a2c; font-weight: bold;">1,702</td></tr>
        </table>
      </td></tr>
      <tr><td style="padding: 12px 20px; font-family: Arial, sans-serif; font-size: 12px; color: #6b7280; border-top: 1px solid #e5e7eb;">
        Read the <a href="https://reports.display.test/q2" style="color: #1f5fbf; text-decoration: underline;">full report</a> online.
      </td></tr>
    </table>
  </td></tr>
</table>
</body></html>`;

/**
 * The Content-ID stands in angle brackets while the HTML names it without them. multipart/related
 * ties the picture to the HTML part before it.
 */
function newsletterMessage(png: Buffer): string {
  const related = [
    '--r',
    htmlPart(NEWSLETTER),
    '--r',
    'Content-Type: image/png; name="chart.png"',
    'Content-ID: <chart@display.test>',
    'Content-Disposition: inline; filename="chart.png"',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(png),
    '--r--',
  ].join('\r\n');
  return message('newsletter', 'Monthly figures', 'multipart/related; boundary="r"', related);
}

const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

/**
 * Reads the store on each call, so the download loop further down sees the state change. The
 * domain added is the one `message` puts in the Message-ID.
 */
async function stored(guid: string): Promise<OpenRecord> {
  return (await engine.stored()).find((m) => m.guid === `${guid}@display.test`)!;
}

/**
 * The request-object form, which answers the text handed out for display. This is the output the
 * hostile and the newsletter tests judge.
 */
async function displayBody(guid: string): Promise<string> {
  const m = await stored(guid);
  return String(await engine.universe.getMessageBodyContent({ convId: convOf(m.id), messageId: m.id, accountId: 'V', originalBodyContent: true }));
}

/**
 * The id-list form, which answers the content as stored. It is used to show that the fixtures are
 * live; a missing body becomes an empty string, which cannot go off and so fails that test.
 */
async function storedBody(guid: string): Promise<string> {
  const m = await stored(guid);
  return String(((await engine.universe.getMessageBodyContent([m.id])) as { content?: string }).content ?? '');
}

/**
 * A body went off if its script mark is set or at least one request was seen. The requests are
 * kept in full so that a failing test shows what was asked for.
 */
interface Outcome {
  tag: string;
  ran: boolean;
  requests: string[];
}

/**
 * Opens each body on a page of its own and clicks every link, then watches them all: for
 * `QUIET_MS` after the last one loaded, or (`untilFired`) until each one went off.
 */
async function showAll(bodies: { tag: string; html: string }[], untilFired = false): Promise<Outcome[]> {
  const context = await browser.newContext();
  try {
    const shown: { page: Page; requests: string[]; tag: string }[] = [];
    for (const { tag, html } of bodies) {
      const page = await context.newPage();
      const requests: string[] = [];
      // Attached before the content is set, so requests made while loading are caught. A data: URL
      // never reaches the network and is not counted.
      page.on('request', (request) => {
        if (!request.url().startsWith('data:')) requests.push(request.url());
      });
      // A live body may navigate away or never finish loading. The error is swallowed so that the
      // page is still watched, which is the actual test.
      await page.setContent(html, { waitUntil: 'load', timeout: 20_000 }).catch(() => undefined);
      await page
        .evaluate(() => {
          // Dispatches click events instead of moving a mouse, so hidden or covered elements are
          // clicked as well. The list is copied first because a handler may change the document.
          for (const element of Array.from(document.querySelectorAll('a, area, button, input, summary'))) {
            element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
          }
        })
        .catch(() => undefined);
      shown.push({ page, requests, tag });
    }
    // Evaluated anew on each round, joining the page's log with the server's hits for the tag and
    // dropping repeats. A page that cannot be evaluated counts as not having run a script; its
    // requests still count.
    const outcomes = () =>
      Promise.all(
        shown.map(async ({ page, requests, tag }) => ({
          tag,
          ran: await page.evaluate(() => (globalThis as { __ran?: number }).__ran === 1).catch(() => false),
          requests: [...new Set([...requests, ...served.filter((hit) => hit.includes(`/${tag}/`))])],
        })),
      );
    const until = Date.now() + (untilFired ? LIVE_WAIT_MS : QUIET_MS);
    for (;;) {
      const seen = await outcomes();
      // Silence can only be shown by waiting, so the quiet mode always runs to its deadline. The
      // live mode ends early, once each body has run a script or made a request.
      if (Date.now() >= until || (untilFired && seen.every((o) => o.ran || o.requests.length > 0))) return seen;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    // Closing the context closes all its pages, so a body from one call cannot add hits during the
    // next.
    await context.close();
  }
}

/**
 * With a scale factor of 1 one CSS pixel is one image pixel, whatever the machine. `prepare` runs
 * before the wait for pictures, so a picture it switches on is loaded before the shot.
 */
async function screenshot(html: string, prepare?: (page: Page) => Promise<void>): Promise<Pixels> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    await prepare?.(page);
    await page.evaluate(async () => {
      // Pictures already complete are passed over, since their load event will not come again.
      await Promise.all(Array.from(document.images).map((image) => (image.complete ? undefined : new Promise((resolve) => image.addEventListener('load', resolve, { once: true })))));
    });
    return decodePng(await page.screenshot({ type: 'png' }));
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // Recorded before the answer is sent, whatever the path. Each request gets an empty 200, so a
    // live body is not stopped by an error.
    served.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end('');
  });
  // Port 0 lets the system pick a free port on the loopback address; the origin is built from the
  // port it chose.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  origin = `http://127.0.0.1:${address.port}`;
  [dovecot, realm, browser] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm(), launchChromium()]);
  chooseSqlForm();
  // hostileMessages writes the origin into its URLs, so delivery must come after the server is
  // listening.
  await deliverLmtp(dovecot, { to: USER.name, messages: [...hostileMessages().map((m) => m.raw), newsletterMessage(chartPng())] });
  engine = await startImapSyncEngine({ accountId: 'V', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'display-bodies.sqlite' });
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'V', folderId: engine.inboxId }]);
  await engine.drained();
  // Downloads each body in turn and waits for it, so the tests below only read from the store.
  for (const m of await engine.stored()) {
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'V', convId: convOf(m.id), messageId: m.id, why: 'user_clicked' });
  }
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
  // The server is missing if beforeAll failed early. It closes after the browser because close
  // waits for open connections to end.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

describe('hostile mail from Dovecot', () => {
  it('as the engine stores it does go off, so the check below is live', async () => {
    const names = ['script-inline', 'remote-image', 'img-onerror', 'css-url-in-sheet'];
    // The tags equal the names used in the fixtures' URLs, so the server's hits are matched too.
    // The last argument makes showAll wait for each body to go off.
    const outcomes = await showAll(await Promise.all(names.map(async (name) => ({ tag: name, html: await storedBody(`h-${name}`) }))), true);
    // Lists the bodies that did nothing, so a failure names the fixtures that are not live.
    expect(outcomes.filter((o) => !o.ran && o.requests.length === 0).map((o) => o.tag)).toEqual([]);
  }, 30_000);

  it('as getMessageBodyContent answers it runs no script and makes no request', async () => {
    // The live test above left hits for tags that are used again here; without emptying the list
    // they would count against the bodies for display.
    served.length = 0;
    const messages = hostileMessages();
    const bodies = await Promise.all(messages.map(async (m) => ({ tag: m.name, html: await displayBody(m.id) })));
    const outcomes = await showAll(bodies);
    // Compares the offending outcomes with an empty list, so a failure prints the tag, the script
    // mark and the requested URLs.
    expect(outcomes.filter((o) => o.ran || o.requests.length > 0)).toEqual([]);
  }, 60_000);
});

describe('a benign newsletter from Dovecot', () => {
  it('looks like its raw HTML rendered offline once its cid-src points at the downloaded picture', async () => {
    const m = await stored('newsletter');
    // The stored content id has no angle brackets, the same form the cid: reference uses.
    const picture = m.attachments.find((a: OpenRecord) => a.contentId === 'chart@display.test');
    await engine.management.scheduleNonPersistentTasks([
      { type: 'download', accountId: 'V', messageId: m.id, messageDate: m.date, parts: new Map([[picture.relId, 'device']]), why: 'user_clicked', isUrgent: true },
    ]);
    let saved: OpenRecord | undefined;
    // The download task is not awaited for its result, so the record is read up to 200 times, 50
    // ms apart, for about ten seconds at most.
    for (let i = 0; i < 200 && saved?.downloadState !== 'saved'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      saved = (await stored('newsletter')).attachments.find((a: OpenRecord) => a.relId === picture.relId);
    }
    // Both renderings get the picture as the same data: URL, made from the file the engine saved,
    // so neither needs the network.
    const dataUrl = `data:image/png;base64,${Buffer.from(await globalThis.nativeFiles!.readFile(saved!.localAddress)).toString('base64')}`;

    // The reference is the original HTML, never passed through the engine, with its one cid:
    // reference replaced.
    const raw = await screenshot(NEWSLETTER.replace('cid:chart@display.test', dataUrl));
    const body = await displayBody('newsletter');
    // The body for display must name the picture in cid-src; without that attribute the step below
    // would find no image to switch on.
    expect(body).toContain('cid-src="chart@display.test"');
    // The view's frame: a document of its own, the pictures it was given switched on.
    const frame = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
    const shown = await screenshot(frame, (page) =>
      page.evaluate(
        ({ cid, src }) => {
          // Only the image whose cid-src equals the given id gets a source. screenshot then waits
          // for it to load.
          for (const image of Array.from(document.querySelectorAll('img[cid-src]'))) if (image.getAttribute('cid-src') === cid) image.setAttribute('src', src);
        },
        { cid: 'chart@display.test', src: dataUrl },
      ),
    );
    // The shot has 720 x 900 = 648,000 pixels, so the limit is 6,480. The chart alone covers 160 x
    // 48 = 7,680, about 1.2 %, so a missing picture is enough to fail.
    expect(differingShare(raw, shown)).toBeLessThan(0.01);
  }, 60_000);
});

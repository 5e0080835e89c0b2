// The whole app as a new user meets it, in the real web build with the real host and engine:
// Dovecot and Postfix from test/servers (their CA through --extra-ca) and the automatic-
// configuration stand-in pointed at them. Two messages from bob wait in alice's inbox. With
// clicks and keys only: the add-account screens (address, "Automatic", password, name,
// "fetch", finish), the inbox showing both, the older starred and read by another client and
// shown so after a refresh, the newer opened with its body text in the frame and marked read on
// the server, reply, the compose screen with bob in To and "Re: " in the subject, a typed line, send;
// the view keeps the message replied to and the conversation's row previews the reply.
// A separate IMAP session then finds the reply in bob's inbox answering the original's
// Message-ID, and its copy in alice's Sent. The page hook is only read; the page throws nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, LineSession, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../stand-ins/autoconfig-service.ts';
import { launch, launchChromium, openPage, pageErrors, waitForRoute, waitForTestHook, type Launcher } from './support/index.ts';

const SHOTS = process.env.EXIT_CHECK_SHOTS;
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
];
const ALICE = 'alice@mail.example.test';
const BOB = 'bob@mail.example.test';
const TYPED = 'Thursday at ten suits me well.';

function fromBob(subject: string, messageId: string, date: string, text: string): string {
  return [
    `From: Bob Stone <${BOB}>`,
    `To: Alice <${ALICE}>`,
    `Subject: ${subject}`,
    `Message-ID: <${messageId}>`,
    `Date: ${date}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    text,
    '',
  ].join('\r\n');
}
const OLDER = fromBob('Quarterly figures', 'figures-q3@mail.example.test', 'Mon, 02 Mar 2026 09:00:00 +0000', 'The figures are attached to the wiki page.');
const NEWER = fromBob('Planning meeting', 'planning-meeting@mail.example.test', 'Tue, 03 Mar 2026 09:00:00 +0000', 'Could we meet on Thursday to plan the next release?');

let dataDir: string;
let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let autoconfig: AutoconfigStandIn;
let launcher: Launcher;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-exit-check-'));
  pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  autoconfig = await startAutoconfigStandIn();
  autoconfig.answers.set(ALICE, implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps));
  await deliverLmtp(dovecot, { from: BOB, to: 'alice', messages: [OLDER, NEWER] });
  process.env.MAIL_AUTOCONFIG_ENDPOINT = autoconfig.endpoint;
  try {
    launcher = await launch(dataDir, { testMode: true, extraCa: [pki.caCertPath] });
  } finally {
    delete process.env.MAIL_AUTOCONFIG_ENDPOINT;
  }
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await autoconfig?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  if (!process.env.EXIT_CHECK_KEEP) rmSync(dataDir, { recursive: true, force: true });
  else console.log('exit check data in', dataDir);
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The untagged lines of each command, over an IMAP session of the user's own. */
async function imap(user: string, password: string, commands: string[]): Promise<string[][]> {
  const session = await LineSession.connect(dovecot.ports.imaps, { host: 'localhost', tls: { ca: pki.caCertPem } });
  try {
    await session.readLine();
    const answers: string[][] = [];
    for (const [i, command] of [`LOGIN ${user} ${password}`, ...commands].entries()) {
      session.write(`t${i} ${command}\r\n`);
      const lines = await session.readUntil((line) => line.startsWith(`t${i} `));
      if (!lines.at(-1)!.startsWith(`t${i} OK`)) throw new Error(`IMAP ${command}: ${lines.at(-1)}`);
      answers.push(lines.slice(0, -1));
    }
    return answers.slice(1);
  } finally {
    session.close();
  }
}

/** The whole messages of a mailbox whose text holds `needle`, read over IMAP. */
async function messagesWith(user: string, password: string, mailbox: string, needle: string): Promise<string[]> {
  const [, search] = await imap(user, password, [`EXAMINE "${mailbox}"`, `UID SEARCH TEXT "${needle}"`]);
  const uids = /\* SEARCH([\d ]*)/.exec(search!.join(' '))?.[1]?.trim().split(/\s+/).filter(Boolean) ?? [];
  const found: string[] = [];
  for (const uid of uids) {
    const [, fetched] = await imap(user, password, [`EXAMINE "${mailbox}"`, `UID FETCH ${uid} (BODY.PEEK[])`]);
    found.push(fetched!.join('\r\n'));
  }
  return found;
}

async function eventually<T>(read: () => Promise<T[]>, timeoutMs: number): Promise<T[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await read();
    if (found.length > 0 || Date.now() > deadline) return found;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Runs one step; a failure says what the page showed, its route and what it threw. */
async function step<T>(page: Page, what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    await shot(page, `exit-failed-${what.replace(/\W+/g, '-')}`).catch(() => {});
    const shown = await page
      .locator('#root')
      .textContent()
      .catch(() => null);
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}\nthe page shows ${JSON.stringify(shown?.slice(0, 600))}\nerrors: ${JSON.stringify(pageErrors.get(page))}`, {
      cause: error,
    });
  }
}

describe('the exit check of the screens', () => {
  it('takes a new user from an empty app to a reply delivered in Dovecot', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await openPage(context);
    await page.goto(launcher.url);
    await waitForTestHook(page);

    await step(page, 'adding the account', async () => {
      await page.getByTestId('addAccount_email').waitFor({ timeout: 90_000 });
      await page.getByTestId('addAccount_email').click();
      await page.keyboard.type(ALICE);
      await page.getByTestId('addAccount_continue').click();
      await page.getByTestId('automatic_password').click();
      await page.keyboard.type('alice-pass');
      await page.getByTestId('automatic_signIn').click();
      const name = page.getByTestId('accountCustomization_name');
      await name.waitFor({ timeout: 60_000 });
      await name.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('Alice');
      await shot(page, 'exit-1-customization');
      await page.getByTestId('accountCustomization_next').click();
      await page.getByTestId('notifications_option_fetch').click();
      await page.getByTestId('notifications_finish').click();
      await waitForRoute(page, 'TabNav');
    });

    const newer = page.getByLabel('Planning meeting', { exact: true }).first();
    await step(page, 'the inbox listing both', async () => {
      await newer.waitFor({ timeout: 90_000 });
      await page.getByLabel('Quarterly figures', { exact: true }).first().waitFor({ timeout: 30_000 });
      await shot(page, 'exit-2-inbox');
    });

    // Starred and read on the server by another client: the older row shows both after a refresh.
    await step(page, 'showing flags changed on the server after a refresh', async () => {
      const [, found] = await imap('alice', 'alice-pass', ['EXAMINE INBOX', 'UID SEARCH HEADER Message-ID "figures-q3@mail.example.test"']);
      await imap('alice', 'alice-pass', ['SELECT INBOX', `UID STORE ${/\* SEARCH (\d+)/.exec(found!.join(' '))![1]} +FLAGS (\\Flagged \\Seen)`]);
      await page.getByTestId('top-bar-sync').click();
      const older = page.getByLabel('Quarterly figures', { exact: true }).first();
      await older.getByTestId('email-starred-indicator').waitFor({ timeout: 30_000 });
      await expect.poll(() => older.getByTestId('row-unread-dot').count(), { timeout: 30_000 }).toBe(0);
      await expect.poll(() => newer.getByTestId('row-unread-dot').count()).toBe(1);
    });

    await step(page, 'opening the newer', async () => {
      await newer.click();
      await page.frameLocator('[data-testid="message-body-frame"]').getByText('Could we meet on Thursday').waitFor({ timeout: 60_000 });
      await shot(page, 'exit-3-message');
    });

    // Opened, the message is read, on the server too.
    await step(page, 'marking the opened message read on the server', async () => {
      const seen = async () => /\* SEARCH \d+/.test((await imap('alice', 'alice-pass', ['EXAMINE INBOX', 'UID SEARCH SEEN HEADER Message-ID "planning-meeting@mail.example.test"']))[1]!.join(' '));
      await expect.poll(seen, { timeout: 30_000 }).toBe(true);
    });

    await step(page, 'replying', async () => {
      await page.getByTestId('email-view-reply').click();
      await waitForRoute(page, 'ComposeModal');
      const subject = page.getByTestId('compose-modal-subject-field');
      await subject.waitFor({ timeout: 60_000 });
      await expect.poll(() => subject.inputValue(), { timeout: 30_000 }).toBe('Re: Planning meeting');
      await expect.poll(() => page.getByTestId('compose-modal-to-field-chip').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringMatching(/Bob Stone|bob@mail\.example\.test/)]);
    });

    await step(page, 'typing and sending', async () => {
      const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
      await editor.waitFor({ timeout: 30_000 });
      await editor.click();
      await page.keyboard.press('ControlOrMeta+Home');
      await page.keyboard.type(TYPED);
      await shot(page, 'exit-4-compose');
      await page.getByTestId('compose-modal-send').click();
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    });

    // Delivered to bob, answering the original; a copy in alice's Sent.
    const delivered = await eventually(() => messagesWith('bob', 'bob-pass', 'INBOX', TYPED), 90_000);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatch(/^In-Reply-To: <planning-meeting@mail\.example\.test>/im);
    expect(delivered[0]).toMatch(/^Subject: Re: Planning meeting/im);
    const sent = await eventually(() => messagesWith('alice', 'alice-pass', 'Sent', TYPED), 60_000);
    expect(sent).toHaveLength(1);
    // The message view keeps the message replied to, and its conversation's row holds both,
    // the reply's typed line as its preview.
    await step(page, 'showing the sent reply', async () => {
      const body = page.frameLocator('[data-testid="message-body-frame"]');
      await body.getByText('Could we meet on Thursday').first().waitFor({ timeout: 30_000 });
      await page.locator('[data-testid^="main-list-item-"]', { hasText: 'Planning meeting' }).filter({ hasText: TYPED }).first().waitFor({ state: 'attached', timeout: 30_000 });
    });
    await shot(page, 'exit-5-after-send');

    // Nothing the page logged as an error or threw, policy reports included.
    expect(pageErrors.get(page) ?? []).toEqual([]);
    await context.close();
  }, 360_000);
});

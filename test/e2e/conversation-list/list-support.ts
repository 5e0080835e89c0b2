// Shared pieces of the conversation-list checks: a Dovecot with alice's mail, the app in test
// mode against it, an IMAP session of our own for changes made from another client, and
// messages built as threads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, LineSession, rfc822Date, startDovecot, startSmtpServer, testPki, type DovecotServer } from '../../servers/index.ts';
import {
  addImapAccountInPage,
  openAppPage,
  reloadIntoTabs,
  startAppEnv,
  startMailServers,
  syncFolderListInPage,
  waitForRoute,
  type AppEnv,
  type AppPageOptions,
  type MailServers,
} from '../support/index.ts';

export type ListEnv = AppEnv;

/** The SMTP logins the servers accept: user name to password, changeable while they run. */
export type SmtpPasswords = Map<string, string>;

/** Dovecot and an SMTP server whose accepted passwords follow `passwords`. */
async function startServersWithPasswords(passwords: SmtpPasswords): Promise<MailServers> {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS] }), startSmtpServer({ onAuth: (login) => passwords.get(login.username) === login.password })]);
  return { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) };
}

/** Whether Dovecot takes the user's LOGIN with `password` now. */
async function signsIn(dovecot: DovecotServer, user: string, password: string): Promise<boolean> {
  const session = await LineSession.connect(dovecot.ports.imap);
  try {
    await session.readLine();
    session.write(`a LOGIN ${user} ${password}\r\n`);
    return (await session.readUntil((line) => line.startsWith('a '))).at(-1)!.startsWith('a OK');
  } finally {
    session.close();
  }
}

/** Gives the user another password on Dovecot and on the SMTP server, and waits until Dovecot takes it. */
export async function changePassword(env: ListEnv, smtpPasswords: SmtpPasswords, user: string, password: string): Promise<void> {
  const file = join(env.servers.dovecot.dir, 'users');
  writeFileSync(file, readFileSync(file, 'utf8').replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*`, 'm'), `${user}:{PLAIN}${password}`));
  smtpPasswords.set(user, password);
  // Dovecot reads its user file again at most once a second; until then the old password
  // still signs in, and a connection made with it would rightly clear a reported problem.
  await expect.poll(() => signsIn(env.servers.dovecot, user, password), { timeout: 10_000, interval: 200 }).toBe(true);
}

export async function startListEnv(options: { smtpPasswords?: SmtpPasswords } = {}): Promise<ListEnv> {
  const servers = options.smtpPasswords ? await startServersWithPasswords(options.smtpPasswords) : await startMailServers();
  return startAppEnv('mail-list-e2e-', servers);
}

export type PageOptions = AppPageOptions;

export function openApp(env: ListEnv, options: PageOptions = {}): Promise<Page> {
  return openAppPage(env.browser, env.launcher.url, options);
}

/** Adds alice's account, brings its folder list in and reloads into the Mail tab. */
export async function addAccountAndReload(page: Page, env: ListEnv): Promise<string> {
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page);
  return account.id;
}

export const ROW_SELECTOR = '[data-testid^="main-list-item-"]:not([data-testid*="-swipe-"]):not([data-testid$="-selected"])';

/** The conversation ids of the rows drawn now, top first. */
export function shownRowIds(page: Page): Promise<string[]> {
  return page.$$eval(ROW_SELECTOR, (nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('main-list-item-'.length)));
}

/** The drawn rows once the windowed list has stopped mounting and unmounting rows. */
export async function settledRowIds(page: Page): Promise<string[]> {
  let last = '';
  let same = 0;
  for (let i = 0; i < 80 && same < 4; i++) {
    await page.waitForTimeout(125);
    const now = (await shownRowIds(page)).join(',');
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last.split(',');
}

export function rowOf(page: Page, id: string) {
  return page.getByTestId(`main-list-item-${id}`);
}

/** The id of the shown row whose subject is `subject`. */
export async function rowIdBySubject(page: Page, subject: string, ctx = 'default'): Promise<string> {
  await page.waitForFunction(([s, c]) => globalThis.appTestHook!.listRows.rowsSnapshot(c as string).some((row) => row.subject === s), [subject, ctx], { timeout: 60_000 });
  return page.evaluate(([s, c]) => globalThis.appTestHook!.listRows.rowsSnapshot(c as string).find((row) => row.subject === s)!.id, [subject, ctx]);
}

export interface Built {
  raw: string;
  messageId: string;
  subject: string;
}

let serial = 0;

/** A plain message; `replyTo` makes it the next message of that thread. */
export function buildMessage({
  subject,
  from = 'Sender <sender@localhost>',
  date = new Date(),
  replyTo,
  body = 'Hello,\r\n\r\nA message for the list.\r\n',
  headers = [] as string[],
}: {
  subject: string;
  from?: string;
  date?: Date;
  replyTo?: Built;
  body?: string;
  headers?: string[];
}): Built {
  const messageId = `<list-${Date.now().toString(36)}-${++serial}@localhost>`;
  const threadHeaders = replyTo ? [`In-Reply-To: ${replyTo.messageId}`, `References: ${replyTo.messageId}`] : [];
  const raw = [
    `From: ${from}`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(date)}`,
    `Message-ID: ${messageId}`,
    ...threadHeaders,
    'MIME-Version: 1.0',
    ...headers,
    ...(headers.some((h) => /^content-type/i.test(h)) ? [] : ['Content-Type: text/plain; charset=utf-8']),
    '',
    body,
  ].join('\r\n');
  return { raw, messageId, subject };
}

export function deliver(dovecot: DovecotServer, messages: readonly Built[]): Promise<void> {
  return deliverLmtp(dovecot, { to: 'alice', messages: messages.map((m) => m.raw) });
}

/** An IMAP session of another client, for changes the app has to notice. */
export class OtherClient {
  private tag = 0;
  private constructor(private readonly session: LineSession) {}

  static async login(dovecot: DovecotServer, user = 'alice', password = 'alice-pass'): Promise<OtherClient> {
    const session = await LineSession.connect(dovecot.ports.imap);
    await session.readLine();
    const client = new OtherClient(session);
    await client.run(`LOGIN ${user} ${password}`);
    return client;
  }

  /** Sends one command and returns its untagged lines; fails unless it ends OK. */
  async run(command: string): Promise<string[]> {
    const tag = `t${++this.tag}`;
    this.session.write(`${tag} ${command}\r\n`);
    const lines = await this.session.readUntil((line) => line.startsWith(`${tag} `));
    const last = lines.at(-1)!;
    if (!last.startsWith(`${tag} OK`)) throw new Error(`${command.split(' ')[0]} failed: ${last}`);
    return lines.slice(0, -1);
  }

  async uidOf(mailbox: string, messageId: string): Promise<number> {
    await this.run(`SELECT "${mailbox}"`);
    const found = (await this.run(`UID SEARCH HEADER Message-ID "${messageId.replace(/[<>]/g, '')}"`)).find((line) => line.startsWith('* SEARCH'));
    const uid = Number(found?.split(' ')[2]);
    if (!Number.isInteger(uid)) throw new Error(`no message ${messageId} in ${mailbox}`);
    return uid;
  }

  close(): void {
    this.session.close();
  }
}

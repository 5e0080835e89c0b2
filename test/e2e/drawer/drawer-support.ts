// Shared pieces of the drawer and folder checks: a Dovecot (with the separator under test) whose
// user has special folders and a small folder tree, the app in test mode against it, an IMAP
// session of another client for setting up and reading back, and the drawer opened by the top
// bar's trigger.
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, LineSession, rfc822Date, startDovecot, startSmtpServer, testPki, type DovecotServer } from '../../servers/index.ts';
import { addImapAccountInPage, openAppPage, reloadIntoTabs, startAppEnv, syncFolderListInPage, waitForRoute, type AppEnv, type AppPageOptions, type MailServers } from '../support/index.ts';

export interface DrawerEnv extends AppEnv {
  /** The separator LIST reports. */
  separator: '.' | '/';
  stop(): Promise<void>;
}

export async function startDrawerEnv(separator?: '/'): Promise<DrawerEnv> {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ createSpecialUse: true, separator }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  const servers: MailServers = { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) };
  return { ...(await startAppEnv('mail-drawer-e2e-', servers)), separator: separator ?? '.' };
}

/** An IMAP session of another client: commands with their untagged answers, appends by LITERAL+. */
export class ImapPeer {
  private tag = 0;
  private constructor(private readonly session: LineSession) {}

  static async login(dovecot: DovecotServer, user = 'alice', password = 'alice-pass'): Promise<ImapPeer> {
    const session = await LineSession.connect(dovecot.ports.imap);
    await session.readLine();
    const peer = new ImapPeer(session);
    await peer.run(`LOGIN ${user} ${password}`);
    return peer;
  }

  async run(command: string, literal?: string): Promise<string[]> {
    const tag = `p${++this.tag}`;
    if (literal === undefined) this.session.write(`${tag} ${command}\r\n`);
    else this.session.write(`${tag} ${command} {${Buffer.byteLength(literal)}+}\r\n${literal}\r\n`);
    const lines = await this.session.readUntil((line) => line.startsWith(`${tag} `));
    const last = lines.at(-1)!;
    if (!last.startsWith(`${tag} OK`)) throw new Error(`${command.split(' ')[0]} failed: ${last}`);
    return lines.slice(0, -1);
  }

  /** The mailbox names LIST reports. */
  async names(): Promise<string[]> {
    return (await this.run('LIST "" "*"')).flatMap((line) => {
      const match = /^\* LIST \([^)]*\) (?:"[^"]*"|NIL) (.+)$/.exec(line);
      return match ? [match[1]!.replace(/^"|"$/g, '')] : [];
    });
  }

  /** How many messages the mailbox holds, and how many of them are unread. */
  async counts(mailbox: string): Promise<{ messages: number; unseen: number }> {
    const line = (await this.run(`STATUS "${mailbox}" (MESSAGES UNSEEN)`)).find((l) => l.startsWith('* STATUS'))!;
    return { messages: Number(/MESSAGES (\d+)/.exec(line)![1]), unseen: Number(/UNSEEN (\d+)/.exec(line)![1]) };
  }

  close(): void {
    this.session.close();
  }
}

let serial = 0;

/** A plain message with a body line of its own, for finding it again in an export or a folder. */
export function message(subject: string, token?: string, date?: Date): { raw: string; token: string; subject: string } {
  const n = ++serial;
  const body = token ?? `token-${n}`;
  const when = date ?? new Date(Date.now() - n * 60_000);
  const raw = [
    'From: Pat Sender <pat@example.org>',
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(when)}`,
    `Message-ID: <drawer-${n}-${Date.now().toString(36)}@localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Body of ${subject}: ${body}`,
    '',
  ].join('\r\n');
  return { raw, token: body, subject };
}

/**
 * The folders of the checks: the special folders (made by Dovecot at login), "Projects" with
 * "2026" under it, and unread mail in INBOX and in both of those.
 */
export async function seedFolders(env: DrawerEnv): Promise<{ inbox: number; projects: number; year: number }> {
  const peer = await ImapPeer.login(env.servers.dovecot);
  const year = `Projects${env.separator}2026`;
  await peer.run('CREATE "Projects"');
  await peer.run(`CREATE "${year}"`);
  for (let i = 0; i < 3; i++) await peer.run('APPEND "Projects" ()', message(`Project note ${i + 1}`).raw);
  for (let i = 0; i < 2; i++) await peer.run(`APPEND "${year}" ()`, message(`Plan ${i + 1}`).raw);
  await peer.run(`APPEND "${year}" (\\Seen)`, message('Read plan').raw);
  peer.close();
  await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: Array.from({ length: 4 }, (_, i) => message(`Inbox mail ${i + 1}`).raw) });
  return { inbox: 4, projects: 3, year: 2 };
}

export type PageOptions = AppPageOptions;

/** A busy machine (every check's pages share it) can take longer than the harness's bound to start a page. */
const appStarted = (page: Page) => page.waitForFunction(() => globalThis.appTestHook !== undefined, undefined, { timeout: 90_000 });

export function openApp(env: DrawerEnv, options: PageOptions = {}): Promise<Page> {
  return openAppPage(env.browser, env.launcher.url, options, appStarted);
}

/** Adds alice's account, brings its folder list in and reloads into the Mail tab. */
export async function addAccountAndReload(page: Page, env: DrawerEnv): Promise<string> {
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page, appStarted);
  return account.id;
}

/** Opens the drawer (a side column on wide windows) with the top bar's trigger and waits for its folder list. */
export async function openDrawer(page: Page): Promise<void> {
  // The phone's drawer slides in; its list is in place once it stands at the window's left edge.
  // A drawer still there as it slides out is already closed (inert): it is not the one shown.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="drawer-folders"], [data-testid="side-drawer-folders"]')].some((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < 20 && !node.closest('[inert]');
      }),
    );
  if (await shown()) return;
  await page.getByTestId('top-bar-drawer').click();
  await expect.poll(shown).toBe(true);
}

/** Closes the phone's drawer with the back key (Escape). */
export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => {
    const root = globalThis.appTestHook!.navigationState() as { history?: { type: string }[] } | undefined;
    return !root?.history?.some((entry) => entry.type === 'drawer');
  });
}

/** Brings the folders' messages in, so their counts are the server's. */
export async function syncFolders(page: Page, folderIds: readonly string[]): Promise<void> {
  await page.evaluate(async (ids) => {
    for (const id of ids) await globalThis.universe.syncRefreshFolder(id, 'drawer-check');
  }, folderIds);
}

/** The folder id of the account's folder whose server path is `path`. */
export function folderIdByPath(page: Page, accountId: string, path: string): Promise<string> {
  return page
    .waitForFunction(
      ([id, p]) =>
        (globalThis.appTestHook!.getState() as { userList: { foldersPerAccount: Record<string, { id: string; path?: string }[]> } }).userList.foldersPerAccount[id as string]?.find((f) => f.path === p)
          ?.id,
      [accountId, path],
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);
}

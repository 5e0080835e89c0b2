// The shell's outside entries against the real web build and host: a Dovecot with three users
// (their accounts added in the page through the app's own addAccount), the app in test mode,
// and headless Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, type TestUser } from '../../servers/index.ts';
import { addImapAccountInPage, launch, launchChromium, openPage, startMailServers, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';

export const USERS: readonly TestUser[] = Object.freeze([
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
]);

export interface ShellEnv {
  servers: MailServers;
  launcher: Launcher;
  browser: Browser;
  stop(): Promise<void>;
}

export async function startShellEnv(): Promise<ShellEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mail-shell-entries-e2e-'));
  const servers = await startMailServers(USERS);
  const launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  const browser = await launchChromium();
  return {
    servers,
    launcher,
    browser,
    stop: async () => {
      await browser.close().catch(() => {});
      await launcher.stop();
      await servers.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Appended to the page address after its secret (`&link=...`). */
  hash?: string;
  /** Runs in the page before the app's first script. */
  initScript?: string;
}

export async function openApp(env: ShellEnv, options: OpenOptions = {}): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: options.width ?? 412, height: options.height ?? 915 }, colorScheme: options.colorScheme ?? 'light' });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await openPage(context);
  await page.goto(`${env.launcher.url}${options.hash ?? ''}`);
  await waitForTestHook(page);
  return page;
}

let serial = 0;

export function plainMessage(subject: string, to: string, extra: string[] = []): { raw: string; messageId: string } {
  const messageId = `<shell-${Date.now().toString(36)}-${++serial}@localhost>`;
  const raw = [`From: Sender <sender@localhost>`, `To: ${to}`, `Subject: ${subject}`, `Date: ${rfc822Date(new Date())}`, `Message-ID: ${messageId}`, ...extra, 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Hello from the shell check.', ''].join('\r\n');
  return { raw, messageId };
}

export function deliverTo(env: ShellEnv, user: string, messages: { raw: string }[]): Promise<void> {
  return deliverLmtp(env.servers.dovecot, { to: user, messages: messages.map((m) => m.raw) });
}

/** Adds the three accounts, brings their folder lists in and reloads into the Mail tab; the accounts in list order. */
export async function addAccounts(page: Page, env: ShellEnv): Promise<{ id: string; emailAddress?: string }[]> {
  await waitForRoute(page, 'AddAccount');
  const accounts = [];
  for (const user of USERS) {
    const account = await addImapAccountInPage(page, env.servers, user);
    await page.evaluate(async (id) => {
      await globalThis.universe.infra.syncFolderList(id);
      await globalThis.hostLink!.flush();
    }, account.id);
    accounts.push(account);
  }
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  return accounts;
}

/** Where screenshots go when `SHELL_SHOTS_DIR` names a folder; nowhere otherwise. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHELL_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// The shell's outside entries against the real web build and host: a Dovecot with three users
// (their accounts added in the page through the app's own addAccount), the app in test mode,
// and headless Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, type TestUser } from '../../servers/index.ts';
import { addImapAccountInPage, openAppPage, reloadIntoTabs, startAppEnv, startMailServers, syncFolderListInPage, waitForRoute, type AppEnv, type AppPageOptions } from '../support/index.ts';

export const USERS: readonly TestUser[] = Object.freeze([
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
]);

export type ShellEnv = AppEnv;

export async function startShellEnv(): Promise<ShellEnv> {
  return startAppEnv('mail-shell-entries-e2e-', await startMailServers(USERS));
}

export interface OpenOptions extends AppPageOptions {
  /** Appended to the page address after its secret (`&link=...`). */
  hash?: string;
}

export function openApp(env: ShellEnv, options: OpenOptions = {}): Promise<Page> {
  return openAppPage(env.browser, `${env.launcher.url}${options.hash ?? ''}`, options);
}

let serial = 0;

export function plainMessage(subject: string, to: string, extra: string[] = []): { raw: string; messageId: string } {
  const messageId = `<shell-${Date.now().toString(36)}-${++serial}@localhost>`;
  const raw = [
    `From: Sender <sender@localhost>`,
    `To: ${to}`,
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date())}`,
    `Message-ID: ${messageId}`,
    ...extra,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Hello from the shell check.',
    '',
  ].join('\r\n');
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
    await syncFolderListInPage(page, account.id);
    accounts.push(account);
  }
  await reloadIntoTabs(page);
  return accounts;
}

/** Where screenshots go when `SHELL_SHOTS_DIR` names a folder; nowhere otherwise. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHELL_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// The app's page for the message view checks: phone-sized, alice's account added through the
// app, its first folder list in (so the inbox opens at once), and reloaded.
import type { Browser, Page } from 'playwright-core';
import { addImapAccountInPage, openPage, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';

/** Resolves once the reloaded app has its test hook again; the caller waits for the Mail tab. */
export async function openWithAccount(browser: Browser, launcher: Launcher, servers: MailServers): Promise<Page> {
  const page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, servers);
  await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), account.id);
  await page.reload();
  await waitForTestHook(page);
  return page;
}

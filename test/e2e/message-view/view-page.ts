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

/** An element of the shown page of the message view. */
export const inShownPage = (page: Page, testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"]`);

/** Opens the list's conversation with this subject and waits for its header. */
export async function openFromList(page: Page, subject: string): Promise<void> {
  const row = page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  await waitForRoute(page, 'EmailView');
  await inShownPage(page, 'email-view-header-subject').filter({ hasText: subject }).waitFor({ timeout: 30_000 });
}

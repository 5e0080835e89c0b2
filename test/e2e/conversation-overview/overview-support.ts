// Driving the overview in a page served in test mode: calls of the access layer recorded as
// the screen makes them, analytics events as the app sends them, and the transcript's rows.
import type { Page } from 'playwright-core';
import { addImapAccountInPage, launch, launchChromium, openPage, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';

export interface Recorded {
  setItemsRead: [string[], boolean][];
  openConversation: Record<string, unknown>[];
  analytics: { event: string; fields: Record<string, unknown> }[];
}

/** Wraps the access layer's open and read calls and the analytics sender; the page keeps the records. */
export async function recordCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __recorded?: unknown; sendAnalytics?: (...a: unknown[]) => unknown };
    if (g.__recorded) return;
    // Analytics go out once the registration is ready, which no test server gives here.
    (globalThis as { baseLoadedResolve?: () => void }).baseLoadedResolve?.();
    const recorded = { setItemsRead: [] as unknown[], openConversation: [] as unknown[], analytics: [] as unknown[] };
    g.__recorded = recorded;
    const ial = globalThis.appTestHook!.ial as Record<string, (...a: unknown[]) => unknown>;
    const read = ial.setItemsRead!;
    ial.setItemsRead = (ids, isSet) => (recorded.setItemsRead.push([ids, isSet]), read(ids, isSet));
    const open = ial.openConversation!;
    ial.openConversation = (args) => (recorded.openConversation.push(JSON.parse(JSON.stringify(args))), open(args));
    const analytics = g.sendAnalytics;
    g.sendAnalytics = (level, event, message, fields) => {
      recorded.analytics.push({ event, fields: JSON.parse(JSON.stringify(fields ?? {})) });
      return analytics?.(level, event, message, fields);
    };
  });
}

export const recorded = (page: Page): Promise<Recorded> => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as { __recorded: unknown }).__recorded)) as Recorded);

/** The launcher and a page with alice's IMAP account on the list, reloaded onto "TabNav". */
export async function openAppWithAccount(browser: Awaited<ReturnType<typeof launchChromium>>, launcher: Launcher, servers: MailServers, viewport = { width: 412, height: 915 }): Promise<Page> {
  const page = await openPage(await browser.newContext({ viewport }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  await addImapAccountInPage(page, servers);
  await page.evaluate(() => globalThis.universe.infra.syncFolderList('0'));
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  return page;
}

/** The list row of the conversation with this subject; waits until the list shows it. */
export async function listRowIdBySubject(page: Page, subject: string, timeout = 60_000): Promise<string> {
  const handle = await page.waitForFunction(
    (s) => (globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; subject?: string }[]).find((row) => row.subject === s || row.subject === `Re: ${s}`)?.id,
    subject,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

export async function refreshInbox(page: Page): Promise<void> {
  await page.evaluate(() => void Promise.resolve(globalThis.universe.infra.pullToRefresh('0.0', undefined, true)).catch(() => {}));
}

export const transcriptRows = (page: Page) => page.locator('[data-testid="convu-v2-transcript"] [data-testid^="convu-message-row-"]');

export { launch };

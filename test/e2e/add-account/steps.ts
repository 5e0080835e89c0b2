// The add-account flow's steps in the browser, shared by the checks that add accounts through
// it: opening the address step, the automatic sign-in, the last two steps, and what the host
// and the page then hold (accepted certificates, listed accounts, the inbox rows).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { navigateInPage, openPage, stateInPage, waitForRoute, waitForTestHook, type HostEnv } from '../support/index.ts';

type Rec = Record<string, any>;

/** A screenshot into `dir` (the checks' shots folder) when one is given. */
export async function shot(dir: string | undefined, page: Page, name: string): Promise<void> {
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A fresh browser context on the address step, whether or not accounts exist already. */
export async function openAddAccount(host: Pick<HostEnv, 'browser' | 'launcher'>, width = 412, height = 915): Promise<Page> {
  const context = await host.browser.newContext({ viewport: { width, height } });
  const page = await openPage(context);
  await page.goto(host.launcher.url);
  await waitForTestHook(page);
  // The shell starts at "TabNav" once accounts exist; the flow is then opened from there.
  const first = await page.waitForFunction(() => {
    const root = globalThis.appTestHook?.navigationState() as { routes: { name: string; state?: { index?: number; routes: { name: string }[] } }[] } | undefined;
    const stack = root?.routes.find((route) => route.name === 'RootStackNavigator')?.state;
    return stack?.routes[stack.index ?? 0]?.name;
  });
  if ((await first.jsonValue()) === 'TabNav') {
    await navigateInPage(page, 'AddAccount');
    await waitForRoute(page, 'AddAccount');
  }
  await page.getByTestId('addAccount_email').waitFor({ timeout: 60_000 });
  return page;
}

/** The address, "continue", the password and "sign in". */
export async function throughPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('addAccount_email').fill(email);
  await page.getByTestId('addAccount_continue').click();
  await page.getByTestId('automatic_password').fill(password);
  await page.getByTestId('automatic_signIn').click();
}

/** Customization as proposed, "fetch", finish: the shell's tabs. */
export async function finish(page: Page): Promise<void> {
  await page.getByTestId('accountCustomization_next').click();
  await page.getByTestId('notifications_option_fetch').click();
  await page.getByTestId('notifications_finish').click();
  await waitForRoute(page, 'TabNav');
}

/** The fingerprint the host's list of accepted certificates holds for localhost at a port. */
export function pinnedFor(dataDir: string, port: number): string | undefined {
  const file = join(dataDir, 'accepted-certificates.json');
  if (!existsSync(file)) return undefined;
  const entries = (JSON.parse(readFileSync(file, 'utf8')) as { entries: Rec[] }).entries;
  return entries.find((e) => e.host === 'localhost' && e.port === port)?.fingerprint256;
}

export const accountOf = async (page: Page, email: string): Promise<Rec | undefined> =>
  (((await stateInPage(page, 'userList.accountList')) as Rec[] | undefined) ?? []).find((a) => a.emailAddress === email);

/** Asks for a refresh of the account's first folder, as the inbox screen does, and waits for a row naming `subject`. */
export async function inboxShows(page: Page, accountId: string, subject: string): Promise<void> {
  await page.evaluate((id) => (globalThis.universe as Rec).infra.pullToRefresh(`${id}.0`, false, true, undefined, 'default'), accountId);
  await page.waitForFunction((text) => JSON.stringify((globalThis.universe as Rec)?.infra?.lists?.rows('default') ?? {}).includes(text), subject, { timeout: 30_000 });
}

/** Waits until the listed account has an incoming certificate problem, and answers it. */
export async function incomingCertificateProblem(page: Page, accountId: string): Promise<Rec> {
  await page.waitForFunction(
    (id) =>
      ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).find((a) => a.id === id)?.problems?.some((p: Rec) => p.direction === 'incoming' && p.error === 'certificate-error'),
    accountId,
    { timeout: 60_000 },
  );
  const account = (((await stateInPage(page, 'userList.accountList')) as Rec[]) ?? []).find((a) => a.id === accountId)!;
  return (account.problems as Rec[]).find((p) => p.direction === 'incoming' && p.error === 'certificate-error')!;
}

/** Sends a plain message from the account to bob through the page's engine and outbox. */
export async function sendInPage(page: Page, accountId: string, subject: string, content: string): Promise<void> {
  await page.evaluate(
    async ([id, title, text]) => {
      const infra = (globalThis.universe as Rec).infra;
      const options = { command: 'blank', noComposer: true, mode: '', includeAttachments: false, noMessageListView: true, ssHide: true };
      const begun = await infra.beginMessageComposition('', `${id}.0`, options, { to: ['bob@localhost'], subject: title, content: text, isFullHtml: false });
      const draftId = (begun?.result ?? begun)?.id;
      if (typeof draftId !== 'string') throw new Error(`no draft: ${JSON.stringify(begun)}`);
      await infra.composeSendDraft(draftId, { sendAsLumivox: false });
    },
    [accountId, subject, content] as const,
  );
}

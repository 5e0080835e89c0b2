// The road a new user takes, for the checks of this folder: a real Dovecot with its special-use
// folders and a real Postfix delivering into it, the launcher in test mode, and Chromium pages at
// the phone and desktop sizes. Screenshots go to ROAD_SHOTS when it names a folder.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { flushPageStores, openPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv } from '../support/index.ts';

export const PHONE = { width: 412, height: 915 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
export const ROAD_USERS = ['alice', 'bob', 'carol'].map((name) => ({ name, password: `${name}-pass` }));

export interface Road {
  dovecot: DovecotServer;
  postfix: PostfixServer;
  host: HostEnv;
  caCertPath: string;
  caCertPem: string;
  stop(): Promise<void>;
}

export async function startRoad(prefix: string, modelEndpoint?: string): Promise<Road> {
  const pki = await testPki();
  const dovecot = await startDovecot({ users: ROAD_USERS, createSpecialUse: true });
  let postfix: PostfixServer | undefined;
  try {
    postfix = await startPostfix({ dovecot });
    const host = await startHost(prefix, pki.caCertPath, modelEndpoint);
    return {
      dovecot,
      postfix,
      host,
      caCertPath: pki.caCertPath,
      caCertPem: pki.caCertPem,
      stop: async () => {
        await host.stop();
        await postfix!.stop();
        await dovecot.stop();
      },
    };
  } catch (error) {
    await postfix?.stop();
    await dovecot.stop();
    throw error;
  }
}

/** A page of a new context at `size` on the launcher's address, the app's hook up. */
export async function openRoadPage(browser: Browser, url: string, size: { width: number; height: number }): Promise<Page> {
  const page = await openPage(await browser.newContext({ viewport: size }));
  await page.goto(url);
  await waitForTestHook(page);
  return page;
}

/** The user's IMAP account on the road's servers, added through the app's own `addAccount`, its folders in. */
export async function addRoadAccount(page: Page, road: Road, user = 'alice'): Promise<string> {
  const request = {
    details: { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user },
    settings: {
      incoming: { hostname: 'localhost', port: road.dovecot.ports.imaps, socketType: 'ssl' },
      outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls' },
    },
  };
  return page.evaluate(async (r) => {
    const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string } };
    if (!added.success || !added.result) throw new Error('the account was not added');
    await globalThis.universe.infra.syncFolderList(String(added.result.id));
    await globalThis.hostLink!.flush();
    return String(added.result.id);
  }, request);
}

/** The user's account added from the first screen of a phone-sized page, which then closes; answers the account's id. */
export async function addRoadAccountOnce(road: Road, user = 'alice'): Promise<string> {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  const accountId = await addRoadAccount(page, road, user);
  await page.context().close();
  return accountId;
}

/** A new page at `size` with the user's account added from the first screen, reloaded into the Mail tab. */
export async function openSignedInRoadPage(road: Road, size: { width: number; height: number }, user = 'alice'): Promise<Page> {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road, user);
  await reloadToList(page);
  return page;
}

/** On the first screen: the address, then the password of the automatic set-up, signed in. */
export async function signInByAddress(page: Page, address: string, password: string): Promise<void> {
  await waitForRoute(page, 'AddAccount');
  await page.getByTestId('addAccount_email').fill(address);
  await page.getByTestId('addAccount_continue').click();
  await page.getByTestId('automatic_password').fill(password);
  await page.getByTestId('automatic_signIn').click();
}

/** A new message written and sent from the top bar's compose button. */
export async function sendFromCompose(page: Page, to: string, subject: string): Promise<void> {
  await page.getByTestId('top-bar-compose').first().click();
  await page.getByTestId('compose-modal-to-field').click();
  await page.keyboard.type(to);
  await page.keyboard.press('Enter');
  await page.getByTestId('compose-modal-subject-field').fill(subject);
  await page.getByTestId('compose-modal-send').click();
  await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The user's password changed on the road's Dovecot: read at the next login, once the file's time has moved on. */
export async function setRoadPassword(road: Road, user: string, password: string): Promise<void> {
  const path = join(road.dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await writeFile(path, text.replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*:`, 'm'), `${user}:{PLAIN}${password}:`));
}

/** Reloads into the Mail tab. */
export async function reloadToList(page: Page): Promise<void> {
  await flushPageStores(page);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
}

export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.ROAD_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** The list row of a conversation, found by its subject (or a subject that starts with it). */
export function listRow(page: Page, subject: string, { exact = false }: { exact?: boolean } = {}) {
  const rows = page.locator('[data-testid^="main-list-item-"]');
  return (exact ? rows.filter({ has: page.getByText(subject, { exact: true }) }) : rows.filter({ hasText: subject })).first();
}

/** Drags a list row to the left, as a finger does, to bring out its swipe buttons; answers the row's test id. */
export async function swipeRowLeft(page: Page, row: Locator): Promise<string> {
  const id = (await row.getAttribute('data-testid'))!;
  const box = (await row.boundingBox())!;
  const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - 22 * step, y + step * 0.3);
  await page.mouse.up();
  return id;
}

/** The errors the page threw or logged, less the policy reports of the sanitiser at work. */
export function pageFaults(page: Page): string[] {
  return (pageErrors.get(page) ?? []).filter((text) => !/violates the following Content Security Policy directive/.test(text));
}

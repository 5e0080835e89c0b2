// For the sign-in checks in the browser: every account creation the app asks of the engine is
// recorded in the page (`__createdAccounts`), then passed on or refused; and the helpers of
// the add-account checks (keyboard focus, analytics records, the registration stand-in).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { navigateInPage, openPage, startHost, waitForRoute, waitForTestHook, type HostEnv, type NavState } from '../../test/e2e/support/index.ts';
import { LineSession, type DovecotServer } from '../../test/servers/index.ts';

export function recordAccountCreations(page: Page, then: 'pass' | 'refuse' = 'pass'): Promise<void> {
  return page.evaluate((then) => {
    const g = globalThis as Record<string, any>;
    // The engine's verbs are a frozen object: the app reads them afresh from the universe.
    const infra = g.universe.infra;
    const created: unknown[] = [];
    g.__createdAccounts = created;
    const createAccount = (...args: unknown[]) => {
      created.push(JSON.parse(JSON.stringify(args)));
      return then === 'pass' ? infra.createAccount(...args) : Promise.resolve({ success: false, error: 'stopped by the test' });
    };
    g.universe.infra = new Proxy({}, { get: (_target, name) => (name === 'createAccount' ? createAccount : infra[name]), has: (_target, name) => name in infra });
  }, then);
}

export const createdAccounts = (page: Page) => page.evaluate(() => (globalThis as Record<string, any>).__createdAccounts as Record<string, any>[][]);

/** `startHost` with the host asking the automatic-configuration service at `endpoint` (read once, at its start). */
export async function startHostWithAutoconfig(prefix: string, caCertPath: string, endpoint: string): Promise<HostEnv> {
  process.env.MAIL_AUTOCONFIG_ENDPOINT = endpoint;
  try {
    return await startHost(prefix, caCertPath);
  } finally {
    delete process.env.MAIL_AUTOCONFIG_ENDPOINT;
  }
}

/**
 * A page of the app on its address step, phone-sized unless a viewport is given; where accounts
 * exist the shell starts on the tabs, and the flow is opened from there. `ignoreHTTPSErrors`
 * for stand-in pages served with the test CA, which the browser does not know; `initScript`
 * runs before the app's.
 */
export async function openAddressStep(
  browser: Browser,
  url: string,
  options: { ignoreHTTPSErrors?: boolean; initScript?: () => void; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 }, ...(options.ignoreHTTPSErrors ? { ignoreHTTPSErrors: true } : {}) });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await openPage(context);
  await page.goto(url);
  await waitForTestHook(page);
  const first = await page.waitForFunction(() => {
    const stack = (globalThis.appTestHook?.navigationState() as NavState | undefined)?.routes.find((route) => route.name === 'RootStackNavigator')?.state;
    return stack?.routes[stack.index ?? 0]?.name;
  });
  if ((await first.jsonValue()) === 'TabNav') {
    await navigateInPage(page, 'AddAccount');
    await waitForRoute(page, 'AddAccount');
  }
  await page.getByTestId('addAccount_email').waitFor({ timeout: 60_000 });
  return { context, page };
}

/**
 * Gives the page `__registrationCommand(name, payload)`: a registration client command sent to
 * the registration stand-in at `url` over the host's HTTP, rejecting with {status} when refused.
 */
export function relayRegistrationCommands(page: Page, url: string): Promise<void> {
  return page.evaluate((base) => {
    const g = globalThis as Record<string, any>;
    g.__registrationCommand = (name: string, payload: unknown) =>
      new Promise((resolve, reject) => {
        const request = new g.nativeHttpManager();
        request.open('POST', `${base}/command/${name}`);
        request.setRequestHeader('Content-Type', 'application/json');
        request.onload = ({ target }: Record<string, any>) => (target.status >= 200 && target.status < 300 ? resolve(JSON.parse(target.responseText || '{}')) : reject({ status: target.status }));
        request.onerror = () => reject({ status: 0 });
        request.send(JSON.stringify(payload));
      });
  }, url);
}

/**
 * The PIN of the newest message in a Dovecot user's inbox ("Your code is NNNNNN."), read over
 * its own IMAP login; waits for a message with a PIN other than `after` to arrive.
 */
export async function pinFromMailbox(dovecot: DovecotServer, ca: string, user: { name: string; password: string }, after?: string): Promise<string> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const session = await LineSession.connect(dovecot.ports.imaps, { host: 'localhost', tls: { ca } });
    try {
      await session.readLine();
      const run = async (tag: string, command: string) => {
        session.write(`${tag} ${command}\r\n`);
        return session.readUntil((line) => line.startsWith(`${tag} `));
      };
      await run('a', `LOGIN ${user.name} ${user.password}`);
      const selected = await run('b', 'SELECT INBOX');
      const exists = Number(/\* (\d+) EXISTS/.exec(selected.join('\n'))?.[1] ?? 0);
      if (exists > 0) {
        const body = (await run('c', `FETCH ${exists} BODY[TEXT]`)).join('\n');
        const pin = /Your code is (\d{6})\./.exec(body)?.[1];
        if (pin && pin !== after) return pin;
      }
    } finally {
      session.close();
    }
    if (Date.now() > deadline) throw new Error(`no PIN reached ${user.name}'s mailbox`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** The test id of the element that has the focus. */
export const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Presses Tab until the element with `testId` has the focus. */
export async function tabTo(page: Page, testId: string, limit = 25): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedTestId(page)) === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Records in the page the analytics records the app hands to its HTTP sender, from now on. */
export function recordAnalytics(page: Page): Promise<void> {
  return page.evaluate(() => {
    const g = globalThis as Record<string, any>;
    const send = g.sendAnalyticsHTTP;
    g.__analytics = [];
    g.sendAnalyticsHTTP = (record: Record<string, any>) => (g.__analytics.push(record), send?.(record));
  });
}

export const recordedAnalytics = (page: Page) => page.evaluate(() => ((globalThis as Record<string, any>).__analytics ?? []) as Record<string, any>[]);

/**
 * Gives the page a registered device's records (`uid` as its user id) and a registration client
 * whose calls go to the stand-in at `url`: the page's own client when it has one, else one with
 * the calls the Halcyra steps use, announcing the user-name checks' ends as the real one does.
 */
export async function useRegistrationStandIn(page: Page, url: string, uid = 4242): Promise<void> {
  await relayRegistrationCommands(page, url);
  await page.evaluate((id) => {
    const g = globalThis as Record<string, any>;
    g.localStorage.setItem('analyticsJid', String(id));
    g.localStorage.setItem('device', JSON.stringify({ device_type: 'web' }));
    g.localStorage.setItem('user_reg', JSON.stringify({ device_id: `device-${id}` }));
    const command = g.__registrationCommand;
    if (typeof g.UserReg?.halcyraGenerateCode === 'function') {
      g.UserReg.command = command;
      return;
    }
    const listeners = new Map<string, Set<(answer: unknown) => void>>();
    const announced = (name: string, event: string) => async (payload: unknown) => {
      const answer = await command(name, payload);
      for (const listener of [...(listeners.get(event) ?? [])]) listener(answer);
      return answer;
    };
    g.UserReg = {
      halcyraGenerateCode: (payload: unknown) => command('halcyraGenerateCode', payload),
      halcyraEnterCode: (payload: unknown) => command('halcyraEnterCode', payload),
      validateUsername: announced('validateUsername', 'validate_username:finish'),
      verifyUsername: announced('verifyUsername', 'verify_username:finish'),
      on: (event: string, listener: (answer: unknown) => void) => void (listeners.get(event) ?? listeners.set(event, new Set()).get(event)!).add(listener),
      off: (event: string, listener: (answer: unknown) => void) => void listeners.get(event)?.delete(listener),
    };
  }, uid);
}

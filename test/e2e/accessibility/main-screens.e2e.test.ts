// The shared axe-core check on the screens a new user meets first, in the real web build against
// alice's mail on Dovecot: the inbox with its rows and the drawer, and the set-up screens (the
// address, the password step and the manual server form), at phone and desktop sizes, light and
// dark. The move sheet, the viewer and the search are checked on the road (../road/).
import type { Page } from 'playwright-core';
import { deliverLmtp, DEFAULT_USERS } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, navigateInPage, openAppPage, reloadIntoTabs, startAppEnv, startMailServers, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';

const sizes = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

let env: AppEnv;

beforeAll(async () => {
  const servers = await startMailServers();
  env = await startAppEnv('axe-main-', servers);
  const messages = [0, 1, 2].map(
    (i) => `From: Bob <bob@localhost>\r\nTo: alice@localhost\r\nSubject: Hello ${i}\r\nDate: Tue, 29 Dec 2026 10:0${i}:00 +0000\r\nMessage-ID: <axe-${i}@localhost>\r\n\r\nSome text ${i}.\r\n`,
  );
  await deliverLmtp(servers.dovecot, { to: DEFAULT_USERS[0]!.name, messages });
}, 180_000);
afterAll(async () => {
  await env?.stop();
});

describe.each(sizes)('at $name size', (size) => {
  describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
    let page: Page;
    beforeAll(async () => {
      page = await openAppPage(env.browser, env.launcher.url, { width: size.width, height: size.height, colorScheme });
      if (size.name === 'phone' && colorScheme === 'light') {
        await waitForRoute(page, 'AddAccount');
        const account = await addImapAccountInPage(page, env.servers);
        await syncFolderListInPage(page, account.id);
      }
      await reloadIntoTabs(page);
      await page.getByText('Hello 2').first().waitFor({ timeout: 60_000 });
    }, 120_000);
    afterAll(async () => {
      await page?.context().close();
    });

    it('the inbox has no serious or critical finding', async () => {
      await expectNoSeriousAxeFindings(page, `the inbox (${size.name}, ${colorScheme})`);
    });

    it('the set-up screens have no serious or critical finding', async () => {
      await navigateInPage(page, 'AddAccount');
      await page.getByTestId('addAccount_email').waitFor({ timeout: 30_000 });
      await expectNoSeriousAxeFindings(page, `the address screen (${size.name}, ${colorScheme})`);
      await page.getByTestId('addAccount_email').fill('someone@localhost');
      await page.getByTestId('addAccount_continue').click();
      await page.getByTestId('automatic_password').waitFor({ timeout: 30_000 });
      await expectNoSeriousAxeFindings(page, `the password step (${size.name}, ${colorScheme})`);
      await page.getByTestId('automatic_manualSetup').click();
      await page.getByTestId('manualSetup_manualSettings').click();
      await page.getByTestId('accountType_imap').click();
      await page.getByTestId('serverSettings_incoming_hostname').waitFor({ timeout: 30_000 });
      await expectNoSeriousAxeFindings(page, `the incoming server form (${size.name}, ${colorScheme})`);
      await reloadIntoTabs(page);
    }, 120_000);
  });
});

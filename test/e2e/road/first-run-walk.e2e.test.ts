// A new user's first run, on the screens alone, in the web build against the road's Dovecot and
// Postfix, at phone and desktop sizes (screenshots under ROAD_SHOTS when it names a folder).
// What must hold:
// - a manual IMAP set-up that fails (a refused password, a server name that does not resolve, a
//   server that does not speak TLS on the port, a port nobody listens on) says what is wrong,
//   keeps every typed value, and takes the user, by keyboard too, back to the field to correct;
//   closed with OK, focus is back where it was; once corrected, the account is added;
import type { Page } from 'playwright-core';
import { freePort } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openAddressStep } from '../../../src/add-account-host/e2e-support.ts';
import { stateInPage } from '../support/index.ts';
import { DESKTOP, PHONE, pageFaults, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

beforeAll(async () => {
  road = await startRoad('road-first-run-e2e-');
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

// Each size sets up its own user: the host keeps the accounts of the pages before.
const sizes = [
  ['phone', PHONE, 'alice'],
  ['desktop', DESKTOP, 'bob'],
] as const;

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
const accounts = async (page: Page) => ((await stateInPage(page, 'userList.accountList')) as { emailAddress: string }[] | undefined) ?? [];

async function pickCustomPort(page: Page, form: string, port: number) {
  await page.getByTestId(`serverSettings_${form}_dropdown_port`).click();
  await page.getByTestId(`serverSettings_${form}_dropdown_port_option_Custom`).click();
  await page.getByTestId(`serverSettings_${form}_customPort`).fill(String(port));
}

/** The incoming form of a manual IMAP set-up for the user, reached from the address step. */
async function openIncomingForm(size: { width: number; height: number }, user: string): Promise<Page> {
  const { page } = await openAddressStep(road.host.browser, road.host.launcher.url, { viewport: size });
  await page.getByTestId('addAccount_email').fill(`${user}@localhost`);
  await page.getByTestId('addAccount_manualSetup').click();
  await page.getByTestId('manualSetup_manualSettings').click();
  await page.getByTestId('accountType_imap').click();
  return page;
}

describe('a first run on the screens', () => {
  describe.each(sizes)('%s: a manual IMAP set-up that fails', (sizeName, size, user) => {
    it('says what is wrong, keeps what was typed and leads back to the field, then adds the account once corrected', async () => {
      const page = await openIncomingForm(size, user);
      const mine = async () => (await accounts(page)).filter((a) => a.emailAddress === `${user}@localhost`);
      const cases = [
        { name: 'wrong-password', password: 'not-the-password', hostname: 'localhost', port: road.dovecot.ports.imaps, focus: 'serverSettings_incoming_password', says: /password is wrong/ },
        { name: 'unknown-host', password: `${user}-pass`, hostname: 'no-such-host.invalid', port: road.dovecot.ports.imaps, focus: 'serverSettings_incoming_hostname', says: /no-such-host\.invalid/ },
        {
          name: 'no-tls',
          password: `${user}-pass`,
          hostname: 'localhost',
          port: road.dovecot.ports.imap,
          focus: 'serverSettings_incoming_hostname',
          says: new RegExp(`localhost on port ${road.dovecot.ports.imap}`),
        },
      ];
      let first = true;
      for (const c of cases) {
        await page.getByTestId('serverSettings_incoming_password').fill(c.password);
        await page.getByTestId('serverSettings_incoming_hostname').fill(c.hostname);
        await pickCustomPort(page, 'incoming', c.port);
        await page.getByTestId('serverSettings_incoming_submit').click();
        if (first) {
          await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
          await pickCustomPort(page, 'outgoing', road.postfix.ports.submission);
          first = false;
        }
        await page.getByTestId('serverSettings_outgoing_submit').focus();
        await page.keyboard.press('Enter');
        const message = page.getByTestId('errorModal_message');
        await message.waitFor({ timeout: 60_000 });
        expect(await message.textContent()).toMatch(c.says);
        await shot(page, `first-run-${sizeName}-${c.name}`);
        await page.getByTestId('errorModal_action').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('incomingServer_screen').waitFor();
        // Back on the incoming server, at the field to correct, all typed values still there.
        await expect.poll(() => focusedTestId(page)).toBe(c.focus);
        await shot(page, `first-run-${sizeName}-${c.name}-marked`);
        expect(await page.getByTestId('serverSettings_incoming_hostname').inputValue()).toBe(c.hostname);
        expect(await page.getByTestId('serverSettings_incoming_password').inputValue()).toBe(c.password);
        expect(await page.getByTestId('serverSettings_incoming_customPort').inputValue()).toBe(String(c.port));
        expect(await mine()).toEqual([]);
      }
      await expectNoSeriousAxeFindings(page, `incoming server marked, ${sizeName}`);
      // A port nobody listens on, closed with OK: the outgoing form keeps its values and its focus.
      await pickCustomPort(page, 'incoming', await freePort());
      await page.getByTestId('serverSettings_incoming_submit').click();
      await page.getByTestId('serverSettings_outgoing_submit').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('errorModal_message').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('errorModal_message').textContent()).toMatch(/Could not connect to the incoming server localhost/);
      await expectNoSeriousAxeFindings(page, `error dialog, ${sizeName}`);
      await page.getByTestId('errorModal_cancel').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('errorModal').waitFor({ state: 'detached' });
      await expect.poll(() => focusedTestId(page)).toBe('serverSettings_outgoing_submit');
      expect(await page.getByTestId('serverSettings_outgoing_hostname').inputValue()).toBe('localhost');
      expect(await page.getByTestId('serverSettings_outgoing_customPort').inputValue()).toBe(String(road.postfix.ports.submission));
      // Corrected, the account is added.
      await page.getByTestId('outgoingServer_screen').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('serverSettings_incoming_customPort').fill(String(road.dovecot.ports.imaps));
      await page.getByTestId('serverSettings_incoming_password').fill(`${user}-pass`);
      await page.getByTestId('serverSettings_incoming_submit').click();
      await page.getByTestId('serverSettings_outgoing_submit').click();
      await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
      expect(await mine()).toHaveLength(1);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    }, 300_000);
  });
});

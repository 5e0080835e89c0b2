// A new user's first run, on the screens alone, in the web build against the road's Dovecot and
// Postfix, at phone and desktop sizes (screenshots under ROAD_SHOTS when it names a folder).
// What must hold:
// - a manual IMAP set-up that fails (a refused password, a server name that does not resolve, a
//   server that does not speak TLS on the port, a port nobody listens on) says what is wrong,
//   keeps every typed value, and takes the user, by keyboard too, back to the field to correct;
//   closed with OK, focus is back where it was; once corrected, the account is added;
// - removing the only account leads to the address step, its field focused, and the account
//   typed in again there is added and its mail shows, without a reload;
// - a message sent while the SMTP server is stopped waits, and goes once, and once only, when the
//   server is back.
import type { Page } from 'playwright-core';
import { deliverLmtp, freePort, readMailbox, startPostfix, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openAddressStep } from '../../../src/add-account-host/e2e-support.ts';
import { stateInPage, waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, openRoadPage, pageFaults, shot, startRoad, type Road } from './road-env.ts';

/**
 * Shared by all the tests below, which build on each other: the failing set-ups end by adding
 * alice and bob, the removal test takes both away and adds alice back, and the sending test uses
 * that account.
 */
let road: Road;

/**
 * Goes to alice only. Its subject is what later tests look for in the list as the sign that her
 * mail has arrived.
 */
const WELCOME = 'From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Welcome to the road\r\nMessage-ID: <welcome@road.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n';

beforeAll(async () => {
  road = await startRoad('road-first-run-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WELCOME] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

// Each size sets up its own user: the host keeps the accounts of the pages before.
const sizes = [
  ['phone', PHONE, 'alice'],
  ['desktop', DESKTOP, 'bob'],
] as const;

/**
 * Gives the focused element's test id or, if it has none, its tag name. Focus that has been lost
 * therefore reads as `BODY` in a failed comparison, which is easier to understand than an empty
 * value.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
/**
 * Reads the app's own store, not the screen, and treats a list not there yet as empty.
 */
const accounts = async (page: Page) => ((await stateInPage(page, 'userList.accountList')) as { emailAddress: string }[] | undefined) ?? [];

/**
 * `form` is `incoming` or `outgoing` and becomes part of each test id. "Custom" has to be picked
 * first, as the number goes into the separate custom port field.
 */
async function pickCustomPort(page: Page, form: string, port: number) {
  await page.getByTestId(`serverSettings_${form}_dropdown_port`).click();
  await page.getByTestId(`serverSettings_${form}_dropdown_port_option_Custom`).click();
  await page.getByTestId(`serverSettings_${form}_customPort`).fill(String(port));
}

/** From the address step, the incoming form of a manual IMAP set-up for the user. */
async function toIncomingForm(page: Page, user: string): Promise<void> {
  // For `alice` this types `alice@localhost`, the same address the tests later look for in the
  // account list.
  await page.getByTestId('addAccount_email').fill(`${user}@localhost`);
  await page.getByTestId('addAccount_manualSetup').click();
  await page.getByTestId('manualSetup_manualSettings').click();
  await page.getByTestId('accountType_imap').click();
}

/**
 * Opens a fresh page for each call; the caller closes its context when done.
 */
async function openIncomingForm(size: { width: number; height: number }, user: string): Promise<Page> {
  const { page } = await openAddressStep(road.host.browser, road.host.launcher.url, { viewport: size });
  await toIncomingForm(page, user);
  return page;
}

/** From the incoming form, the user's right servers typed in, the account added and its set-up finished. */
async function addByHand(page: Page, user: string): Promise<void> {
  // Follows the road's pattern for passwords: `alice` has `alice-pass`.
  await page.getByTestId('serverSettings_incoming_password').fill(`${user}-pass`);
  await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
  await pickCustomPort(page, 'incoming', road.dovecot.ports.imaps);
  await page.getByTestId('serverSettings_incoming_submit').click();
  await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
  await pickCustomPort(page, 'outgoing', road.postfix.ports.submission);
  await page.getByTestId('serverSettings_outgoing_submit').click();
  // This step comes up only when the set-up has got past both server forms, so the long wait
  // covers the app's talk with the two servers.
  await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
  await page.getByTestId('accountCustomization_next').click();
  await page.getByTestId('notifications_option_fetch').click();
  await page.getByTestId('notifications_finish').click();
  await waitForRoute(page, 'TabNav');
}

/**
 * Starts where the bottom tabs can be reached and ends with the confirming click. It does not wait
 * for the account to be gone, so callers wait for the result they expect.
 */
async function removeAccount(page: Page, address: string): Promise<void> {
  await page.getByTestId('bottom-tab-settings').click();
  // The rows' test ids share this beginning, and the address in the text picks the right one.
  await page.locator('[data-testid^="settings-home-account-"]', { hasText: address }).click();
  const remove = page.getByTestId('settings-row-action-removeAccount');
  await remove.scrollIntoViewIfNeeded();
  await remove.click();
  await page.getByTestId('alert-dialog-button-1').click();
}

describe('a first run on the screens', () => {
  describe.each(sizes)('%s: a manual IMAP set-up that fails', (sizeName, size, user) => {
    it('says what is wrong, keeps what was typed and leads back to the field, then adds the account once corrected', async () => {
      const page = await openIncomingForm(size, user);
      // Narrowed to this user, since the host still holds the accounts of earlier sizes: the
      // desktop run also sees alice's.
      const mine = async () => (await accounts(page)).filter((a) => a.emailAddress === `${user}@localhost`);
      // Each case spoils one thing and leaves the rest right, so the message and the focused field
      // can only come from that one. The last case sends a TLS connection to the plain IMAP port,
      // with the right password and host name.
      const cases = [
        { name: 'wrong-password', password: 'not-the-password', hostname: 'localhost', port: road.dovecot.ports.imaps, focus: 'serverSettings_incoming_password', says: /password is wrong/ },
        { name: 'unknown-host', password: `${user}-pass`, hostname: 'no-such-host.invalid', port: road.dovecot.ports.imaps, focus: 'serverSettings_incoming_hostname', says: /no-such-host\.invalid/ },
        {
          name: 'no-tls',
          password: `${user}-pass`,
          hostname: 'localhost',
          port: road.dovecot.ports.imap,
          focus: 'serverSettings_incoming_dropdown_socketType',
          says: new RegExp(`localhost on port ${road.dovecot.ports.imap} does not use SSL/TLS`),
        },
      ];
      // The outgoing form is filled in the first round only. Later rounds submit it untouched,
      // which works only if it keeps its values across the trips back to the incoming form.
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
        // Focus and Enter stand in for a click, here and in the dialog, to show that the whole way
        // back works from the keyboard. Faults of the incoming server also come up at this submit,
        // not at the incoming form's own.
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
        // A refused set-up must not leave an account behind, not even a half-made one.
        expect(await mine()).toEqual([]);
      }
      await expectNoSeriousAxeFindings(page, `incoming server marked, ${sizeName}`);
      // A port nobody listens on, closed with OK: the outgoing form keeps its values and its focus.
      await pickCustomPort(page, 'incoming', await freePort());
      await page.getByTestId('serverSettings_incoming_submit').click();
      await page.getByTestId('serverSettings_outgoing_submit').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('errorModal_message').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('errorModal_message').textContent()).toMatch(/The incoming server localhost refused the connection/);
      await expectNoSeriousAxeFindings(page, `error dialog, ${sizeName}`);
      await page.getByTestId('errorModal_cancel').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('errorModal').waitFor({ state: 'detached' });
      // Polled, because focus may move back a moment after the dialog has left the page.
      await expect.poll(() => focusedTestId(page)).toBe('serverSettings_outgoing_submit');
      expect(await page.getByTestId('serverSettings_outgoing_hostname').inputValue()).toBe('localhost');
      expect(await page.getByTestId('serverSettings_outgoing_customPort').inputValue()).toBe(String(road.postfix.ports.submission));
      // Corrected, the account is added.
      await page.getByTestId('outgoingServer_screen').getByRole('button', { name: 'Back' }).click();
      // "Custom" is still chosen from before, so the number can be typed straight into its field
      // without opening the dropdown.
      await page.getByTestId('serverSettings_incoming_customPort').fill(String(road.dovecot.ports.imaps));
      await page.getByTestId('serverSettings_incoming_password').fill(`${user}-pass`);
      await page.getByTestId('serverSettings_incoming_submit').click();
      // Submitted without typing anything again: the outgoing values from the first round must
      // still be enough to add the account.
      await page.getByTestId('serverSettings_outgoing_submit').click();
      await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
      // Exactly one, so that the failed attempts before it have not each left an entry as well.
      expect(await mine()).toHaveLength(1);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    }, 300_000);
  });

  // Needs both accounts from the set-ups above and cannot run alone. Bob is removed first, so that
  // alice's is the only account left when the real check begins.
  it('removing the only account leads to adding one, and the account added back shows its mail', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await waitForRoute(page, 'TabNav');
    await removeAccount(page, 'bob@localhost');
    // Waits until the first removal has reached the store before starting the second, and shows
    // that the right account went.
    await expect.poll(() => accounts(page).then((list) => list.map((a) => a.emailAddress))).toEqual(['alice@localhost']);
    // Leaves the settings, so that the second removal can start from the bottom tabs as the first
    // did.
    await page.getByTestId('settings-home-top-bar-back').click();
    await removeAccount(page, 'alice@localhost');
    await page.getByTestId('addAccount_email').waitFor({ timeout: 30_000 });
    await shot(page, 'first-run-desktop-no-account');
    // The address step, with the keyboard's focus in its field.
    expect(await focusedTestId(page)).toBe('addAccount_email');
    await expectNoSeriousAxeFindings(page, 'add account after the last was removed, desktop');
    // The engine's periodic check would fill the inbox within a minute or so; held off, the
    // added account's own first sync must.
    await page.evaluate(() => globalThis.universe._stopHandleInterval());
    await toIncomingForm(page, 'alice');
    await addByHand(page, 'alice');
    // No reload comes between adding the account and this wait, so the mail has to reach the list
    // in the running page.
    await listRow(page, 'Welcome to the road').waitFor({ timeout: 60_000 });
    await shot(page, 'first-run-desktop-added-back');
    // The whole list is compared: bob has not come back, and alice is there once and not twice.
    expect((await accounts(page)).map((a) => a.emailAddress)).toEqual(['alice@localhost']);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('keeps a message sent while the SMTP server is down, and sends it once when the server is back', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Welcome to the road').waitFor({ timeout: 60_000 });
    // Kept for the restart: the account has these port numbers stored, so a server on other ports
    // would not be found by the waiting message.
    const ports = road.postfix.ports;
    // Matches the whole subject line, with `m` for line starts and an optional `\r` for CRLF mail.
    // A reply's "Re: …" or a mention in the body does not count.
    const isIt = (m: { raw: string }) => /^Subject: While the server is down\r?$/m.test(m.raw);
    // Stopped before the message is written, so that not even the first attempt can get through.
    await road.postfix.stop();
    await page.getByTestId('top-bar-compose').first().click();
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.type('carol@localhost');
    // Enter turns the typed address into a recipient before the subject is filled.
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal-subject-field').fill('While the server is down');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    // Its first attempts fail against the stopped server; nothing has gone out.
    await page.waitForTimeout(5_000);
    await shot(page, 'first-run-phone-smtp-down');
    // A read that fails counts as an empty mailbox, because carol may have none before her first
    // mail.
    expect((await readMailbox(road.dovecot, 'carol').catch(() => [])).filter(isIt)).toEqual([]);
    // Put back into `road` because later tests read the outgoing port from `road.postfix`.
    road.postfix = await startPostfix({ dovecot: road.dovecot, ports });
    // The long limit leaves time for the app's own next attempt; the test does nothing to prompt
    // one.
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 240_000, where: isIt });
    // Its send is over once the copy is in Sent; by then one copy, and only one, has arrived.
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 60_000, where: isIt });
    await listRow(page, 'Welcome to the road').waitFor();
    // The earlier wait was met by one copy and would not notice a second, so the mailbox is read
    // again in full after the send has ended.
    const copies = await readMailbox(road.dovecot, 'carol').then((all) => all.filter(isIt));
    expect(copies).toHaveLength(1);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 400_000);
});

describe('a manual set-up whose server cannot be reached', () => {
  // `value` is the ending of the option's test id, `ssl` or `starttls` in the cases below.
  async function pickSecurity(page: Page, form: string, value: string) {
    await page.getByTestId(`serverSettings_${form}_dropdown_socketType`).click();
    await page.getByTestId(`serverSettings_${form}_dropdown_socketType_option_${value}`).click();
  }

  describe.each(sizes)('%s', (sizeName, size) => {
    it('says whether the name, the port or the security is wrong, and marks that field', async () => {
      // Carol is used at both sizes, as none of these set-ups succeeds and her account is
      // therefore still free for the second run.
      const page = await openIncomingForm(size, 'carol');
      // Found free at this moment and left unused, so a connection to it is refused.
      const closed = await freePort();
      const { imap, imaps } = road.dovecot.ports;
      // `says` is the dialog's full text and `line` the shorter one beside the field. `field`
      // names the marked field and `focus` the element that takes the keyboard; for the port these
      // differ, because the number sits in the custom port input.
      const cases = [
        {
          name: 'unknown-name',
          hostname: 'no-such-host.invalid',
          security: 'ssl',
          port: imaps,
          says: 'The incoming server no-such-host.invalid could not be found. Check the spelling of the server name.',
          field: 'hostname',
          line: 'No server has this name',
          focus: 'serverSettings_incoming_hostname',
        },
        {
          name: 'closed-port',
          hostname: 'localhost',
          security: 'ssl',
          port: closed,
          says: `The incoming server localhost refused the connection on port ${closed}. Check the port number and the server name.`,
          field: 'port',
          line: 'Nothing accepts connections on this port',
          focus: 'serverSettings_incoming_customPort',
        },
        {
          name: 'tls-on-plain-port',
          hostname: 'localhost',
          security: 'ssl',
          port: imap,
          says: `The incoming server localhost on port ${imap} does not use SSL/TLS. Choose STARTTLS as the security for this port, or enter the port the server uses for SSL/TLS.`,
          field: 'socketType',
          line: 'This port does not use SSL/TLS',
          focus: 'serverSettings_incoming_dropdown_socketType',
        },
        {
          name: 'starttls-on-tls-port',
          hostname: 'localhost',
          security: 'starttls',
          port: imaps,
          says: `The incoming server localhost on port ${imaps} expects SSL/TLS from the start. Choose SSL/TLS as the security for this port, or enter the port the server uses for STARTTLS.`,
          field: 'socketType',
          line: 'This port needs SSL/TLS',
          focus: 'serverSettings_incoming_dropdown_socketType',
        },
      ];
      let first = true;
      for (const c of cases) {
        // Every incoming value is set again in each round, so that no case inherits a wrong name,
        // port or security from the one before. The `ssl` cases all come before the `starttls`
        // one.
        await page.getByTestId('serverSettings_incoming_password').fill('carol-pass');
        await page.getByTestId('serverSettings_incoming_hostname').fill(c.hostname);
        await pickSecurity(page, 'incoming', c.security);
        await pickCustomPort(page, 'incoming', c.port);
        await page.getByTestId('serverSettings_incoming_submit').click();
        if (first) {
          await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
          await pickCustomPort(page, 'outgoing', road.postfix.ports.submission);
          first = false;
        }
        await page.getByTestId('serverSettings_outgoing_submit').click();
        const message = page.getByTestId('errorModal_message');
        await message.waitFor({ timeout: 60_000 });
        expect(await message.textContent()).toBe(c.says);
        await shot(page, `unreachable-${sizeName}-${c.name}`);
        await page.getByTestId('errorModal_action').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('incomingServer_screen').waitFor();
        // The dialog is gone by now; this line is what still tells the user which value to
        // correct, so it is checked apart from the focus.
        expect(await page.getByTestId(`serverSettings_incoming_${c.field}_error`).textContent()).toBe(c.line);
        await expect.poll(() => focusedTestId(page)).toBe(c.focus);
        await shot(page, `unreachable-${sizeName}-${c.name}-marked`);
      }
      await expectNoSeriousAxeFindings(page, `incoming server marked for its security, ${sizeName}`);
      // Looks for carol alone, since alice's account from the earlier tests is still on this host.
      expect((await accounts(page)).filter((a) => a.emailAddress === 'carol@localhost')).toEqual([]);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    }, 300_000);
  });
});

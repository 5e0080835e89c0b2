// "Name your account" as a new user meets it, in Chromium against Dovecot and Postfix (the
// automatic configuration from its stand-in): the name "Alice Liddell", a colour and the kind
// "personal" chosen at set-up. What must hold:
// - the choices are stored where the app and the engine keep them, and survive a reload;
// - the account sheet (the top bar's account picker) shows them, at phone and desktop size;
// - a message written on the compose screen reaches the recipient's Maildir from
//   `"Alice Liddell" <…>`, as multipart/alternative with text/plain and text/html.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../stand-ins/autoconfig-service.ts';
import { startHostWithAutoconfig } from '../../../src/add-account-host/e2e-support.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, stateInPage, waitForRoute, type HostEnv } from '../support/index.ts';
import { DESKTOP, PHONE, ROAD_USERS, signInByAddress, openRoadPage, pageFaults, reloadToList, shot } from './road-env.ts';

const ADDRESS = 'alice@mail.example.test';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let autoconfig: AutoconfigStandIn;
let host: HostEnv;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: ROAD_USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  autoconfig = await startAutoconfigStandIn();
  autoconfig.answers.set(ADDRESS, implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps));
  host = await startHostWithAutoconfig('road-named-account-e2e-', pki.caCertPath, autoconfig.endpoint);
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await autoconfig?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

type Rec = Record<string, any>;

async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('top-bar-picker-trigger').click();
  await page.getByTestId('top-bar-picker-popup').waitFor({ timeout: 15_000 });
}

describe('naming the account at set-up', () => {
  it('keeps the name, colour and kind, shows them in the account sheet, and sends from the name', async () => {
    const page = await openRoadPage(host.browser, host.launcher.url, PHONE);
    await signInByAddress(page, ADDRESS, 'alice-pass');
    const name = page.getByTestId('accountCustomization_name');
    await name.waitFor({ timeout: 60_000 });
    await name.fill('Alice Liddell');
    // A colour other than the proposal and the default, so the choice is the user's.
    const swatches = page.locator('[data-testid^="accountCustomization_color_#"]');
    await expect.poll(() => swatches.count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const offered = (await swatches.evaluateAll((list) => list.map((el) => el.getAttribute('data-testid')!.replace('accountCustomization_color_', '')))) as string[];
    const colour = offered.slice(1).find((c) => c.toLowerCase() !== '#10a356')!;
    await page.getByTestId(`accountCustomization_color_${colour}`).click();
    await page.getByTestId('accountCustomization_kind').click();
    await page.getByTestId('accountCustomization_kind_option_personal').click();
    await shot(page, 'named-account-customization-phone');
    await expectNoSeriousAxeFindings(page, 'the customization step', { include: '[data-testid="accountCustomization_screen"]' });
    await page.getByTestId('accountCustomization_next').click();
    await page.getByTestId('notifications_option_fetch').click();
    await page.getByTestId('notifications_finish').click();
    await waitForRoute(page, 'TabNav');

    const account = (((await stateInPage(page, 'userList.accountList')) as Rec[]) ?? []).find((a) => a.emailAddress === ADDRESS)!;
    const stored = async () => {
      const general = ((await stateInPage(page, 'clientSettingsSlice.accounts')) as Rec)[account.id]?.general ?? {};
      const def = await page.evaluate((id) => globalThis.universe.infra.getAccountById(id)?._wireRep, account.id);
      return { general: { name: general.name, color: general.color, kind: general.kind }, engine: { name: def?.identities?.[0]?.name, color: def?.account_color, kind: def?.kind } };
    };
    const chosen = { name: 'Alice Liddell', color: colour, kind: 'personal' };
    await expect.poll(stored, { timeout: 15_000 }).toEqual({ general: chosen, engine: chosen });
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadToList(page);
    expect(await stored()).toEqual({ general: chosen, engine: chosen });

    // The account sheet, at both sizes.
    for (const [label, size] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      await openPicker(page);
      const tile = page.getByTestId(`top-bar-picker-account-${account.id}`);
      await expect.poll(() => tile.textContent()).toContain('Alice Liddell');
      expect(await tile.textContent()).toContain('Personal');
      expect(await tile.getByTestId('account-colour').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(colour));
      // The sheet fades in; its colours are judged once it has.
      await tile.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            const settled = () => {
              let opacity = 1;
              for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
              if (opacity >= 1) resolve();
              else requestAnimationFrame(settled);
            };
            settled();
          }),
      );
      await shot(page, `named-account-sheet-${label}`);
      await expectNoSeriousAxeFindings(page, `the account sheet (${label})`, { include: `[data-testid="top-bar-picker-account-${account.id}"]` });
      await page.keyboard.press('Escape');
      await page.getByTestId('top-bar-picker-popup').waitFor({ state: 'detached', timeout: 10_000 });
    }
    await page.setViewportSize(PHONE);

    // A new message from the compose screen.
    await navigateInPage(page, 'ComposeModal', { accountId: account.id });
    await waitForRoute(page, 'ComposeModal');
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.insertText('bob@localhost,');
    await page.getByTestId('compose-modal-subject-field').click();
    await page.keyboard.type('Tea at four');
    const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
    await editor.click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Do come to tea.');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const [delivered] = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Tea at four') });
    // The display name as a phrase: quoted or not, the same name (RFC 5322, 3.4).
    expect(delivered!.raw).toMatch(/^From: "?Alice Liddell"? <alice@mail\.example\.test>\r?$/m);
    expect(delivered!.raw).toMatch(/^Content-Type: multipart\/alternative;/m);
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(delivered!.path)));
    expect(parsed.from).toMatchObject({ name: 'Alice Liddell', address: 'alice@mail.example.test' });
    expect([parsed.textBody, parsed.htmlBody]).toEqual([expect.stringContaining('Do come to tea.'), expect.stringContaining('Do come to tea.')]);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});

/** "#10a356" as the browser computes it, "rgb(16, 163, 86)". */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

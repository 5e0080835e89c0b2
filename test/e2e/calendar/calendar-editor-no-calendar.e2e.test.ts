// The event editor of a user with a mail account and no calendar yet, in the real web build, host
// and engine: the way to add a calendar sits at the start of the line under the text that says
// there is none, as the editor's other texts and fields do, at phone and desktop size; it is
// reached and pressed by keyboard, and the editor passes the shared axe check.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEFAULT_USERS, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, startHost, type HostEnv } from '../support/index.ts';
import { openWithAccount } from '../message-view/view-page.ts';
import { byTestId, openCalendar, tabTo } from './calendar-page.ts';

const SHOTS = process.env.CALENDAR_SHOTS ?? join(tmpdir(), 'calendar-shots');
let host: HostEnv | undefined;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  host = await startHost('calendar-no-calendar-e2e-', pki.caCertPath);
  browser = host.browser;
  const first = await openWithAccount(browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await first.context().close();
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

describe('a new event with no calendar yet', () => {
  it.each([
    [412, 915],
    [1280, 800],
  ] as const)(
    'at %ix%i offers the CalDAV set-up at the start of the line under its text, by keyboard',
    async (width, height) => {
      const page = await openCalendar(browser, host!.launcher.url, { width, height });
      await byTestId(page, 'calendar-create-event-fab').click();
      const text = byTestId(page, 'calendar-editor-no-calendar');
      await text.waitFor({ timeout: 30_000 });
      const button = byTestId(page, 'calendar-editor-add-calendar');
      const textBox = (await text.boundingBox())!;
      const labelBox = (await button.getByText('Add a CalDAV calendar').boundingBox())!;
      const buttonBox = (await button.boundingBox())!;
      // Its label starts within the button's own padding of the text, and the button spans only its label.
      expect(labelBox.x - textBox.x).toBeGreaterThanOrEqual(0);
      expect(labelBox.x - textBox.x).toBeLessThanOrEqual(16);
      expect(buttonBox.width).toBeLessThan(labelBox.width + 40);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `editor-no-calendar-${width}.png`) });
      await expectNoSeriousAxeFindings(page, `the editor with no calendar at ${width}`);

      await byTestId(page, 'calendar-editor-title').focus();
      await tabTo(page, 'calendar-editor-add-calendar');
      await page.keyboard.press('Enter');
      await page.getByTestId('caldav_open').waitFor({ timeout: 30_000 });
      await page.getByTestId('calendar-event-editor').waitFor({ state: 'detached', timeout: 10_000 });
      expect(pageErrors.get(page)).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});

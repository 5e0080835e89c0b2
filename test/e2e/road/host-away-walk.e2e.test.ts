// The page while its host is away, in Chromium against the real web build, alice's mail on
// Dovecot: once the host stops, a line over the app says the connection was lost; once the host
// serves another build of the page (its index naming another entry script), the line says so and
// its Reload button, reached by keyboard, loads the page again. Looked at in both sizes and
// schemes, with the axe check. Screenshots go to ROAD_SHOTS when it names a folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LOST_TEXT, OUTDATED_TEXT } from '../../../web/src/link-notice.ts';
import { deliverLmtp, generateMessages } from '../../servers/index.ts';
import { launch } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { listRow, openSignedInRoadPage, PHONE, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;
let shots: string;
let subject: string;

beforeAll(async () => {
  road = await startRoad('host-away-walk-e2e-');
  const mail = generateMessages(4, { seed: 11, firstDate: new Date(Date.now() - 4 * 3_600_000) });
  await deliverLmtp(road.dovecot, { to: 'alice', messages: mail.map((m) => m.raw) });
  subject = mail.at(-1)!.subject;
  shots = process.env.ROAD_SHOTS ?? mkdtempSync(join(tmpdir(), 'host-away-shots-'));
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  if (shots && !process.env.ROAD_SHOTS) rmSync(shots, { recursive: true, force: true });
  await page?.context().close();
  await road?.stop();
});

describe('a page whose host goes away', () => {
  it('says the connection was lost, then that the app was updated, and reloads by keyboard', async () => {
    const port = Number(new URL(road.host.launcher.url).port);
    const notice = page.getByTestId('link-notice');
    await listRow(page, subject).waitFor({ timeout: 60_000 });
    await road.host.launcher.stop();
    await notice.filter({ hasText: LOST_TEXT }).waitFor({ timeout: 15_000 });
    await lookAtBothSizes(page, { folder: shots, name: 'host-away-lost', within: '[data-testid="link-notice"]' });

    // Another build's index: the entry script's name is all that tells them apart.
    await page.route('**/index.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><script type="module" src="/assets/index-another-build.js"></script>' }));
    await notice.filter({ hasText: OUTDATED_TEXT }).waitFor({ timeout: 15_000 });
    await lookAtBothSizes(page, { folder: shots, name: 'host-away-updated', within: '[data-testid="link-notice"]' });

    await page.unroute('**/index.html');
    road.host.launcher = await launch(road.host.dataDir, { testMode: true, extraCa: [road.caCertPath], port });
    await tabTo(page, 'link-notice-action');
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await reloaded;
    await page.getByTestId('link-notice').waitFor({ state: 'detached', timeout: 30_000 });
  }, 240_000);
});

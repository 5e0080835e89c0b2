// "Mark as spam" as a user meets it, in Chromium against alice's mail on Dovecot: the message
// view's spam sheet blocks the sender, and the message leaves the inbox for the Junk folder on
// the server at once (the rule alone moved nothing: the toast said "Marked as spam" and the mail
// stayed); "Not spam" from the Spam folder brings it back.
import { deliverLmtp, readMailbox, rfc822Date } from '../../servers/index.ts';
import { waitForRoute } from '../support/index.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, pageFaults, reloadToList, startRoad, type Road } from './road-env.ts';

let road: Road;

beforeAll(async () => {
  road = await startRoad('mark-spam-e2e-');
  const raw = (id: string, subject: string, from: string) =>
    [`Message-ID: <${id}@spam.test>`, `From: ${from}`, 'To: alice@localhost', `Subject: ${subject}`, `Date: ${rfc822Date(new Date())}`, '', `About ${subject}.`, ''].join('\r\n');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [raw('watches', 'Cheap watches', 'Dealer <dealer@spam.test>'), raw('lunch', 'Team lunch', 'Carol <carol@localhost>')] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const subjects = async (mailbox: string) => (await readMailbox(road.dovecot, 'alice', mailbox).catch(() => [])).map((m) => /^Subject: (.*)$/m.exec(m.raw)?.[1]?.trim());

it('moves the message to Junk when its sender is blocked, and back with "Not spam"', async () => {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road);
  await reloadToList(page);
  await listRow(page, 'Cheap watches').click();
  await page.getByTestId('top-bar-emvu-dots').click();
  await page.getByTestId('emvu-dots-menu-spam-button').click();
  await page.getByTestId('emvu-spam-sheet-address').click();
  await expect.poll(() => subjects('Junk'), { timeout: 30_000 }).toEqual(['Cheap watches']);
  expect(await subjects('INBOX')).toEqual(['Team lunch']);
  await expect.poll(() => listRow(page, 'Cheap watches').count()).toBe(0);

  await page.getByTestId('top-bar-drawer').click();
  await page.getByTestId('side-drawer-folders').getByText('Spam', { exact: true }).click();
  await listRow(page, 'Cheap watches').click();
  await page.getByTestId('top-bar-emvu-dots').click();
  await page.locator('[data-testid^="emvu-dots-menu-unspam"]').click();
  await expect.poll(() => subjects('INBOX'), { timeout: 30_000 }).toEqual(expect.arrayContaining(['Cheap watches', 'Team lunch']));
  expect(await subjects('Junk')).toEqual([]);
  expect(pageFaults(page)).toEqual([]);
  await page.context().close();
}, 240_000);

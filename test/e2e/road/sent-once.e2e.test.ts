// Reply-all to a thread that includes the user, driven on the screens in Chromium against
// Dovecot and Postfix. What must hold:
// - after the Sent folder and the inbox sync, the conversation holds each message once (the
//   original and the reply, though the reply is stored in Sent and, the user being a recipient,
//   delivered to their inbox) and its count is 2; the same after a reload and after a restart of
//   the host, at phone and at desktop size;
// - the reply went out as multipart/alternative, a text/plain part beside the text/html one;
// - the original is marked \Answered: `UID SEARCH ANSWERED` finds it on the server.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, imapSession, readMailbox, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { launch, waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccount, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

const ORIGINAL = [
  'From: Bob <bob@localhost>',
  'To: Alice <alice@localhost>, Carol <carol@localhost>',
  'Subject: Team lunch',
  'Message-ID: <team-lunch@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Thai or pizza on Friday?',
  '',
].join('\r\n');

let road: Road;
let accountId: string;

beforeAll(async () => {
  road = await startRoad('road-sent-once-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [ORIGINAL] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

/** The list row the engine gives the conversation with this subject, once the list has it. */
async function conversationRow(page: Page, subject: string): Promise<{ id: string; messageCount: number }> {
  const handle = await page.waitForFunction(
    (s) => {
      const row = (globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; subject?: string; messageCount?: number }[]).find((r) => r.subject === s);
      return row ? { id: row.id, messageCount: Number(row.messageCount) } : undefined;
    },
    subject,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { id: string; messageCount: number };
}

/** Brings in what the servers hold now: the inbox and the Sent folder, as a pull to refresh does. */
async function syncInboxAndSent(page: Page): Promise<void> {
  await page.evaluate(async (id) => {
    const infra = globalThis.universe.infra;
    const sent = infra.getAccountById(id).folders.getFirstFolderWithType('sent');
    await Promise.all([infra.pullToRefresh(`${id}.0`, undefined, true), infra.pullToRefresh(sent.id, undefined, true)].map((p) => Promise.resolve(p).catch(() => undefined)));
  }, accountId);
}

/** The stored records of a conversation, one entry per record: its folder's type, or "device" for a copy no server holds. */
function storedCopies(page: Page, convId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    type Stored = { folderIds?: Iterable<string>; uid?: unknown; draftInfo?: unknown };
    const universe = globalThis.universe as unknown as {
      db: { read(ctx: null, req: unknown): Promise<{ messagesByConversation: Map<string, Stored[]> }> };
      accountManager: { consultFolderType(id: string): string };
    };
    const read = await universe.db.read(null, { messagesByConversation: new Map([[id, null]]) });
    return (read.messagesByConversation.get(id) ?? []).map((m) => (m.draftInfo ? 'device' : [...(m.folderIds ?? [])].map((f) => universe.accountManager.consultFolderType(f)).join('+'))).sort();
  }, convId);
}

const transcriptRows = (page: Page) => page.locator('[data-testid="convu-v2-transcript"] [data-testid^="convu-message-row-"]');

/** Opens the conversation from its row and answers how many messages the screen lists. */
async function openAndCount(page: Page, label: string): Promise<number> {
  await listRow(page, 'Team lunch', { exact: true }).click();
  // On a phone the conversation takes the screen; on the desktop it opens in the reading pane.
  if (label.endsWith('phone')) await waitForRoute(page, 'ConversationOverview');
  await expect.poll(() => transcriptRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // Rows that would come late (a second copy) have time to arrive.
  await page.waitForTimeout(1500);
  await shot(page, `sent-once-${label}`);
  return transcriptRows(page).count();
}

describe('reply-all to a thread that includes the user', () => {
  it('lists each message once after the Sent folder and the inbox sync, after a reload and after a restart of the host', async () => {
    let page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'AddAccount');
    accountId = await addRoadAccount(page, road);
    await reloadToList(page);

    // Reply all from the message, adding herself to Cc as the thread's other replies do.
    await listRow(page, 'Team lunch', { exact: true }).click({ timeout: 60_000 });
    await waitForRoute(page, 'EmailView');
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply-all"], [data-testid="email-view-reply-all"]').first().click();
    await waitForRoute(page, 'ComposeModal');
    const chips = (field: string) => page.getByTestId(`${field}-chip`).evaluateAll((list) => list.map((chip) => chip.getAttribute('aria-label')));
    await expect.poll(() => chips('compose-modal-to-field'), { timeout: 30_000 }).toEqual(['Bob', 'Carol']);
    await page.getByTestId('compose-modal-show-cc').click();
    await page.getByTestId('compose-modal-cc-field').click();
    await page.keyboard.insertText('alice@localhost,');
    await expect.poll(() => chips('compose-modal-cc-field')).toEqual(['alice@localhost']);
    const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
    await editor.click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Thai, please.');
    await shot(page, 'sent-once-compose-phone');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    const isReply = (m: { raw: string }) => /^Subject: Re: Team lunch\r?$/m.test(m.raw);
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: isReply });
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: isReply });
    await waitForMessages(road.dovecot, 'alice', 1, { timeoutMs: 60_000, where: isReply });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 60_000, where: isReply });

    // The reply reads well in any client: both alternatives, from the same words.
    expect(toBob!.raw).toMatch(/^Content-Type: multipart\/alternative;/m);
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(toBob!.path)));
    expect(parsed.textBody).toContain('Thai, please.');
    expect(parsed.htmlBody).toContain('Thai, please.');

    // The original is answered, on the server as in the store.
    await expect
      .poll(
        async () => {
          const other = await imapSession(road.dovecot.ports.imaps, road.caCertPem, 'alice', 'alice-pass');
          try {
            await other.command('SELECT INBOX');
            const found =
              (await other.command('UID SEARCH ANSWERED'))
                .find((line) => line.startsWith('* SEARCH'))
                ?.split(' ')
                .slice(2) ?? [];
            const original = (await readMailbox(road.dovecot, 'alice')).find((m) => m.raw.includes('<team-lunch@localhost>'));
            return found.length === 1 && found[0] === String(original?.uid);
          } finally {
            other.close();
          }
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    await page.goBack();
    await waitForRoute(page, 'TabNav');
    await syncInboxAndSent(page);
    // Three records hold the two messages: the original, the reply's copy in Sent (which took
    // over the outbox's copy) and the reply delivered to the inbox.
    const { id: convId } = await conversationRow(page, 'Team lunch');
    await expect.poll(() => storedCopies(page, convId), { timeout: 60_000 }).toEqual(['inbox', 'inbox', 'sent']);
    await expect.poll(async () => (await conversationRow(page, 'Team lunch')).messageCount, { timeout: 30_000 }).toBe(2);
    expect(await openAndCount(page, 'after-sync-phone')).toBe(2);
    await expectNoSeriousAxeFindings(page, 'the conversation after the sync (phone)', { include: '[data-testid="convu-v2-transcript"]' });

    await reloadToList(page);
    expect((await conversationRow(page, 'Team lunch')).messageCount).toBe(2);
    expect(await openAndCount(page, 'after-reload-phone')).toBe(2);

    // A new host on the same data directory and port.
    await page.context().close();
    const port = Number(new URL(road.host.launcher.url).port);
    await road.host.launcher.stop();
    road.host.launcher = await launch(road.host.dataDir, { testMode: true, extraCa: [road.caCertPath], port });
    for (const [label, size] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
      await waitForRoute(page, 'TabNav');
      await syncInboxAndSent(page);
      expect((await conversationRow(page, 'Team lunch')).messageCount).toBe(2);
      expect(await openAndCount(page, `after-restart-${label}`)).toBe(2);
      await expectNoSeriousAxeFindings(page, `the conversation after a restart (${label})`, { include: '[data-testid="convu-v2-transcript"]' });
      // In Sent, the row is named by whom the reply went to.
      if (label === 'phone') {
        await page.goBack();
        await waitForRoute(page, 'TabNav');
      }
      const sentId = await page.evaluate((id) => {
        const sent = globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('sent').id as string;
        void globalThis.appTestHook!.ial.openFolder(sent);
        return sent;
      }, accountId);
      await page.waitForFunction((id) => globalThis.appTestHook!.listRows.view('default')?.folderId === id, sentId, { timeout: 30_000 });
      await expect.poll(() => listRow(page, 'Team lunch', { exact: true }).getByTestId('row-sender').textContent(), { timeout: 30_000 }).toMatch(/^To: .*bob/i);
      await shot(page, `sent-rows-${label}`);
      if (label === 'desktop') {
        // Deleted from the reading pane, the conversation comes back with the toast's Undo.
        await listRow(page, 'Team lunch', { exact: true }).click();
        await page.getByTestId('detail-pane').getByTestId('convu-actions').click({ timeout: 30_000 });
        await page.getByTestId('convu-action-delete').click({ timeout: 10_000 });
        await page.getByTestId('toast-undo').waitFor({ timeout: 10_000 });
        expect(await page.getByTestId('toast-status-message').textContent()).toBe('Deleted');
        await listRow(page, 'Team lunch', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
        // The actions sheet closes with its Delete.
        await page.getByTestId('convu-actions-sheet').waitFor({ state: 'detached', timeout: 10_000 });
        await shot(page, `deleted-undo-${label}`);
        await expectNoSeriousAxeFindings(page, 'the deleted toast with its undo', { include: '[data-testid="toast-default"]' });
        await page.getByTestId('toast-undo').click();
        await listRow(page, 'Team lunch', { exact: true }).waitFor({ timeout: 30_000 });
        await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 30_000, where: isReply });
      }
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    }
  }, 300_000);
});

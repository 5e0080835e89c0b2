// Exporting a folder as mbox in the real web build, from the folder row's menu, against a
// folder of 200 messages on Dovecot whose bodies were downloaded first: the file under the
// data directory's exports folder holds 200 messages with their delivered bodies, and the
// success is reported; a name typed with separators and ".." still saves under exports.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageErrors, RECORD_ANALYTICS, sentEvents as recordedEvents } from '../support/index.ts';
import { addAccountAndReload, folderIdByPath, ImapPeer, message, openApp, openDrawer, startDrawerEnv, syncFolders, type DrawerEnv } from './drawer-support.ts';

let env: DrawerEnv;
let page: Page;
let accountId: string;
const tokens: string[] = [];
const COUNT = 200;

beforeAll(async () => {
  env = await startDrawerEnv();
  const peer = await ImapPeer.login(env.servers.dovecot);
  await peer.run('CREATE "Bulk"');
  for (let i = 0; i < COUNT; i++) {
    const built = message(`Bulk ${i + 1}`, `bulk-token-${i + 1}-end`);
    tokens.push(built.token);
    await peer.run('APPEND "Bulk" (\\Seen)', built.raw);
  }
  peer.close();
  page = await openApp(env, { initScript: RECORD_ANALYTICS });
  accountId = await addAccountAndReload(page, env);
}, 240_000);
afterAll(() => env?.stop());

/** Every message of the folder, with its body downloaded. */
async function downloadBodies(folderId: string): Promise<void> {
  await syncFolders(page, [folderId]);
  await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id, 250), folderId);
  await expect.poll(() => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length), { timeout: 60_000 }).toBe(COUNT);
  const downloaded = () =>
    page.evaluate(async (account) => {
      const convIds = globalThis.appTestHook!.listRows.rowsSnapshot('default').map((row) => row.id);
      const read = await globalThis.universe.db.read(null, { messagesByConversation: new Map(convIds.map((id: string) => [id, null])) });
      const messages = [...read.messagesByConversation.values()].flat() as { id: string; bodyReps?: { isDownloaded?: boolean }[] }[];
      const missing: string[] = [];
      const lost: string[] = [];
      for (const m of messages) {
        const marked = (m.bodyReps ?? []).some((rep) => rep?.isDownloaded);
        const stored = marked ? ((await globalThis.universe.getMessageBodyContent([m.id])) as { content?: unknown }) : undefined;
        if (typeof stored?.content === 'string') continue;
        (marked ? lost : missing).push(m.id);
      }
      // On a busy machine the bulk fetch has settled with bodies still missing from the store
      // (the list fetches bodies of its own at the same time): ask for the missing ones again.
      if (missing.length > 0) await globalThis.universe.fetchMessageBodies(account, missing);
      // A body marked downloaded that the body store lacks is not fetched again by the bulk
      // fetch; it is downloaded anew, so the export below is of a folder whose bodies are all in.
      for (const id of lost) await globalThis.universe.forceRedownloadMessageFull(id);
      return messages.length - missing.length - lost.length;
    }, accountId);
  await expect.poll(downloaded, { timeout: 60_000, interval: 250 }).toBe(COUNT);
}

const sentEvents = () => recordedEvents(page);
const exportsDir = () => join(env.dataDir, 'exports');

describe('exporting a folder as mbox', () => {
  it('writes the 200 downloaded messages with their bodies into exports and reports the success', async () => {
    const bulk = await folderIdByPath(page, accountId, 'Bulk');
    await downloadBodies(bulk);
    await openDrawer(page);
    await page.getByTestId(`folder-actions-${bulk}`).click();
    await page.getByTestId('folder-row-export').click();
    await expect.poll(() => page.getByTestId('prompt-field').inputValue()).toBe('Bulk');
    await page.getByTestId('prompt-submit').click();
    await expect.poll(() => sentEvents(), { timeout: 60_000 }).toContain('ExportFolderMessagesSuccess');
    const text = readFileSync(join(exportsDir(), 'Bulk.mbox'), 'utf8');
    expect(text.split('\n').filter((line) => line.startsWith('From '))).toHaveLength(COUNT);
    for (const token of tokens) expect(text).toContain(token);
    expect(await sentEvents()).not.toContain('ExportFolderMessageTimeoutByClient');
    await expect.poll(() => page.getByTestId('toast-status-message').textContent()).toBe('Folder exported');
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);

  it('saves a name typed with separators and ".." as one plain name under exports', async () => {
    const bulk = await folderIdByPath(page, accountId, 'Bulk');
    await openDrawer(page);
    await page.getByTestId(`folder-actions-${bulk}`).click();
    await page.getByTestId('folder-row-export').click();
    await page.getByTestId('prompt-field').fill('../../escape');
    await page.getByTestId('prompt-submit').click();
    await expect.poll(() => existsSync(join(exportsDir(), 'escape.mbox')), { timeout: 60_000 }).toBe(true);
    expect(existsSync(join(env.dataDir, 'escape.mbox'))).toBe(false);
    expect(
      readdirSync(exportsDir())
        .filter((name) => !name.startsWith('.'))
        .sort(),
    ).toEqual(['Bulk.mbox', 'escape.mbox']);
  }, 120_000);
});

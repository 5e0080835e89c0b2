// Start-up, sign-in and voice mail in the real web build, against Dovecot:
// - a cold start with the engine's hold armed opens the first-rows gate by the rows being
//   shown, within 6000 ms, before the engine releases its hold; held sync work runs after it;
// - after the password changed on the server, the sign-in card fails with a wrong password and
//   succeeds with the right one, and new mail syncs again;
// - a voice message played in its row marks the conversation read on the server and publishes
//   one seen receipt for the account (with receipts for plain mail switched on; no chat service
//   runs here, so it waits for the publish door).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, readMailbox, waitForMessages } from '../../servers/index.ts';
import { pageErrors, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, changePassword, deliver, openApp, rowIdBySubject, rowOf, startListEnv, type ListEnv } from './list-support.ts';
import { silentWav } from '../../support/silent-wav.ts';

let env: ListEnv;
let page: Page;
const smtpPasswords = new Map(DEFAULT_USERS.map((user) => [user.name, user.password]));

beforeAll(async () => {
  env = await startListEnv({ smtpPasswords });
  await deliver(
    env.servers.dovecot,
    ['First', 'Voice memo', 'Third'].map((subject) => buildMessage({ subject })),
  );
  page = await openApp(env);
  await addAccountAndReload(page, env);
  await rowOf(page, await rowIdBySubject(page, 'First')).waitFor({ timeout: 60_000 });
  await page.context().close();
}, 300_000);

afterAll(() => env?.stop());

/** Log lines of the host since `from`, from every log file, in time order. */
function logLinesSince(from: number): { at: number; text: string }[] {
  const dir = join(env.dataDir, 'logs');
  const lines: { at: number; text: string }[] = [];
  for (const file of readdirSync(dir)) {
    for (const text of readFileSync(join(dir, file), 'utf8').split('\n')) {
      const at = Date.parse(text.slice(0, 24));
      if (Number.isFinite(at) && at >= from) lines.push({ at, text });
    }
  }
  return lines.sort((a, b) => a.at - b.at);
}

describe('a cold start', () => {
  it("opens the first-rows gate by the rows shown within 6000 ms, then releases the engine's hold before held work runs", async () => {
    const started = Date.now();
    page = await openApp(env, { initScript: 'globalThis.__coldStartHold = true; globalThis.emvuLogsEnabled = true;' });
    await waitForRoute(page, 'TabNav');
    await rowOf(page, await rowIdBySubject(page, 'First')).waitFor({ timeout: 30_000 });
    let gate: { at: number; text: string } | undefined;
    let released: { at: number; text: string } | undefined;
    await expect
      .poll(
        () => {
          const lines = logLinesSince(started);
          gate = lines.find((line) => line.text.includes('[firstRowsGate] open '));
          released = lines.find((line) => line.text.includes('[startup_hold] released '));
          return Boolean(gate && released);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const opened = JSON.parse(gate!.text.slice(gate!.text.indexOf('[firstRowsGate] open ') + '[firstRowsGate] open '.length)) as { by: string; ms: number };
    expect(opened.by).toBe('rows visible');
    expect(opened.ms).toBeLessThan(6000);
    const hold = JSON.parse(released!.text.slice(released!.text.indexOf('[startup_hold] released ') + '[startup_hold] released '.length)) as { by: string; waiting: number };
    expect(hold.by).toBe('rows visible');
    expect(gate!.at).toBeLessThanOrEqual(released!.at);
    // The folder refresh of the start waited for the release.
    await expect.poll(() => logLinesSince(started).some((line) => /syncState folderId 0\.0, status syncing/.test(line.text)), { timeout: 20_000 }).toBe(true);
    const syncing = logLinesSince(started).find((line) => /syncState folderId 0\.0, status syncing/.test(line.text))!;
    expect(syncing.at).toBeGreaterThanOrEqual(released!.at);
    expect(hold.waiting).toBeGreaterThan(0);
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);
});

describe('signing in again', () => {
  const setPassword = (password: string) => changePassword(env, smtpPasswords, 'alice', password);

  it('fails with a wrong password, succeeds with the right one, and syncs again', async () => {
    if (page.isClosed()) page = await openApp(env);
    await setPassword('changed-pass');
    // A fresh start: the engine's next connection signs in with the password it holds.
    await page.reload();
    await waitForRoute(page, 'TabNav');
    // The engine takes a run of refused sign-ins (twenty) for a bad password only after it
    // ends; the check reports the refusal as the engine does then.
    await page.evaluate(() => globalThis.universe.__reportAccountProblem({ id: '0' }, 'bad-user-or-pass', 'incoming'));
    const form = page.getByTestId('sign-in-failed-form');
    await form.waitFor({ timeout: 60_000 });
    await page.getByTestId('sign-in-failed-password').fill('wrong-pass');
    await page.getByTestId('sign-in-failed-submit').click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('Sign-in failed');
    await page.getByTestId('alert-dialog-button-0').click();
    // The form stays after a refused attempt, also while the engine, trying again itself, has
    // not yet reported the refusal anew.
    expect(await form.count()).toBe(1);
    await page.getByTestId('sign-in-failed-password').fill('changed-pass');
    await page.getByTestId('sign-in-failed-submit').click();
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('Signed in');
    await page.getByTestId('alert-dialog-button-0').click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await deliver(env.servers.dovecot, [buildMessage({ subject: 'After the new password' })]);
    await page.evaluate(() => globalThis.appTestHook!.ial.openFolder('0.0'));
    await rowOf(page, await rowIdBySubject(page, 'After the new password')).waitFor({ timeout: 60_000 });
  }, 180_000);
});

/** One second of silence as WAV, as numbers for the page. */
const silence = (): number[] => [...silentWav()];

describe('voice mail in the list', () => {
  it('marks the conversation read on the server and publishes one seen mark when played in its row', async () => {
    if (page.isClosed()) page = await openApp(env);
    const id = await rowIdBySubject(page, 'Voice memo');
    await page.evaluate(
      async ([rowId, wav]) => {
        await globalThis.nativeFiles!.writeFile('voice/memo.wav', new Uint8Array(wav as number[]));
        globalThis.appTestHook!.listRows.updateRow('default', rowId as string, {
          lastMessageLxType: 1,
          attachments: [{ relId: '2', name: 'memo.wav', type: 'audio/wav', localAddress: 'voice/memo.wav', lx_metadata: { lxType: 1, duration: 1000 } }],
        });
      },
      [id, silence()] as const,
    );
    await page.evaluate(() => {
      for (const key of ['delivery_status_regular_emails', 'seen_avatars_enabled']) {
        globalThis.keyValueStores!.instance().set(key, 'true');
        globalThis.localStorage.setItem(key, 'true');
      }
    });
    const row = rowOf(page, id);
    await row.getByTestId('audio-badge').waitFor();
    await row.getByTestId('row-voice-player-play').click();
    const receipts = () =>
      page.evaluate(() => {
        const status = (globalThis as unknown as { __syncFeed?: { seenPublishStatus?: () => { inFlightKeys: string[]; waiting: { key: string }[] } } }).__syncFeed?.seenPublishStatus?.();
        return status ? [...status.inFlightKeys, ...status.waiting.map((held) => held.key)] : [];
      });
    await expect.poll(receipts, { timeout: 20_000 }).toHaveLength(1);
    expect((await receipts())[0]!.startsWith('alice@localhost|')).toBe(true);
    const read = await waitForMessages(env.servers.dovecot, 'alice', 1, { where: (message) => message.raw.includes('Subject: Voice memo') && message.flags.includes('\\Seen'), timeoutMs: 30_000 });
    expect(read).toHaveLength(1);
    expect((await readMailbox(env.servers.dovecot, 'alice')).filter((message) => message.flags.includes('\\Seen')).map((message) => /Subject: (.*)/.exec(message.raw)![1])).toEqual(['Voice memo']);
    await page.screenshot({ path: `${process.env.LIST_SHOTS ?? env.dataDir}/voice-412.png` });
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);
});

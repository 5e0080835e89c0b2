// The conversation overview's list actions in headless Chromium on the real web build, host and
// engine, with alice's IMAP account on the test Dovecot. What must hold:
// - deleting the shown conversation opens its neighbour: "ConversationOverview" for one with
//   more messages, "EmailView" for one of a single message; deleting the last one of a folder
//   returns to the tab route;
// - "not spam" for a sender under a domain rule, after the confirmation, deletes the address
//   rule and the rule of the parsed domain, and Dovecot has the conversation back in INBOX.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, readMailbox, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { addImapAccountInPage, openPage, pageErrors, pressBackInPage, rootStackRoutes, startHost, waitForRoute, waitForTestHook, type HostEnv, type Launcher } from '../support/index.ts';
import { buildMessage, OtherClient, type Built } from '../conversation-list/list-support.ts';

/**
 * Both screenshots go to the folder named in LIST_CHROME_SHOTS, or to the system's temp folder
 * when it is unset.
 */
const SHOTS = process.env.LIST_CHROME_SHOTS ?? tmpdir();
/**
 * The host name has two labels above the registrable domain, so a domain rule made from this
 * address must be cut down: mail.bad.example.co.uk becomes example.co.uk, because co.uk is itself
 * a public suffix.
 */
const SPAMMER = 'Offers <offers@mail.bad.example.co.uk>';

/**
 * Stays undefined when the set-up fails before the host starts, which is why the teardown calls
 * stop through "?.".
 */
let host: HostEnv | undefined;
let dataDir: string;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let launcher: Launcher;
let browser: Browser;
let page: Page;
let accountId: string;

/**
 * Builds a reply chain, oldest message first. thread('Thread A', 2, 400) gives "Thread A" dated
 * 400 minutes ago and "Re: Thread A" dated 399 minutes ago, linked to the one before it. For i = 0
 * the index -1 yields undefined, so the first message replies to nothing.
 */
function thread(subject: string, count: number, minutesAgo: number, from?: string): Built[] {
  const messages: Built[] = [];
  for (let i = 0; i < count; i++)
    messages.push(buildMessage({ subject: i === 0 ? subject : `Re: ${subject}`, from, date: new Date(Date.now() - (minutesAgo - i) * 60_000), replyTo: messages[i - 1] }));
  return messages;
}

/**
 * The ages fix the neighbours the first test relies on: newest first the list reads D, C, B, A, so
 * deleting D leads to C and deleting C leads to B, the one with a single message.
 */
const THREADS = { a: thread('Thread A', 2, 400), b: thread('Single B', 1, 300), c: thread('Thread C', 2, 200), d: thread('Thread D', 2, 100) };
/**
 * Kept out of THREADS so that the LMTP delivery to the inbox skips it; it is the one conversation
 * put in Archive. It needs two messages because openOverview waits for the overview route.
 */
const SOLO = thread('Archived alone', 2, 500);
const SPAM = thread('Too good to be true', 2, 50, SPAMMER);

async function append(mailbox: string, messages: readonly Built[]): Promise<void> {
  const other = await OtherClient.login(dovecot);
  // Dovecot's test set-up has no Archive of its own; CREATE answers NO for one that exists.
  await other.run(`CREATE ${mailbox}`).catch(() => undefined);
  // The literal's size counts bytes, not characters, or Dovecot would cut a non-ASCII message at
  // the wrong place. The "+" marks a non-synchronizing literal, so the message follows without
  // waiting for the server's go-ahead.
  for (const m of messages) await other.run(`APPEND ${mailbox} {${Buffer.byteLength(m.raw)}+}\r\n${m.raw}`);
  other.close();
}

/**
 * Looks up the app's own folder id under a key made from the type: 'junk' reads junkId. The
 * account id travels as an argument because the callback runs in the page and cannot see this
 * module's variables.
 */
const folderOf = (type: string) =>
  page.evaluate(
    ([id, kind]) => (globalThis.appTestHook!.getState() as { userList: { folderMappingPerAccount: Record<string, Record<string, string>> } }).userList.folderMappingPerAccount[id!]![`${kind}Id`]!,
    [accountId, type] as const,
  );
const routeParams = () =>
  page.evaluate(() => {
    // The screens sit in a stack nested in the root's first route, so the shown screen is that
    // inner stack's route at its index.
    const stack = (globalThis.appTestHook!.navigationState() as { routes: { name: string; state?: { routes: { name: string; params?: Record<string, unknown> }[]; index: number } }[] }).routes[0]!
      .state!;
    const top = stack.routes[stack.index]!;
    return { name: top.name, convId: top.params?.convId };
  });
/**
 * Polls until a row's subject equals the text exactly, since an undefined id is falsy and keeps
 * the wait going. It then unwraps the page handle into a plain string.
 */
const rowIdOf = (subject: string) =>
  page
    .waitForFunction((s) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((row) => String(row.subject) === s)?.id, subject, { timeout: 90_000 })
    .then((handle) => handle.jsonValue() as Promise<string>);

async function openOverview(subject: string): Promise<string> {
  const id = await rowIdOf(subject);
  await page.getByTestId(`main-list-item-${id}`).click();
  await waitForRoute(page, 'ConversationOverview');
  return id;
}

async function deleteShown(): Promise<void> {
  // Takes the last match in document order, since a click on a locator that matches several
  // elements would throw.
  await page.getByTestId('convu-actions').last().click();
  await page.getByTestId('convu-actions-sheet').waitFor();
  await page.getByTestId('convu-action-delete').click();
}

/**
 * Reads the stored rules straight from the blocklist database as "type:address" strings. Sorting
 * by type puts address before domain, so the tests can compare whole arrays.
 */
const rules = () =>
  page.evaluate(async () => {
    const db = await globalThis.new_db!({ name: 'blocklist.sqlite' } as never);
    const answer = (await (db as unknown as { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> }).execute('SELECT rule_type, rule_address FROM bl_rules ORDER BY rule_type')) as {
      rows: Record<string, unknown>[];
    };
    return answer.rows.map((row) => `${row.rule_type}:${row.rule_address}`);
  });

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ createSpecialUse: true }), startSmtpServer()]);
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: Object.values(THREADS)
      .flat()
      .map((m) => m.raw),
  });
  host = await startHost('overview-actions-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  // The stop function does nothing here because the teardown stops both servers itself.
  const account = await addImapAccountInPage(page, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  accountId = account.id;
  await append('Archive', SOLO);
  await append('Junk', SPAM);
  // Archive was created after the account was added, so the folder list is synced again before the
  // reload.
  await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), accountId);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
}, 300_000);

afterAll(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

describe('the overview after a removal', () => {
  it('opens the neighbour: its overview for a thread, its message view for a single mail', async () => {
    const d = await openOverview('Thread D');
    // The ids of C and B are read before the first delete, to compare with the routes that follow.
    const c = await rowIdOf('Thread C');
    const b = await rowIdOf('Single B');
    await page.screenshot({ path: join(SHOTS, 'overview-actions-412.png') });
    await deleteShown();
    await expect.poll(routeParams, { timeout: 30_000 }).toEqual({ name: 'ConversationOverview', convId: c });
    // Still two routes deep: the neighbour takes the deleted conversation's place instead of being
    // pushed on top, so Back leads to the tabs.
    expect(await rootStackRoutes(page)).toEqual(['TabNav', 'ConversationOverview']);
    await page.waitForFunction((id) => !globalThis.appTestHook!.listRows.rowsSnapshot('default').some((row) => row.id === id), d, { timeout: 30_000 });

    await deleteShown();
    await expect.poll(routeParams, { timeout: 30_000 }).toEqual({ name: 'EmailView', convId: b });
    expect(await rootStackRoutes(page)).toEqual(['TabNav', 'EmailView']);
    // Four is two messages each from C and D; the optional "Re: " in the pattern lets the replies
    // count too.
    await expect.poll(async () => (await readMailbox(dovecot, 'alice', 'Trash')).filter((m) => /Subject: (Re: )?Thread [CD]/.test(m.raw)).length, { timeout: 30_000 }).toBe(4);
  }, 180_000);

  it('returns to the tab route after the last conversation of a folder', async () => {
    // Starts from the message view of "Single B" that the previous test leaves open, so the order
    // of the two tests matters.
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    const archive = await page.evaluate(
      (id) =>
        (globalThis.appTestHook!.getState() as { userList: { foldersPerAccount: Record<string, { id: string; type?: string }[]> } }).userList.foldersPerAccount[id]!.find((f) => f.type === 'archive')!
          .id,
      accountId,
    );
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), archive);
    await openOverview('Archived alone');
    await deleteShown();
    await waitForRoute(page, 'TabNav');
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
  }, 120_000);
});

describe('not spam from the overview', () => {
  it('deletes the address rule and the parsed-domain rule after the confirmation, and the conversation is back in INBOX', async () => {
    const junk = await folderOf('junk');
    await page.evaluate(
      async ([address, junkId]) => {
        const api = (globalThis as { blockListAPI?: { blockSender(rule: Record<string, string>): Promise<unknown> } }).blockListAPI!;
        // The source folder is the junk id's part before the first dot plus ".0": a junk id of
        // "5.3" would give "5.0".
        const rule = { accountJid: 'alice@localhost', sourceFolder: `${junkId!.split('.')[0]}.0`, destFolder: junkId!, ruleAddress: address! };
        await api.blockSender({ ...rule, ruleType: 'address' });
        // Passes the same full address as the address rule; the cut to example.co.uk happens
        // inside the call, as the next check shows.
        await api.blockSender({ ...rule, ruleType: 'domain' });
      },
      ['offers@mail.bad.example.co.uk', junk] as const,
    );
    expect(await rules()).toEqual(['address:offers@mail.bad.example.co.uk', 'domain:example.co.uk']);
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), junk);
    await openOverview('Too good to be true');
    await page.getByTestId('convu-actions').last().click();
    await page.getByTestId('convu-action-spam').click();
    await page.getByTestId('alert-dialog').waitFor();
    expect(await page.getByTestId('alert-dialog').textContent()).toContain('Mail from example.co.uk will reach your inbox again.');
    expect(await page.getByTestId('alert-dialog-button-1').textContent()).toBe('Confirm');
    // The action sheet gives way to the question.
    await page.getByTestId('convu-actions-sheet').waitFor({ state: 'detached' });
    await page.screenshot({ path: join(SHOTS, 'overview-unspam-412.png') });
    await page.getByTestId('alert-dialog-button-1').click();
    await expect.poll(rules, { timeout: 30_000 }).toEqual([]);
    // Two is the whole thread: the reply's subject contains the same text, so both messages must
    // be back.
    await expect.poll(async () => (await readMailbox(dovecot, 'alice', 'INBOX')).filter((m) => m.raw.includes('Too good to be true')).length, { timeout: 60_000 }).toBe(2);
    expect((await readMailbox(dovecot, 'alice', 'Junk')).filter((m) => m.raw.includes('Too good to be true'))).toHaveLength(0);
  }, 180_000);
});

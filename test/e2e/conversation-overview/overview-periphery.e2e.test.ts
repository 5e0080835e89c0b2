// The overview's menu block rows and members header in headless Chromium on the real web build, host and engine,
// with alice's IMAP account on the test Dovecot. What must hold:
// - "Block sender" stores one address rule with Junk as destination, sends BlockListRuleAddStart
//   then BlockListRuleAddFinish, the conversation lands in Junk on the server, and so does the
//   sender's next mail as it arrives;
// - opened from Junk, the menu offers "Unblock sender and domain", which deletes the address and
//   the domain rule (both filed before) and brings the conversation back to INBOX;
// - with the rules store failing, an unblock shows an error toast and the rule stays;
// - the members header of a thread among alice, bob, carol and the assistant reads "You, bob,
//   carol"; the dropdown opens by Tab and Enter, lists From, Cc, To and Bcc in that order and
//   closes with Escape;
// - an invitation's opening status walks account, fetching and ready in the list header, each
//   phase reported shown once, "Open" runs the opener's open, and a second success is refused;
// - a reply draft of the assistant heads an overview opened from the pending drafts: "Use" fills
//   the footer, close hides the card;
// - the menu by keyboard, screenshots at both sizes in light and dark, and the axe check.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, startDovecot, startSmtpServer, testPki } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openAppPage, pressBackInPage, startAppEnv, waitForRoute, type AppEnv } from '../support/index.ts';
import { addAccountAndReload, buildMessage } from '../conversation-list/list-support.ts';
import { threadMessages } from './thread-fixtures.ts';

/**
 * Screenshots go to E2E_SHOTS_DIR when it is set and to the system's temporary folder when it is
 * not.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? tmpdir();
const SENDER = 'Deals <deals@shop.example.org>';

/**
 * Filled once in beforeAll and shared by the tests on the phone-size page, so state carries over:
 * rules stored, mail moved, the folder left open. The tests depend on their order and one picked
 * out alone may not find what it needs.
 */
let env: AppEnv;
let page: Page;
let accountId: string;

/**
 * Two messages, the first dated an hour ago. The blocking test counts on exactly two when it looks
 * for them in Junk.
 */
const DEAL = threadMessages(2, { subject: 'Deal of the day', from: SENDER, tag: 'deal', first: Date.now() - 60 * 60_000 });
const NEXT_DEAL = buildMessage({ subject: 'Deal of tomorrow', from: SENDER, date: new Date(Date.now() - 10 * 60_000) });
const ASSISTANT = 'ai@assist.example';
/**
 * The assistant is in Cc here and in Bcc of the reply below, so the members test can check that
 * the short header leaves it out.
 */
const PLANS_FIRST = buildMessage({ subject: 'Plans for May', from: 'bob@example.org', headers: [`Cc: carol@example.org, ${ASSISTANT}`], date: new Date(Date.now() - 30 * 60_000) });
const PLANS = [
  PLANS_FIRST,
  buildMessage({
    subject: 'Re: Plans for May',
    from: 'Alice <alice@localhost>',
    replyTo: PLANS_FIRST,
    headers: ['Cc: carol@example.org', `Bcc: ${ASSISTANT}`],
    date: new Date(Date.now() - 20 * 60_000),
  }),
];
const OTHER = threadMessages(2, { subject: 'Team lunch', from: 'Sender <sender@localhost>', tag: 'lunch', first: Date.now() - 120 * 60_000 });

/**
 * Reads the block list's table inside the page and flattens each row to "type:address>folder". The
 * ORDER BY puts "address" before "domain", so tests can compare whole arrays without sorting.
 */
const rules = () =>
  page.evaluate(async () => {
    const db = await globalThis.new_db!({ name: 'blocklist.sqlite' } as never);
    const answer = (await (db as unknown as { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> }).execute(
      'SELECT rule_type, rule_address, dest_folder FROM bl_rules ORDER BY rule_type',
    )) as { rows: Record<string, unknown>[] };
    return answer.rows.map((row) => `${row.rule_type}:${row.rule_address}>${row.dest_folder}`);
  });
/**
 * Gives an empty list when recordRuleEvents has not run in this page, so an empty answer alone
 * does not prove that nothing was sent.
 */
const events = () => page.evaluate(() => (globalThis as { __ruleEvents?: string[] }).__ruleEvents ?? []);
/**
 * Polls the list's snapshot until a row matches; an undefined id counts as not yet. One leading
 * "Re: " is cut, so "Re: Plans for May" is found as "Plans for May". The row has to be in the
 * folder now open, or this runs into its 90 seconds.
 */
const rowIdOf = (subject: string) =>
  page
    .waitForFunction((s) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((row) => String(row.subject).replace(/^Re: /, '') === s)?.id, subject, { timeout: 90_000 })
    .then((handle) => handle.jsonValue() as Promise<string>);
/**
 * Asks the mail server rather than the app, so a move shown only on screen does not pass. It
 * counts messages whose raw source contains the subject, which therefore has to appear there
 * unencoded.
 */
const inMailbox = async (mailbox: string, subject: string) => (await readMailbox(env.servers.dovecot, 'alice', mailbox)).filter((m) => m.raw.includes(subject)).length;
/**
 * Looks up the engine's folder id in the app state under the type plus "Id", so "junk" reads
 * "junkId". The exclamation marks check nothing at run time: an account without a mapping throws
 * here.
 */
const folderOf = (type: string) =>
  page.evaluate(
    ([id, kind]) => (globalThis.appTestHook!.getState() as { userList: { folderMappingPerAccount: Record<string, Record<string, string>> } }).userList.folderMappingPerAccount[id!]![`${kind}Id`]!,
    [accountId, type] as const,
  );

/**
 * Wraps the page's analytics sender to note block list events and still passes each call on. The
 * first call installs the wrapper, later ones just empty the list, because wrapping twice would
 * record each event twice.
 */
async function recordRuleEvents(): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { baseLoadedResolve?: () => void; sendAnalytics?: (...a: unknown[]) => unknown; __ruleEvents: string[] };
    g.baseLoadedResolve?.();
    // Has to be read before the next line assigns the array, otherwise the wrapper would look
    // installed on the first call and never be put in place.
    const installed = Array.isArray(g.__ruleEvents);
    g.__ruleEvents = [];
    if (installed) return;
    const send = g.sendAnalytics;
    g.sendAnalytics = (...args: unknown[]) => {
      const name = String(args[1]);
      // The wrapper looks up the list on each call, so it keeps working after a later call has
      // replaced the array. A stored address rule gives "BlockListRuleAddStart address".
      if (name.startsWith('BlockListRule')) g.__ruleEvents.push(`${name} ${(args[3] as { ruleData?: { ruleType?: string } })?.ruleData?.ruleType}`);
      return send?.(...args);
    };
  });
}

async function openOverview(subject: string): Promise<void> {
  await page.getByTestId(`main-list-item-${await rowIdOf(subject)}`).click();
  await waitForRoute(page, 'ConversationOverview');
}

async function openMenu(): Promise<void> {
  // Playwright refuses to click a locator with several matches, and more than one overview may be
  // mounted, so the last in the document is taken.
  await page.getByTestId('convu-actions').last().click();
  await page.getByTestId('convu-actions-sheet').waitFor();
}

/** Back to the list, through any sheet still open. */
async function backToList(): Promise<void> {
  // The route is read again before each back press, so pressing stops once "TabNav" is on top and
  // does not leave the list. The pause gives a closing sheet or screen time to go before the next
  // reading.
  const top = () => page.evaluate(() => (globalThis.appTestHook!.navigationState() as { routes: { name: string }[] }).routes.at(-1)?.name);
  for (let i = 0; i < 3 && (await top()) !== 'TabNav'; i++) {
    await pressBackInPage(page);
    await page.waitForTimeout(400);
  }
  await waitForRoute(page, 'TabNav');
}

/**
 * Walks the focus as a keyboard user would, which also proves the control can be reached by Tab.
 * Focus is checked before each press, so an element already focused costs none, and with the limit
 * of 60 the target may be up to 59 presses away. The id must be on the focused element itself, not
 * on a parent or child.
 */
async function tabTo(testId: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

beforeAll(async () => {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ createSpecialUse: true }), startSmtpServer()]);
  // Delivered before the app opens and the account is added, so the conversations are already on
  // the server when the app first loads the inbox.
  await deliverLmtp(dovecot, { to: 'alice', messages: [...OTHER, ...PLANS, ...DEAL].map((m) => m.raw) });
  // The environment takes over both servers: its stop ends them together, and the tests reach
  // Dovecot through env.servers.
  env = await startAppEnv('overview-periphery-e2e-', { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) });
  page = await openAppPage(env.browser, env.launcher.url);
  accountId = await addAccountAndReload(page, env);
}, 300_000);

// If the set-up failed before env was assigned, the optional call does nothing instead of adding a
// second error to the first.
afterAll(() => env?.stop());

// These three run as a chain. The first leaves an address rule and the conversation in Junk, the
// second needs both and clears the rules, the third leaves a rule for Team lunch's sender that the
// desktop tests rely on.
describe('blocking from the overview menu', () => {
  it('stores one address rule to Junk with its start and finish events, and the conversation lands in Junk', async () => {
    // Installed before the menu is used, so the start event cannot slip past.
    await recordRuleEvents();
    await openOverview('Deal of the day');
    await openMenu();
    await page.getByTestId('convu-action-block_sender').waitFor();
    // waitFor returns as soon as the row is visible, which may be in the middle of the sheet's
    // opening; the pause lets it settle for the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SHOTS, 'overview-block-menu-phone.png') });
    await expectNoSeriousAxeFindings(page, 'overview menu with block rows');
    await tabTo('convu-action-block_sender');
    await page.keyboard.press('Enter');
    // The rule names Junk as the engine knows it.
    await expect.poll(rules, { timeout: 30_000 }).toEqual([`address:deals@shop.example.org>${await folderOf('junk')}`]);
    // Compared as a whole list, so a swapped order, a repeated event or an added domain rule would
    // fail.
    expect(await events()).toEqual(['BlockListRuleAddStart address', 'BlockListRuleAddFinish address']);
    // The move reaches the server some time after the rule is stored, hence the polling. Once both
    // messages are in Junk, a single look at INBOX shows they were moved and not copied.
    await expect.poll(() => inMailbox('Junk', 'Deal of the day'), { timeout: 60_000 }).toBe(2);
    expect(await inMailbox('INBOX', 'Deal of the day')).toBe(0);

    // The sender's next mail goes to Junk as it arrives.
    await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: [NEXT_DEAL.raw] });
    // The folder id is the account id followed by ".0", the inbox. Refreshing it makes the app
    // fetch the new mail now, so the test does not depend on when it would look by itself.
    await page.evaluate((id) => globalThis.universe.infra.pullToRefresh(`${id}.0`, false, true, undefined, 'default'), accountId);
    await expect.poll(() => inMailbox('Junk', 'Deal of tomorrow'), { timeout: 60_000 }).toBe(1);
    expect(await inMailbox('INBOX', 'Deal of tomorrow')).toBe(0);
  }, 180_000);

  it('unblocks sender and domain from Junk: both rules go and the conversation is back in INBOX', async () => {
    await page.evaluate(
      async (junkId) => {
        const api = (globalThis as { blockListAPI?: { blockSender(rule: Record<string, string>): Promise<unknown> } }).blockListAPI!;
        // The address rule is left from the test before; this adds the domain one beside it. The
        // source folder is built from the Junk id's account part: an id such as "7.3" gives "7.0".
        await api.blockSender({ accountJid: 'alice@localhost', sourceFolder: `${junkId.split('.')[0]}.0`, destFolder: junkId, ruleAddress: 'deals@shop.example.org', ruleType: 'domain' });
      },
      await folderOf('junk'),
    );
    // The full address was handed in with type "domain", and the stored value is expected to be
    // "example.org", without the "shop" label. The destination after ">" is cut off, as this check
    // is about which rules exist.
    expect((await rules()).map((rule) => rule.split('>')[0])).toEqual(['address:deals@shop.example.org', 'domain:example.org']);
    await backToList();
    // The conversation is no longer in the inbox, so Junk has to be the open folder before
    // openOverview can find its row.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), await folderOf('junk'));
    await openOverview('Deal of the day');
    // Empties the list, so the events of adding rules do not mix with those of the removal checked
    // below.
    await recordRuleEvents();
    await openMenu();
    await page.getByTestId('convu-action-unblock').waitFor();
    expect(await page.getByTestId('convu-action-unblock').textContent()).toContain('Unblock sender and domain');
    expect(await page.getByTestId('convu-action-block_sender').count()).toBe(0);
    await page.getByTestId('convu-action-unblock').click();
    await expect.poll(rules, { timeout: 30_000 }).toEqual([]);
    // Two rules are deleted, yet one start and one finish are expected, both carrying the type
    // "address".
    expect(await events()).toEqual(['BlockListRuleRemoveStart address', 'BlockListRuleRemoveFinish address']);
    await expect.poll(() => inMailbox('INBOX', 'Deal of the day'), { timeout: 60_000 }).toBe(2);
    expect(await inMailbox('Junk', 'Deal of the day')).toBe(0);
  }, 180_000);

  it('says so when the rules store fails on an unblock, and the rule stays', async () => {
    await backToList();
    // The test before left Junk open, and Team lunch lies in the inbox.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), `${accountId}.0`);
    await page.evaluate(async (id) => {
      const api = (globalThis as { blockListAPI?: { blockSender(rule: Record<string, string>): Promise<unknown> } }).blockListAPI!;
      await api.blockSender({ accountJid: 'alice@localhost', sourceFolder: `${id}.0`, destFolder: '', ruleAddress: 'sender@localhost', ruleType: 'address' });
    }, accountId);
    await openOverview('Team lunch');
    await openMenu();
    // The menu must have read its rule while the table is still there, so that the failure hits
    // the unblock itself and not the menu's loading.
    await page.getByTestId('convu-action-unblock').waitFor();
    // The store's table goes away under the block list, so its next write fails.
    const sql = (statement: string) =>
      page.evaluate(async (text) => {
        const db = await globalThis.new_db!({ name: 'blocklist.sqlite' } as never);
        await (db as unknown as { execute(sql: string): Promise<unknown> }).execute(text);
      }, statement);
    // Renaming keeps the rows, so the rule can still be looked up afterwards; dropping the table
    // would destroy what the last check needs.
    await sql('ALTER TABLE bl_rules RENAME TO bl_rules_away');
    await page.getByTestId('convu-action-unblock').click();
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 10_000 }).toBe("Couldn't unblock the sender. Try again.");
    // Put back only after the toast has appeared, since an earlier return could let the write
    // succeed. It must also come before rules(), which selects from the table by its usual name.
    await sql('ALTER TABLE bl_rules_away RENAME TO bl_rules');
    expect(await rules()).toContain('address:sender@localhost>');
  }, 120_000);
});

describe('who is on the conversation', () => {
  it('reads "You, bob, carol" without the assistant, and the dropdown lists From, Cc, To, Bcc by keyboard', async () => {
    await backToList();
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), `${accountId}.0`);
    // The assistant's address, as the app's start-up information gives it.
    await page.evaluate((address) => {
      const g = globalThis as { appInfo?: Record<string, unknown> };
      // Existing start-up fields are kept, and a missing appInfo starts from an empty object. It
      // is set before the overview opens, so the header is built with the address known.
      g.appInfo = { ...(g.appInfo ?? {}), selvoaiAddress: address };
    }, ASSISTANT);
    await openOverview('Plans for May');
    // Alice owns the account and reads as "You", bob wrote the first mail and carol is in Cc of
    // both. The poll allows for names that arrive after the screen does.
    await expect.poll(() => page.getByTestId('convu-members-short').textContent(), { timeout: 30_000 }).toBe('You, bob, carol');
    await tabTo('convu-members');
    await page.keyboard.press('Enter');
    await page.getByTestId('convu-members-sheet').waitFor();
    // Cuts the common prefix from each section's test id, leaving "from" or "cc". The nodes come
    // in document order, so the comparison below checks the order as well as the names.
    const sections = () =>
      page.$$eval('[data-testid="convu-members-sheet"] [data-testid^="convu-members-section-"]', (nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')!.slice('convu-members-section-'.length)),
      );
    // The one Bcc these messages set is the assistant's, so this list needs an address that the
    // short header hides.
    expect(await sections()).toEqual(['from', 'cc', 'to', 'bcc']);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'overview-members-phone.png') });
    await expectNoSeriousAxeFindings(page, 'members dropdown');
    await page.keyboard.press('Escape');
    await page.getByTestId('convu-members-sheet').waitFor({ state: 'detached', timeout: 10_000 });
  }, 180_000);
});

describe('an invitation opening in the list header', () => {
  it('walks account, fetching and ready, reporting each phase once, and "Open" runs the opener\'s open', async () => {
    await backToList();
    // Must be in place before the first status is set, or the report of the account phase would be
    // missed.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __nrmEvents: Record<string, unknown>[]; sendAnalyticsHTTP?: (payload: Record<string, unknown>) => unknown };
      g.__nrmEvents = [];
      const send = g.sendAnalyticsHTTP;
      g.sendAnalyticsHTTP = (payload) => (g.__nrmEvents.push(payload), send?.(payload));
    });
    // Joins event, phase, surface and action into one line. The trim removes the space left where
    // an event has no action, as in "nrm_panel_status_shown account list_header".
    const nrmEvents = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __nrmEvents: { event: string; phase?: string; surface?: string; action?: string }[] }).__nrmEvents.map((e) =>
          `${e.event} ${e.phase ?? ''} ${e.surface ?? ''} ${e.action ?? ''}`.trim(),
        ),
      );
    await page.evaluate(() => globalThis.appTestHook!.nrm.setNrmOpenStatus({ phase: 'account', accountEmail: 'alice@localhost' }));
    // Each phase is waited for before the next is set; replaced too soon, it might never be drawn
    // and its report would be absent from the list below.
    await page.getByTestId('nrm-status-panel-account').waitFor();
    await page.screenshot({ path: join(SHOTS, 'nrm-panel-account-phone.png') });
    await expectNoSeriousAxeFindings(page, 'invitation status panel');
    await page.evaluate(() => globalThis.appTestHook!.nrm.setNrmOpenStatus({ phase: 'fetching', senderEmail: 'bob@example.org' }));
    await page.getByTestId('nrm-status-panel-fetching').waitFor();
    // A function cannot be passed into the page as an argument, so the opener is made inside it
    // and leaves a mark that the test can poll.
    await page.evaluate(() =>
      globalThis.appTestHook!.nrm.setNrmOpenStatus({ phase: 'ready', senderEmail: 'bob@example.org', onOpen: () => void ((globalThis as { __nrmOpened?: number }).__nrmOpened = 1) }),
    );
    await page.getByTestId('nrm-status-panel-ready').waitFor();
    await page.screenshot({ path: join(SHOTS, 'nrm-panel-ready-phone.png') });
    await tabTo('nrm-status-open');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (globalThis as { __nrmOpened?: number }).__nrmOpened), { timeout: 5_000 }).toBe(1);
    expect(await nrmEvents()).toEqual([
      'nrm_panel_status_shown account list_header',
      'nrm_panel_status_shown fetching list_header',
      'nrm_panel_status_shown ready list_header',
      'nrm_panel_status_action ready list_header open',
    ]);
    // The same outcome is asked about twice in a row. The function remembers the first answer
    // within the page, so the second call gives false.
    const outcomes = await page.evaluate(() => [1, 2].map(() => globalThis.appTestHook!.nrm.shouldSendNrmOutcome({ event: 'nrm_panel_message_shown', status: 'SUCCESS' })));
    expect(outcomes).toEqual([true, false]);
    // Takes the panel out of the list header, so it does not stand in the way of the tests that
    // follow on this page.
    await page.evaluate(() => globalThis.appTestHook!.nrm.setNrmOpenStatus({ phase: 'opened' }));
    await page.getByTestId('nrm-status-panel-ready').waitFor({ state: 'detached' });
  }, 90_000);
});

describe('the generated reply draft', () => {
  it('heads an overview opened from the pending drafts: "Use" fills the footer, close hides it', async () => {
    await backToList();
    const id = await rowIdOf('Team lunch');
    // Takes the id of the row's last entry, or the conversation's own id when the row lists none.
    // The draft's key is built from it, so a wrong id would leave the card without a draft.
    const messageId = await page.evaluate((conv) => {
      const row = globalThis.appTestHook!.listRows.rowsSnapshot('default').find((entry) => entry.id === conv) as { app?: { tidbits?: { id?: string }[] } } | undefined;
      return row?.app?.tidbits?.at(-1)?.id ?? conv;
    }, id);
    // The assistant's store holds a reply draft for the newest message, as the pending drafts leave it.
    await page.evaluate(
      ([key]) => {
        const hook = globalThis.appTestHook!.assistant;
        // The lookup answers for this one key and gives undefined for others, so no other message
        // gets a suggested reply.
        hook.setAssistantReplies(hook.createAssistantReplies((asked) => (asked === key ? { htmlContent: '<p>Lunch on Friday works for me.</p><p>See you there</p>' } : undefined)));
      },
      [`local_draft_${messageId}`] as const,
    );
    await page.evaluate(([conv, message]) => globalThis.appTestHook!.navigate('ConversationOverview', { convId: conv, messageId: message, isFromPendingDrafts: true }), [id, messageId] as const);
    await page.getByTestId('convu-generated-draft-text').waitFor({ timeout: 30_000 });
    // The author's name arrives with the conversation's mail.
    await expect.poll(() => page.getByTestId('convu-generated-draft').textContent(), { timeout: 30_000 }).toContain('Suggested reply to Sender');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'generated-draft-phone.png') });
    await expectNoSeriousAxeFindings(page, 'generated draft card');
    await tabTo('convu-generated-draft-use');
    await page.keyboard.press('Enter');
    // Looks for the first paragraph as plain text; "contains" leaves room for the second paragraph
    // after it.
    await expect.poll(() => page.getByTestId('modern-footer-input').last().inputValue(), { timeout: 10_000 }).toContain('Lunch on Friday works for me.');
    await page.getByTestId('convu-generated-draft').waitFor({ state: 'detached' });
    // "Use" has already put the card away, so the overview is left and opened afresh. The lookup
    // still answers, the card returns, and its close button can be tried.
    await pressBackInPage(page);
    await page.evaluate(([conv, message]) => globalThis.appTestHook!.navigate('ConversationOverview', { convId: conv, messageId: message, isFromPendingDrafts: true }), [id, messageId] as const);
    await page.getByTestId('convu-generated-draft-close').click();
    await page.getByTestId('convu-generated-draft').waitFor({ state: 'detached' });
    // Removes the lookup so that the draft does not show up in later overviews on this page.
    await page.evaluate(() => globalThis.appTestHook!.assistant.setAssistantReplies(undefined));
  }, 120_000);
});

describe('the menu, the members, the invitation panel and the draft card at desktop size, light and dark', () => {
  it.each(['light', 'dark'] as const)(
    'shows them in %s',
    async (colorScheme) => {
      // No account is added here: the page uses the same launcher as beforeAll and is expected to
      // come up on the list with alice's mail.
      const wide = await openAppPage(env.browser, env.launcher.url, { width: 1280, height: 800, colorScheme });
      await waitForRoute(wide, 'TabNav');
      // rowIdOf is tied to the phone-size page, so the search is repeated for this one, here with
      // the exact subject.
      const id = await wide
        .waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((row) => String(row.subject) === 'Team lunch')?.id, undefined, { timeout: 90_000 })
        .then((h) => h.jsonValue() as Promise<string>);
      // Nothing chosen yet: the pane beside the list asks for a conversation.
      await wide.getByTestId('detail-pane-empty').getByTestId('no-chats-screen').waitFor();
      expect(await wide.getByTestId('no-chats-screen').textContent()).toBe('Select a conversation to read it');
      await wide.screenshot({ path: join(SHOTS, `empty-pane-desktop-${colorScheme}.png`) });
      await wide.getByTestId(`main-list-item-${id}`).click();
      await wide.getByTestId('convu-actions').last().click();
      // Team lunch's sender is blocked by now: the menu offers to lift it.
      await wide.getByTestId('convu-action-unblock').waitFor();
      await wide.waitForTimeout(600);
      await wide.screenshot({ path: join(SHOTS, `overview-block-menu-desktop-${colorScheme}.png`) });
      await expectNoSeriousAxeFindings(wide, `overview menu, desktop ${colorScheme}`);
      await wide.keyboard.press('Escape');
      // The sheet has to be gone before the members button is clicked, as it could otherwise catch
      // the click.
      await wide.getByTestId('convu-actions-sheet').waitFor({ state: 'detached' });

      // The members dropdown and the invitation panel in the same light.
      await wide.getByTestId('convu-members').last().click();
      await wide.getByTestId('convu-members-sheet').waitFor();
      await wide.waitForTimeout(400);
      await wide.screenshot({ path: join(SHOTS, `overview-members-desktop-${colorScheme}.png`) });
      await expectNoSeriousAxeFindings(wide, `members dropdown, desktop ${colorScheme}`);
      await wide.keyboard.press('Escape');
      await wide.getByTestId('convu-members-sheet').waitFor({ state: 'detached' });
      // At this width the list stays beside the overview, so its header can show the panel without
      // going back first.
      await wide.evaluate(() => globalThis.appTestHook!.nrm.setNrmOpenStatus({ phase: 'fetching', senderEmail: 'bob@example.org' }));
      await wide.getByTestId('nrm-status-panel-fetching').waitFor();
      await wide.screenshot({ path: join(SHOTS, `nrm-panel-desktop-${colorScheme}.png`) });
      await expectNoSeriousAxeFindings(wide, `invitation panel, desktop ${colorScheme}`);

      // The assistant's reply draft card over the same conversation.
      const messageId = await wide.evaluate((conv) => {
        const row = globalThis.appTestHook!.listRows.rowsSnapshot('default').find((entry) => entry.id === conv) as { app?: { tidbits?: { id?: string }[] } } | undefined;
        return row?.app?.tidbits?.at(-1)?.id ?? conv;
      }, id);
      await wide.evaluate(
        ([key]) => {
          const hook = globalThis.appTestHook!.assistant;
          // Set again because the lookup lives in a page's own memory, and the one from the draft
          // test belonged to another page.
          hook.setAssistantReplies(hook.createAssistantReplies((asked) => (asked === key ? { htmlContent: '<p>Lunch on Friday works for me.</p>' } : undefined)));
        },
        [`local_draft_${messageId}`] as const,
      );
      await wide.evaluate(([conv, message]) => globalThis.appTestHook!.navigate('ConversationOverview', { convId: conv, messageId: message, isFromPendingDrafts: true }), [id, messageId] as const);
      // Navigating while an overview of the same conversation is already open may leave two
      // mounted, so the last card is the one waited for.
      await wide.getByTestId('convu-generated-draft-text').last().waitFor({ timeout: 30_000 });
      await wide.waitForTimeout(400);
      await wide.screenshot({ path: join(SHOTS, `generated-draft-desktop-${colorScheme}.png`) });
      await expectNoSeriousAxeFindings(wide, `generated draft card, desktop ${colorScheme}`);
      // Ends this colour scheme's page, so it does not keep running beside the next one.
      await wide.context().close();
    },
    120_000,
  );
});

// Entries from outside in the real web build, against Dovecot accounts synced by the engine:
// - a launch with a mailto link opens compose with to [a, b], cc [c] only, subject "Hi" and a body
//   whose visible text is `<b>&cc=d@x.test` (no element made); the widget's form of the link, too;
// - with the app lock due (expired, warm re-lock owed, undecided) a message opened by its global id
//   lands beneath the lock screen and shows after unlock; asked before the navigation exists,
//   nothing opens before unlock, then the message opens once;
// - a "Permission Denial" share before navigation is ready is parked, and after a reload opens
//   once, beneath the lock screen, its key gone; a shared path into the data directory is refused;
// - a Dovecot draft to a group address opens in compose with the group chip in place; a draft the
//   engine refuses opens nothing.
import type { Page } from 'playwright-core';
import { dispatchInPage, navigationStateInPage, pageErrors, pressBackInPage, rootStackOf, rootStackRoutes, stateInPage, waitForRoute, waitForTestHook } from '../support/index.ts';
import { OtherClient } from '../conversation-list/list-support.ts';
import { addAccounts, deliverTo, openApp, plainMessage, startShellEnv, type ShellEnv } from './shell-env.ts';

const LINK = 'mailto:a@x.test,b@x.test?cc=c@x.test&subject=Hi&body=%3Cb%3E%26cc%3Dd@x.test';
/**
 * The key under which a compose request waits until navigation is ready. The share test reads it
 * back after compose has opened and expects no value, so that a later start has nothing left to
 * open again.
 */
const PENDING_COMPOSE_KEY = 'shareIntent.pendingCompose';

let env: ShellEnv;
/**
 * Filled once by beforeAll, in the order of USERS, so accounts[0] is alice's, which holds both the
 * locked message and the draft.
 */
let accounts: { id: string }[];
let lockedGuid: string;

beforeAll(async () => {
  // The mail, the Drafts folder and the draft are on the server before the accounts are added, so
  // the folder list brought in by addAccounts already has Drafts in it.
  env = await startShellEnv();
  const message = plainMessage('Behind the lock', 'alice@localhost');
  // Drops the angle brackets, as the engine looks a message up by the bare id:
  // <shell-abc-1@localhost> becomes shell-abc-1@localhost.
  lockedGuid = message.messageId.slice(1, -1);
  await deliverTo(env, 'alice', [message]);
  const imap = await OtherClient.login(env.servers.dovecot, 'alice', 'alice-pass');
  // APPEND does not create a missing mailbox, so the folder has to come first.
  await imap.run('CREATE Drafts');
  const draft = [
    'From: alice@localhost',
    'To: Bob <bob@localhost>, team@x.test, Cy <cy@x.test>',
    'Subject: Plan',
    'Message-ID: <draft-group-1@localhost>',
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Draft body',
    '',
  ].join('\r\n');
  // The literal's size is counted in bytes, not characters, which would differ as soon as the
  // draft held a non-ASCII letter. The "+" marks a literal sent at once, without waiting for the
  // server's go-ahead, so the command and the draft can travel in one string.
  await imap.run(`APPEND Drafts (\\Draft) {${Buffer.byteLength(draft)}+}\r\n${draft}`);
  const page = await openApp(env);
  accounts = await addAccounts(page, env);
  // Only the browser context goes. The tests below open new contexts and expect TabNav straight
  // away, so they depend on the accounts being kept outside the page.
  await page.context().close();
}, 240_000);

// The optional call covers a beforeAll that failed before env was assigned.
afterAll(() => env?.stop());

type Params = Record<string, any>;

/**
 * Reads the params of the route in front on the root stack. A navigation state may lack an index,
 * in which case the last route counts as the front one. Callers wait for their route first,
 * otherwise they would read the params of the screen before it.
 */
async function focusedParams(page: Page): Promise<Params> {
  const stack = rootStackOf(await navigationStateInPage(page))!;
  return stack.routes[stack.index ?? stack.routes.length - 1]!.params as Params;
}

/** The visible text of the compose body, and whether parsing it makes any element. */
function bodyText(page: Page, html: string) {
  // Parsing happens in the page because Node has no DOMParser. The parsed document is detached, so
  // scripts in the markup would not run.
  return page.evaluate((h) => {
    const body = new DOMParser().parseFromString(h, 'text/html').body;
    return { text: body.textContent, elements: [...body.querySelectorAll('*')].map((node) => node.tagName) };
  }, html);
}

/**
 * Shared by the launch and the widget tests, so both ways in are held to the same fields.
 */
async function expectLinkFields(page: Page): Promise<void> {
  await waitForRoute(page, 'ComposeModal');
  const { message, accountId } = await focusedParams(page);
  // The link names no sender, so compose has to take the account selected in the list.
  expect(accountId).toBe(await stateInPage(page, 'userList.selectedUserId'));
  expect(message.to).toEqual([{ address: 'a@x.test' }, { address: 'b@x.test' }]);
  expect(message.cc).toEqual([{ address: 'c@x.test' }]);
  // The link has no bcc, and the field stays absent instead of becoming an empty list.
  expect(message.bcc).toBeUndefined();
  expect(message.subject).toBe('Hi');
  // The single DIV is the wrapper around the body. Had the text been taken as markup, a B would be
  // listed here and "<b>" would be missing from the text.
  expect(await bodyText(page, message.iframeContent)).toEqual({ text: '<b>&cc=d@x.test', elements: ['DIV'] });
}

describe('mailto links', () => {
  it("opens compose with the link's fields when the app is launched with it", async () => {
    // The link is encoded once more as a whole, so that its own "&" characters do not end the link
    // value in the page's hash.
    const page = await openApp(env, { hash: `&link=${encodeURIComponent(LINK)}` });
    await expectLinkFields(page);
    // The list lies beneath compose even on a launch by link, so closing compose has somewhere to
    // go back to.
    expect(await rootStackRoutes(page)).toEqual(['TabNav', 'ComposeModal']);
    await page.context().close();
  }, 60_000);

  it.each([
    ['as it is', LINK],
    ['encoded whole', encodeURIComponent(LINK)],
  ])(
    "gives the same fields for the widget's link %s",
    async (_label, url) => {
      const page = await openApp(env);
      await waitForRoute(page, 'TabNav');
      await page.evaluate((u) => globalThis.appTestHook!.shell.deliverWidgetEvent(JSON.stringify({ url: u })), url);
      await expectLinkFields(page);
      expect(pageErrors.get(page)).toEqual([]);
      await page.context().close();
    },
    60_000,
  );
});

/**
 * The timeout works together with enteredForegroundAt, both in milliseconds: a time 600,000 ago is
 * ten times past the 60,000 allowed and makes the lock due, while the current time does not.
 */
const LOCK_ON = { lock_screen_enabled: true, lockScreenTimeout: 60_000 };

async function setGlobals(page: Page, values: Record<string, unknown>): Promise<void> {
  // One dispatch per property, each awaited, so the values arrive in the order of the object's
  // keys.
  for (const [key, value] of Object.entries(values)) await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key, value } });
}

const PIN = '482016';

/** A PIN the lock screen checks, as the lock menu's set-up stores it. */
async function storePin(page: Page): Promise<void> {
  await page.evaluate((pin) => globalThis.appTestHook!.pin.savePinCode(pin), PIN);
}

/** On the lock screen shown: back does nothing, then the PIN unlocks. */
async function unlockWithPin(page: Page): Promise<void> {
  await page.getByTestId('lock-screen').waitFor();
  // The route is checked again after back, since the result of the press alone would not show that
  // the lock screen is still in front.
  expect(await pressBackInPage(page)).toBe(true);
  await waitForRoute(page, 'LockScreen');
  await page.getByTestId('lock-screen-pin-field').focus();
  // No Enter follows: the lock screen has to check the PIN by itself once the digits are in.
  await page.keyboard.type(PIN);
}

/**
 * The setting outlives the page, as the tests that prepare the lock in one context and meet it in
 * the next rely on. The tests therefore call this in a finally block; otherwise a failed one would
 * leave the next waiting for TabNav behind a lock screen.
 */
async function lockOff(page: Page): Promise<void> {
  await setGlobals(page, { lock_screen_enabled: false });
}

/** Until the engine has stored the locked message (each page's engine syncs again at start). */
function waitForLockedMessage(page: Page): Promise<unknown> {
  // The predicate is async and its promise is awaited at each poll, so a message not stored yet
  // gives false and is asked for again 500 ms later, up to 30 seconds.
  return page.waitForFunction(async ([g, a]) => !!(await globalThis.universe.infra.getMessageByGuid({ accountId: a, guid: g }))?.id, [lockedGuid, accounts[0]!.id] as const, {
    timeout: 30_000,
    polling: 500,
  });
}

/** An init script that runs `body` (with `hook` the test hook) the moment the page offers the hook, before the shell draws. */
function whenHookOffered(body: string): string {
  // The page's assignment of appTestHook lands in the setter, which stores the hook before running
  // the body, so code reading the global from inside the body already finds it. The body is pasted
  // in as source text, which means values from the test must go through JSON.stringify. An init
  // script runs in each document the page loads, so a body meant to act once needs its own guard.
  return `(() => {
    let hook;
    Object.defineProperty(globalThis, 'appTestHook', {
      configurable: true,
      get: () => hook,
      set: (value) => {
        hook = value;
        ${body}
      },
    });
  })();`;
}

describe('opening a message with the lock due', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['expired', (page) => setGlobals(page, { ...LOCK_ON, enteredForegroundAt: Date.now() - 600_000 })],
    [
      'warm re-lock owed',
      async (page) => {
        // The time alone would not lock here, which leaves the flag set next as the only reason
        // for the lock to be due.
        await setGlobals(page, { ...LOCK_ON, enteredForegroundAt: Date.now() });
        await page.evaluate(() => void ((globalThis as { APP_WARM_RELOCK_PENDING?: boolean }).APP_WARM_RELOCK_PENDING = true));
      },
    ],
    [
      'undecided',
      async (page) => {
        // As above the timeout has not passed, so the open decision is what has to hold the
        // message back.
        await setGlobals(page, { ...LOCK_ON, enteredForegroundAt: Date.now() });
        await page.evaluate(() => globalThis.appTestHook!.shell.decideLock(false));
      },
    ],
  ])(
    '%s: the message lands beneath the lock screen and shows after unlock',
    async (_label, arrange) => {
      const page = await openApp(env);
      await waitForRoute(page, 'TabNav');
      await waitForLockedMessage(page);
      // Each case starts from a decided lock, so that only its own arrangement makes the lock due.
      // The PIN is stored before that arrangement turns the lock on.
      await page.evaluate(() => globalThis.appTestHook!.shell.decideLock(true));
      await storePin(page);
      await arrange(page);
      try {
        const outcome = await page.evaluate(([g, a]) => globalThis.appTestHook!.shell.openEmailView('notification', { guid: g, accountId: a, injectInFlight: true }), [
          lockedGuid,
          accounts[0]!.id,
        ] as const);
        // The caller is told that the message was placed but is not visible yet. The route order
        // then proves it: EmailView is already on the stack, with LockScreen on top.
        expect(outcome).toBe('beneath-lock');
        expect(await rootStackRoutes(page)).toEqual(['TabNav', 'EmailView', 'LockScreen']);
        // Settles the decision and clears the owed re-lock before the PIN is typed, so that
        // neither state still stands once the screen has been unlocked.
        await page.evaluate(() => {
          globalThis.appTestHook!.shell.decideLock(true);
          (globalThis as { APP_WARM_RELOCK_PENDING?: boolean }).APP_WARM_RELOCK_PENDING = false;
        });
        await unlockWithPin(page);
        await waitForRoute(page, 'EmailView');
        // Message ids start with the account id and a dot. The escaped dot matters: for account 1
        // the pattern accepts 1.4.7 but not 12.4.7.
        expect((await focusedParams(page)).messageId).toMatch(new RegExp(`^${accounts[0]!.id}\\.`));
      } finally {
        await lockOff(page);
        await page.context().close();
      }
    },
    60_000,
  );

  it('asked before navigation exists, opens nothing before unlock and then the message once', async () => {
    const setup = await openApp(env);
    await waitForRoute(setup, 'TabNav');
    await waitForLockedMessage(setup);
    await storePin(setup);
    await setGlobals(setup, { ...LOCK_ON, enteredForegroundAt: Date.now() - 600_000 });
    // The lock settings and the PIN must have left this page before its context closes, since the
    // next page has to find the lock due from what was stored.
    await setup.evaluate(() => globalThis.hostLink?.flush());
    await setup.context().close();
    // The hook is handed over before the shell draws: the request is made right then.
    const init = whenHookOffered(`
      globalThis.__readyAtCall = value.shell.navigationReady();
      value.shell.decideLock(true);
      globalThis.__opened = value.shell.openEmailView('notification', { guid: ${JSON.stringify(lockedGuid)}, accountId: ${JSON.stringify(accounts[0]!.id)}, injectInFlight: true });
    `);
    const page = await openApp(env, { initScript: init });
    try {
      // The lock is due at start: the lock screen comes first, and the message waits for the unlock.
      await waitForRoute(page, 'LockScreen', 60_000);
      // Checks the premise of the test: had navigation been ready at the call, the waiting path
      // would not have been exercised.
      expect(await page.evaluate(() => (globalThis as { __readyAtCall?: boolean }).__readyAtCall)).toBe(false);
      // That nothing opens cannot be polled for, so the stack is given two seconds in which a
      // premature EmailView would show up.
      await page.waitForTimeout(2000);
      expect(await rootStackRoutes(page)).toEqual(['TabNav', 'LockScreen']);
      await unlockWithPin(page);
      // The global holds the promise of the request made at start, and evaluate waits for it to
      // settle. The outcome is "opened" and not "beneath-lock", because the message went in only
      // after the unlock.
      expect(await page.evaluate(() => (globalThis as { __opened?: Promise<string> }).__opened)).toBe('opened');
      await waitForRoute(page, 'EmailView');
      // Leaves time for a second opening; the exact route list would then show EmailView twice.
      await page.waitForTimeout(1000);
      expect(await rootStackRoutes(page)).toEqual(['TabNav', 'EmailView']);
    } finally {
      await lockOff(page);
      await page.context().close();
    }
  }, 60_000);
});

describe('shares', () => {
  it('parks a denied share made before navigation is ready, and opens it once, beneath the lock screen', async () => {
    const setup = await openApp(env);
    await waitForRoute(setup, 'TabNav');
    await storePin(setup);
    await setGlobals(setup, { ...LOCK_ON, enteredForegroundAt: Date.now() - 600_000 });
    await setup.evaluate(() => globalThis.hostLink?.flush());
    await setup.context().close();
    // The init script runs again when the page reloads, while sessionStorage survives a reload in
    // the same tab. The "shared" mark therefore keeps the failure to one report, and a compose
    // screen seen after a reload can only come from the parked request.
    const init = whenHookOffered(`
      if (sessionStorage.getItem('shared') === null) {
        sessionStorage.setItem('shared', '1');
        globalThis.__readyAtShare = value.shell.navigationReady();
        value.shell.reportShareFailure({ message: 'Permission Denial: opening provider requires the grant' });
      }
    `);
    const page = await openApp(env, { initScript: init });
    try {
      await waitForRoute(page, 'LockScreen', 60_000);
      expect(await page.evaluate(() => (globalThis as { __readyAtShare?: boolean }).__readyAtShare)).toBe(false);
      // Nothing was selected yet when the share failed: the request takes the account when it opens.
      const selected = await stateInPage<string>(page, 'userList.selectedUserId');
      // Polled because the lock screen is there first and compose is slipped in beneath it later.
      await expect.poll(() => rootStackRoutes(page)).toEqual(['TabNav', 'ComposeModal', 'LockScreen']);
      expect(await page.evaluate((key) => globalThis.appTestHook!.shell.readFastKey(key), PENDING_COMPOSE_KEY)).toBeUndefined();
      await unlockWithPin(page);
      await waitForRoute(page, 'ComposeModal');
      // The exact comparison shows that a denied share opens an empty compose: an account, but no
      // message and no attachments.
      expect(await focusedParams(page)).toEqual({ accountId: selected });
      await page.waitForTimeout(1000);
      expect((await rootStackRoutes(page)).filter((name) => name === 'ComposeModal')).toHaveLength(1);
    } finally {
      await lockOff(page);
      await page.context().close();
    }
  }, 90_000);

  it('refuses a shared path inside the data directory through the failure report, and takes the file beside it', async () => {
    const page = await openApp(env);
    await waitForRoute(page, 'TabNav');
    // The ".." leaves the files folder but resolves to
    // /data/data/app.mailclient.web/databases/mail.db, still inside the data directory. The second
    // item is a plain content address, there to show that one refused file does not stop the rest.
    await page.evaluate(() =>
      globalThis.appTestHook!.shell.deliverShare([
        { filePath: '/data/data/app.mailclient.web/files/../databases/mail.db', fileName: 'mail.db', base64: 'AAEC' },
        { contentUri: 'content://com.android.providers.downloads.documents/document/9', fileName: 'report.pdf', mimeType: 'application/pdf', base64: 'JVBERi0=' },
      ]),
    );
    await waitForRoute(page, 'ComposeModal');
    const { message } = await focusedParams(page);
    expect(message.attachments.map((a: { name: string }) => a.name)).toEqual(['report.pdf']);
    // The attachment points to a local file which must really exist, not to the content address it
    // was shared from.
    expect(await page.evaluate((path) => globalThis.nativeFiles!.exists(path), message.attachments[0].localAddress)).toBe(true);
    const failures = await page.evaluate(() => globalThis.appTestHook!.shell.recentShareFailures());
    // Exactly one failure is recorded, and it is not a permission denial, which sets it apart from
    // the kind of failure that opens an empty compose in the test before.
    expect(failures.map((failure) => [failure.errorClass, failure.permissionDenial])).toEqual([['PathInsideAppData', false]]);
    await page.context().close();
  }, 60_000);
});

describe('drafts', () => {
  it("turns a Dovecot draft's group address into the group chip in place, order kept", async () => {
    const page = await openApp(env);
    await waitForRoute(page, 'TabNav');
    const accountId = accounts[0]!.id;
    // Opens Drafts, then looks for the message up to 60 times, 500 ms apart, which makes about 30
    // seconds. If it never arrives the loop ends with a null id, so the test fails at the check
    // below and not on an error inside the page.
    const { draftId, folderId } = await page.evaluate(async (id) => {
      const drafts = globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('drafts');
      globalThis.appTestHook!.ial.openFolder(drafts.id);
      for (let i = 0; i < 60; i++) {
        const found = await globalThis.universe.infra.getMessageByGuid({ accountId: id, guid: 'draft-group-1@localhost' });
        if (found?.id) return { draftId: found.id as string, folderId: drafts.id as string };
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return { draftId: null, folderId: drafts.id as string };
    }, accountId);
    expect(draftId).not.toBeNull();
    await page.evaluate(async (id) => {
      await (globalThis as { contactsClient?: any }).contactsClient.putGroup(id, { id: 'team@x.test', name: 'Team' }, [{ email: 'ann@x.test', name: 'Ann' }, { email: 'ben@x.test' }]);
    }, accountId);
    await page.evaluate(([id, folder]) => globalThis.appTestHook!.shell.openDraft(id, folder, 'all'), [draftId!, folderId] as const);
    await waitForRoute(page, 'ComposeModal');
    const params = await focusedParams(page);
    expect([params.command, params.mode]).toEqual(['edit', 'all']);
    const draft = params.message as { id: string; to: { address: string; isGroup?: boolean; name?: string; members?: unknown }[]; subject: string };
    expect([draft.id, draft.subject]).toEqual([draftId, 'Plan']);
    // Comparing with true turns an absent isGroup into false, so plain recipients need not carry
    // the field. The middle position of the team shows that the group was replaced where it stood,
    // not moved to the end.
    expect(draft.to.map((r) => [r.address, r.isGroup === true])).toEqual([
      ['bob@localhost', false],
      ['team@x.test', true],
      ['cy@x.test', false],
    ]);
    expect(draft.to[1]).toMatchObject({ name: 'Team', members: [{ address: 'ann@x.test', name: 'Ann' }, { address: 'ben@x.test' }] });
    // The compose screen shows the chips in that order, and the loading indicator is gone.
    await expect
      .poll(() => page.getByTestId('compose-modal-to-field-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label'))), { timeout: 30_000 })
      .toEqual(['Bob', 'Team', 'Cy']);
    expect(await stateInPage(page, 'globalLoading.visible')).toBe(false);
    await page.context().close();
  }, 90_000);

  it('opens nothing and turns the indicator off when the engine refuses the draft', async () => {
    const page = await openApp(env);
    await waitForRoute(page, 'TabNav');
    await page.evaluate(() => globalThis.appTestHook!.shell.openDraft(`${'0'}.nothing.here`, '0.99', 'all'));
    // A refusal leaves no new screen to wait for, so a short pause gives a wrong opening the time
    // to appear.
    await page.waitForTimeout(500);
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    expect(await stateInPage(page, 'globalLoading.visible')).toBe(false);
    // The state and the page are checked separately, as the indicator could stay drawn after its
    // flag was cleared.
    expect(await page.getByTestId('global-loading-indicator').count()).toBe(0);
    await page.context().close();
  }, 60_000);
});

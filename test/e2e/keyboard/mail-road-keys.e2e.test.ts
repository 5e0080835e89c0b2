// The mail road by keyboard alone, on alice's Dovecot account at the phone and desktop sizes: no
// mouse after the account is added. Each step presses keys and names where the page's focus must
// be afterwards (never the page's body); the screens on the way get the shared axe check, and
// screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { mail, text } from '../message-view/mail.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, PHONE, reloadToList, shot, startRoad, type Road } from '../road/road-env.ts';

/**
 * One mail server and one account serve both screen sizes, and each size walks a single page
 * through an ordered list of steps. A step's `run` presses keys, its `focus` test is then polled
 * until it holds, and its `axe` selector, if given, bounds the accessibility check. The steps form
 * a chain: each starts from the focus and the screen the one before left, so moving or dropping
 * one changes what the next can reach. `pressUntil` does the travelling and reports the path the
 * focus took when it fails.
 */
let road: Road;

beforeAll(async () => {
  road = await startRoad('mail-road-keys-e2e-');
  // The word "lighthouse" stands only in the body of "Boat trip", so the later search for it has
  // to match on body text and has to drop "Lunch plan" from the list.
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'lunch', subject: 'Lunch plan', from: 'Bob <bob@localhost>', minutesAgo: 10, parts: [text('Shall we meet at the harbour?')] }),
      mail({ id: 'boat', subject: 'Boat trip', from: 'Bob <bob@localhost>', minutesAgo: 20, parts: [text('The ferry leaves from the lighthouse pier.')] }),
      mail({ id: 'file', subject: 'File me', from: 'Bob <bob@localhost>', minutesAgo: 30, parts: [text('To be filed.')] }),
    ],
  });
}, 300_000);

afterAll(async () => {
  // The optional call covers a setup that failed before `road` was assigned.
  await road?.stop();
});

interface Focus {
  testID: string;
  label: string;
  text: string;
  role: string;
}

const focusOf = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body, whose text is that of the whole page. It
    // gets a test id of its own and empty strings, so none of the focus tests below can match it
    // by accident.
    if (!active || active === document.body) return { testID: 'body', label: '', text: '', role: '' };
    // Plain strings, because the result is copied out of the browser and an element could not be.
    // The text is cut to 80 characters to keep failure messages readable; the tests on it look at
    // its beginning.
    return {
      testID: active.getAttribute('data-testid') ?? '',
      label: active.getAttribute('aria-label') ?? '',
      text: (active.textContent ?? '').slice(0, 80),
      // The explicit role, else the one its element has.
      role: active.getAttribute('role') ?? ({ LI: 'listitem', BUTTON: 'button', A: 'link' } as Record<string, string>)[active.tagName] ?? '',
    };
  });

const describeFocus = (focus: Focus) => `${focus.testID} "${focus.label || focus.text}"`;

/** Presses `key` until the focus is on an element the test matches; fails after `limit` presses. */
async function pressUntil(page: Page, matches: (focus: Focus) => boolean, { key = 'Tab', limit = 60 } = {}): Promise<void> {
  const seen: string[] = [];
  // The focus is read before each press, so a control that already has it costs no key. With a
  // limit of 60 the starting place and the 59 after it are examined.
  for (let i = 0; i < limit; i++) {
    const focus = await focusOf(page);
    if (matches(focus)) return;
    seen.push(describeFocus(focus));
    await page.keyboard.press(key);
  }
  throw new Error(`the focus never came; it went ${seen.join(' | ')}`);
}

const id = (testID: string) => (focus: Focus) => focus.testID === testID;
/**
 * The label has to equal the subject exactly, so a row whose label gained a sender or a date would
 * no longer be found.
 */
const row = (subject: string) => (focus: Focus) => focus.testID.startsWith('main-list-item-') && focus.label === subject;
const inFolderList = (focus: Focus) => focus.testID.startsWith('folder-item-') && focus.text.startsWith('Inbox');

/** The test ids the focus goes to inside `within` from now on, in order, read by `focusesSince`. */
const followFocusIn = (page: Page, within: string) =>
  page.evaluate((selector) => {
    const seen: string[] = [];
    // The listener and the global share one array, so focuses that come later show up when
    // `focusesSince` reads it. A second call installs a new array, while the earlier listener goes
    // on filling its own, so nothing is counted twice.
    (globalThis as { focusesSeen?: string[] }).focusesSeen = seen;
    // `focusin` bubbles and `focus` does not, so one listener on the document hears of controls
    // that are mounted later, such as those of a compose screen not yet open.
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element;
      if (target.closest(selector)) seen.push(target.getAttribute('data-testid') ?? target.tagName);
    });
  }, within);
const focusesSince = (page: Page) => page.evaluate(() => (globalThis as { focusesSeen?: string[] }).focusesSeen ?? []);

/**
 * Takes the last match in document order, since a locator matching several elements would make the
 * waits on it throw.
 */
const view = (page: Page) => page.locator('[data-testid="email-view-current-page"]').last();

interface Step {
  name: string;
  run(page: Page): Promise<void>;
  /** Where the focus is once the step is done. */
  focus: (focus: Focus) => boolean;
  /** The element the shared axe check runs on after the step. */
  axe?: string;
}

/** The steps of the road; `phone` is true at the phone size, where the message view covers the list. */
const road_steps = (phone: boolean): Step[] => {
  // Each size replies to a message of its own.
  const subject = phone ? 'Lunch plan' : 'File me';
  // Built anew for each size, with the phone-only and desktop-only steps spread in where the
  // layouts differ. The replies use different subjects because both sizes write to the same
  // mailbox.
  return [
    {
      name: 'Tab reaches the list and moves through its rows',
      run: async (page) => {
        await pressUntil(page, (focus) => focus.testID.startsWith('main-list-item-'));
        const first = (await focusOf(page)).label;
        await page.keyboard.press('Tab');
        // Compares labels, which works because the three delivered subjects differ.
        expect((await focusOf(page)).label).not.toBe(first);
      },
      // A screen reader says what the row is, an item of the list, and names it.
      focus: (focus) => focus.testID.startsWith('main-list-item-') && focus.label !== '' && focus.role === 'listitem',
      axe: 'body',
    },
    {
      name: 'Enter opens the message and the focus goes into it',
      run: async (page) => {
        await pressUntil(page, row(subject));
        await page.keyboard.press('Enter');
        await view(page).waitFor({ timeout: 30_000 });
        // Waiting for an element to be detached succeeds at once if it was not there, so the view
        // itself has to be awaited first; otherwise this could pass before the message had begun
        // to open.
        await view(page).getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
      },
      // Beside the list the row keeps the focus; over it the view's first control takes it.
      focus: phone ? id('email-view-back') : row(subject),
      axe: '[data-testid="email-view-current-page"]',
    },
    {
      name: 'Reply by Enter writes in the body',
      run: async (page) => {
        await pressUntil(page, id('email-view-reply'));
        await page.keyboard.press('Enter');
        await waitForRoute(page, 'ComposeModal');
        await page.getByTestId('compose-modal').waitFor();
        // Typed keys go to whatever has the focus, so the text waits until the editor has taken
        // it. Without this the first letters could land elsewhere.
        await expect.poll(async () => (await focusOf(page)).testID, { timeout: 10_000 }).toBe('compose-modal-editor');
        await page.keyboard.type('Friday works for me.');
      },
      focus: id('compose-modal-editor'),
      axe: '[data-testid="compose-modal"]',
    },
    {
      name: 'Send by Enter gives the focus back to Reply',
      run: async (page) => {
        await pressUntil(page, id('compose-modal-send'));
        await page.keyboard.press('Enter');
        await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
        // A closed compose screen does not prove delivery, so Bob's mailbox is asked too. The line
        // breaks on both sides make the whole header line match: for the phone it is "Subject: Re:
        // Lunch plan" and nothing longer, and the desktop's "Re: File me" cannot be satisfied by
        // the phone's reply.
        await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes(`\r\nSubject: Re: ${subject}\r\n`) });
      },
      focus: id('email-view-reply'),
    },
    {
      name: 'Move in the dots menu opens the move sheet with the focus on its name field',
      run: async (page) => {
        // Goes backwards, from Reply towards the bar above the message.
        await pressUntil(page, id('top-bar-emvu-dots'), { key: 'Shift+Tab' });
        await page.keyboard.press('Enter');
        await page.getByTestId('emvu-dots-menu').waitFor();
        await pressUntil(page, id('emvu-dots-menu-move-button'));
        await page.keyboard.press('Enter');
        await page.getByTestId('emvu-move-sheet').waitFor();
      },
      focus: id('move-to-folder-filter'),
      axe: '[data-testid="emvu-move-sheet"]',
    },
    {
      name: 'Tab stays in the move sheet',
      run: async (page) => {
        // The presses come without a look in between; the step's focus test judges where the
        // eighth one ends.
        for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
      },
      focus: (focus) => focus.testID === 'move-to-folder-filter' || focus.testID.startsWith('folder-'),
    },
    {
      name: 'Escape closes the move sheet and gives the focus back to the dots',
      run: async (page) => {
        await page.keyboard.press('Escape');
        await page.getByTestId('emvu-move-sheet').waitFor({ state: 'detached' });
      },
      focus: id('top-bar-emvu-dots'),
    },
    ...(phone
      ? [
          {
            name: 'Escape goes back to the list, onto the row that opened the message',
            // Phone only: there the message covers the list and has to be left before the search
            // button can be reached.
            run: async (page: Page) => {
              await page.keyboard.press('Escape');
              await waitForRoute(page, 'TabNav');
            },
            focus: row(subject),
          },
        ]
      : []),
    {
      name: 'Search by Enter takes the typed word',
      run: async (page) => {
        await pressUntil(page, id('top-bar-search-button'), { key: 'Shift+Tab' });
        await page.keyboard.press('Enter');
        await page.getByTestId('top-bar-search-input').waitFor();
        // No field is clicked or focused here, so the word arrives only if opening the search put
        // the focus into its input.
        await page.keyboard.type('lighthouse');
        // The inbox shows "Boat trip" too: wait for the results, where "Lunch plan" is gone.
        await listRow(page, 'Lunch plan').waitFor({ state: 'detached', timeout: 30_000 });
        await listRow(page, 'Boat trip').waitFor({ timeout: 30_000 });
      },
      focus: id('top-bar-search-input'),
      axe: 'body',
    },
    {
      name: 'A result opens by Enter',
      run: async (page) => {
        await pressUntil(page, row('Boat trip'));
        await page.keyboard.press('Enter');
        // Polls the text rather than the presence of the view, because at the desktop size the
        // message opened earlier can still be shown beside the list.
        await expect.poll(() => view(page).innerText(), { timeout: 30_000 }).toContain('Boat trip');
      },
      focus: phone ? id('email-view-back') : row('Boat trip'),
    },
    ...(phone
      ? [
          {
            name: 'Escape from the result goes back onto its row',
            run: async (page: Page) => {
              await page.keyboard.press('Escape');
              await waitForRoute(page, 'TabNav');
            },
            focus: row('Boat trip'),
          },
        ]
      : []),
    // Over the list at the phone size; beside it, as a column of its own, at the desktop size.
    ...(phone
      ? [
          {
            name: 'The folder drawer opens by Enter with the focus on the folder shown',
            run: async (page: Page) => {
              await pressUntil(page, id('top-bar-drawer'), { key: 'Shift+Tab' });
              await page.keyboard.press('Enter');
              await page.getByTestId('drawer-content').waitFor();
            },
            focus: inFolderList,
            axe: '[data-testid="drawer-content"]',
          },
          {
            name: 'Escape closes the drawer and gives the focus back to its button',
            run: async (page: Page) => {
              // No wait is needed here: the test polls the focus for up to five seconds after each
              // step.
              await page.keyboard.press('Escape');
            },
            focus: id('top-bar-drawer'),
          },
        ]
      : [
          {
            name: 'The folder column opens by Enter with the focus on the folder shown',
            run: async (page: Page) => {
              await pressUntil(page, id('top-bar-drawer'), { key: 'Shift+Tab' });
              await page.keyboard.press('Enter');
              await page.getByTestId('side-drawer').waitFor();
            },
            focus: inFolderList,
            axe: '[data-testid="side-drawer"]',
          },
          {
            name: 'Escape in the column gives the focus back to its button and leaves the list shown',
            run: async (page: Page) => {
              await page.keyboard.press('Escape');
              // The opposite of the drawer at the phone size: the column has to be still visible
              // after Escape, and only the focus moves.
              await page.getByTestId('side-drawer').waitFor();
            },
            focus: id('top-bar-drawer'),
          },
          {
            name: 'Enter on the button closes the column',
            run: async (page: Page) => {
              // Pressed without travelling first, relying on the step before to have left the
              // focus on the button.
              await page.keyboard.press('Enter');
              await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
            },
            focus: id('top-bar-drawer'),
          },
        ]),
    {
      name: 'A new message by Enter puts the focus in To once, and a Tab pressed as it opens is kept',
      run: async (page) => {
        // The search's bar has no compose button: the search closes first.
        await pressUntil(page, id('top-bar-search-close'));
        await page.keyboard.press('Enter');
        await page.getByTestId('top-bar-compose').waitFor();
        await pressUntil(page, id('top-bar-compose'));
        // Installed before the key that opens the compose screen, so the first focus inside it is
        // recorded too.
        await followFocusIn(page, '[data-testid="compose-modal"]');
        await page.keyboard.press('Enter');
        await page.getByTestId('compose-modal').waitFor();
        await page.keyboard.press('Tab');
        // Time for any late step of the opening to take the focus back.
        await page.waitForTimeout(1_000);
        // Exactly two entries are allowed: the To field, then the control the Tab went to, which
        // must still have the focus. If the opening had focused To again, a third entry would
        // break the match.
        expect(await focusesSince(page)).toEqual(['compose-modal-to-field', (await focusOf(page)).testID]);
      },
      focus: (focus) => focus.testID.startsWith('compose-modal') && focus.testID !== 'compose-modal-to-field',
      axe: '[data-testid="compose-modal"]',
    },
  ];
};

// The order matters: the account is added in the phone run, and the desktop run counts on it being
// there.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('the mail road by keyboard at the %s size', (tag, size) => {
  let page: Page;

  beforeAll(async () => {
    page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
    if (tag === 'phone') {
      await waitForRoute(page, 'AddAccount');
      await addRoadAccount(page, road);
    }
    await reloadToList(page);
    await listRow(page, 'Lunch plan').waitFor({ timeout: 90_000 });
  }, 180_000);

  afterAll(async () => {
    await page?.context().close();
  });

  it('keeps the focus on a control the user can see, step by step', async () => {
    // All steps share one test and one page, so the first failure ends the road instead of letting
    // later steps start from a wrong place.
    for (const [index, step] of road_steps(tag === 'phone').entries()) {
      await step.run(page);
      // Yields true or a sentence naming the step and the element in focus, so a timeout reports
      // that sentence, such as one saying the focus is on `body`, rather than a bare false.
      await expect.poll(() => focusOf(page).then((focus) => step.focus(focus) || `${step.name}: the focus is on ${describeFocus(focus)}`), { timeout: 5_000 }).toBe(true);
      await shot(page, `keys-${tag}-${index}`);
      if (step.axe) await expectNoSeriousAxeFindings(page, `${step.name} (${tag})`, { include: step.axe });
    }
  }, 300_000);
});

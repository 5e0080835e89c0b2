// The contacts home in headless Chromium on its own page (test/e2e/contacts-home/lab.tsx): 1,000
// people and a phonebook row of one of them, a service sender and three chat groups:
// - the people sorted by first name, one row per person, no service sender; the groups by name;
//   light and dark at phone and desktop size: no serious or critical axe finding;
// - by keyboard alone: Tab reaches the chats and add buttons, the two views, the search, the sorts and the
//   first row with its chat and e-mail buttons; Enter on them navigates; Enter on a view switches;
// - a burst of three updates changes the three rows without a new read;
// - the Today section above the people: today's chats and mails newest first, five until "Show
//   all", named from the people and groups, by keyboard, light and dark, with the axe check.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * The loops below test `viewport === PHONE`, which compares this very object, so a copy with the
 * same numbers would not match and the phone page would not be closed in between.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The environment variable takes precedence over the temporary folder. Since `recursive` is set,
 * creating the folder again on a later run does not fail.
 */
const SHOTS = process.env.CONTACTS_HOME_SHOTS ?? join(tmpdir(), 'contacts-home-shots');
mkdirSync(SHOTS, { recursive: true });

/**
 * `new URL('.', import.meta.url)` is the folder of this test, so the page source is named relative
 * to it and not to the working directory.
 */
const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
/**
 * Kept outside the tests so that `afterEach` can reach it; a test has to assign its own page
 * before it does anything else.
 */
let page: Page;

// Looks at whichever page `page` holds when the test ends. In the tests that run both sizes that
// is the desktop page, because the loop closes the phone page itself.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * Written by hand to mirror the object that lab.tsx puts on `globalThis`. Nothing ties the two
 * together at compile time, so a change there has to be repeated here.
 */
type Lab = { navigated: string[]; reads(): number; set(patch: object): void; emit(event: unknown): void };
/**
 * `run` travels to the page as source text and is rebuilt there with `new Function`, so it cannot
 * use variables of this file. Whatever it needs goes through `arg`, as the theme flag does below,
 * and both `arg` and the result must survive serialization between the processes.
 */
const inLab = <A, T>(run: (lab: Lab, arg: A) => T, arg: A) =>
  page.evaluate(([source, value]) => new Function('lab', 'arg', `return (${source})(lab, arg)`)((globalThis as unknown as { lab: Lab }).lab, value), [run.toString(), arg] as const) as Promise<T>;
const firstRows = () => page.$$eval('[data-testid^="contacts2-person-open-"]', (nodes) => nodes.slice(0, 3).map((node) => node.getAttribute('data-testid')!.slice('contacts2-person-open-'.length)));

describe('the contacts home in Chromium', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme at both sizes: people and groups in order, no serious axe finding', async (name, dark) => {
    // Each size gets a freshly opened page, so neither theme, view nor focus carries over from the
    // size before.
    for (const viewport of [PHONE, DESKTOP]) {
      page = await labPages.open(viewport, 60_000);
      await inLab((lab, on) => lab.set({ dark: on }), dark);
      // The expected order below is not plain character order: that would put `ann.lee120` ahead
      // of `ann.lee40`, because "1" sorts before "4". A change of the comparison in the home's
      // sort shows up here first.
      await page.getByTestId('contacts2-people').waitFor();
      // First names first; people of one name by address.
      expect(await firstRows()).toEqual(['ann.lee0@northwind.example', 'ann.lee40@northwind.example', 'ann.lee80@northwind.example']);
      // `count()` reads the page at once without waiting, so this absence means something only
      // because the people list was already awaited above.
      expect(await page.getByTestId('contacts2-person-alerts@bank.example').count()).toBe(0);
      // Theme and width are part of the name, as in `people-dark-1280.png`, so the four runs do
      // not overwrite each other's pictures.
      await page.screenshot({ path: join(SHOTS, `people-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `contacts home people ${name} ${viewport.width}`);
      await page.getByTestId('contacts2-view-groups').click();
      // `$$eval` does not wait either; the first expected group has to be present before the list
      // is read. The lab supplies the groups as sail, book, team, so book, team, sail can only
      // come from sorting by name.
      await page.getByTestId('contacts2-group-g-book').waitFor();
      expect(await page.$$eval('[data-testid^="contacts2-group-"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual([
        'contacts2-group-g-book',
        'contacts2-group-g-team',
        'contacts2-group-g-sail',
      ]);
      await page.screenshot({ path: join(SHOTS, `groups-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `contacts home groups ${name} ${viewport.width}`);
      // The desktop page is left open on purpose for `afterEach`, which still reads its errors and
      // closes its context.
      if (viewport === PHONE) await page.context().close();
    }
  });

  it('shows the home inside the groups and contacts settings pane, whose back goes back, at both sizes with no serious axe finding', async () => {
    for (const viewport of [PHONE, DESKTOP]) {
      page = await labPages.open(viewport, 60_000);
      await inLab((lab) => lab.set({ pane: true }), null);
      await page.getByTestId('contacts2-people').waitFor();
      // Inside the settings pane the home is expected to come without its own add button.
      expect(await page.getByTestId('contacts2-home-add').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `settings-pane-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `groups and contacts settings ${viewport.width}`);
      // A single Tab on the fresh page has to land on the pane's back control, and Enter then runs
      // the `onBack` that records `settings back`. Anything focusable placed ahead of it would
      // break this step.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      expect(await inLab((lab) => lab.navigated, null)).toEqual(['settings back']);
      if (viewport === PHONE) await page.context().close();
    }
  });

  it('works by keyboard alone and applies a burst of updates without a new read', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByTestId('contacts2-people').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    const reached: string[] = [];
    // The stops are collected first and compared as one list, so a failure shows the whole path of
    // the focus. `String` turns a stop without a test id into the text `null` or `undefined`
    // instead of dropping it.
    for (let i = 0; i < 13; i++) {
      await page.keyboard.press('Tab');
      reached.push(String(await focused()));
    }
    // Eight controls come before the list, then each person takes three stops: open, chat, e-mail.
    // The twelfth stop is therefore the second person, Ann Lee with number 40.
    expect(reached.slice(0, 12)).toEqual([
      'contacts2-home-chats',
      'contacts2-home-add',
      'contacts2-view-people',
      'contacts2-view-groups',
      'contacts2-search',
      'contacts2-sort-first_name',
      'contacts2-sort-last_name',
      'contacts2-sort-recent',
      'contacts2-person-open-ann.lee0@northwind.example',
      'contacts2-person-ann.lee0@northwind.example-chat',
      'contacts2-person-ann.lee0@northwind.example-email',
      'contacts2-person-open-ann.lee40@northwind.example',
    ]);
    // From here the focus is set directly, since the Tab order is already proven, and only Enter
    // does the work. The lab's `navigate` merely records, so the home stays mounted after each
    // press.
    await page.getByTestId('contacts2-home-chats').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-person-ann.lee0@northwind.example-chat').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-search').focus();
    await page.keyboard.type('quinn');
    // The row of Ann Lee leaving the page is the sign that the search has been applied; reading
    // the rows before that could still give the unfiltered list.
    await page.getByTestId('contacts2-person-open-ann.lee0@northwind.example').waitFor({ state: 'detached' });
    const found = await page.$$eval('[data-testid^="contacts2-person-open-"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
    expect(found.length).toBeGreaterThan(0);
    // Addresses are built as first name, dot, last name and number, so `.quinn` matches the last
    // name, as in `fay.quinn5`.
    expect(found.filter((id) => !id.includes('.quinn'))).toEqual([]);
    await page.getByTestId('contacts2-search').fill('');
    await page.getByTestId('contacts2-view-groups').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-group-g-sail').focus();
    await page.keyboard.press('Enter');
    // The complete list is compared, so switching the view and searching must not have navigated.
    // The title is `Ann Lee` from the account's contact and not `Ann Lee (phone)` from the
    // phonebook row with the same address.
    expect(await inLab((lab) => lab.navigated, null)).toEqual([
      'Chat2Home {}',
      'Chat2Thread {"chatId":"ann.lee0@northwind.example","kind":"1to1","title":"Ann Lee","accountEmail":"me@northwind.example"}',
      'Chat2Thread {"chatId":"g-sail","kind":"group","title":"Sailing club","accountEmail":"me@northwind.example"}',
    ]);

    await page.getByTestId('contacts2-view-people').click();
    // Taken just before the burst, so the later comparison counts only reads that the events
    // caused.
    const reads = await inLab((lab) => lab.reads(), null);
    // The three events are emitted in one synchronous loop, with the ids and addresses the first
    // three contacts already have. The new names begin with "Aaron", which sorts ahead of "Ann",
    // so these people must move to the top in the order 0, 1, 2.
    await inLab((lab) => {
      for (const i of [0, 1, 2])
        lab.emit({
          type: 'contacts:contact.updated',
          contact: { id: `c${i}`, accountId: '1', email: ['ann.lee0', 'bea.moss1', 'carl.nash2'][i] + '@northwind.example', fn: `Aaron ${i}`, score: 5, status: 'active', isService: false },
        });
    }, null);
    await page.getByText('Aaron 2').waitFor();
    expect(await firstRows()).toEqual(['ann.lee0@northwind.example', 'bea.moss1@northwind.example', 'carl.nash2@northwind.example']);
    // An unchanged count shows that the rows were updated from the events alone, without another
    // call of `getAllContacts`.
    expect(await inLab((lab) => lab.reads(), null)).toBe(reads);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])("shows today's chats and mails above the people in the %s theme, by keyboard, at both sizes", async (name, dark) => {
    for (const viewport of [PHONE, DESKTOP]) {
      page = await labPages.open(viewport, 60_000);
      // Both fields go in one patch, so the home that is mounted anew for `today` comes up in the
      // right theme.
      await inLab((lab, on) => lab.set({ dark: on, today: true }), dark);
      await page.getByTestId('contacts2-today').waitFor();
      // `textContent` joins neighbouring elements without a space, which is why the patterns below
      // contain runs such as `SaturdayThe`.
      const rows = () => page.$$eval('[data-testid^="contacts2-today-row-"]', (nodes) => nodes.map((node) => node.textContent));
      const shown = await rows();
      // The lab's feed holds seven entries, six of them from today, so five rows means the sixth
      // is held back behind "Show all".
      expect(shown).toHaveLength(5);
      expect(shown[0]).toMatch(/Ann Lee.*Are we still on for lunch\?$/);
      // Each after its avatar's initials; a group's mail names its sender; the members name a mail group.
      expect(shown[1]).toMatch(/Sailing club.*Bea · Regatta on SaturdayThe boats leave at nine sharp$/);
      expect(shown[2]).toMatch(/Launch team.*Carl · Shipping the build now$/);
      expect(shown[3]).toMatch(/Dora Ortiz.*Invoice for DecemberPlease find it attached$/);
      expect(shown[4]).toMatch(/Ed, Fay, Gus.*Ed · Offsite venues/);
      // Of the five visible rows, Ann and the Launch team are chats; the Sailing club, Dora and
      // the group of three are mails.
      expect(await page.getByTestId('contacts2-today-source-chat').count()).toBe(2);
      expect(await page.getByTestId('contacts2-today-source-mail').count()).toBe(3);
      await page.screenshot({ path: join(SHOTS, `today-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `contacts home today ${name} ${viewport.width}`);

      // By keyboard: past the sorts come the Today rows, then "Show all"; Enter opens and expands.
      await page.getByTestId('contacts2-sort-recent').focus();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      const reached: string[] = [];
      // Seven presses cover the five rows, one stop each, then the expanding button and the first
      // person beneath the section.
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        reached.push(String(await focused()));
      }
      expect(reached).toEqual([
        'contacts2-today-row-chat-ann.lee0@northwind.example',
        'contacts2-today-row-mail-g-sail',
        'contacts2-today-row-chat-g-team',
        'contacts2-today-row-mail-dora.ortiz3@northwind.example',
        'contacts2-today-row-mail-ed.park4@northwind.example,fay.quinn5@northwind.example,gus.reyes6@northwind.example',
        'contacts2-today-more',
        'contacts2-person-open-ann.lee0@northwind.example',
      ]);
      await page.getByTestId('contacts2-today-more').focus();
      await page.keyboard.press('Enter');
      // Hana's chat is the oldest entry of today and so the sixth, the one that only the expanded
      // section shows.
      await page.getByTestId('contacts2-today-row-chat-hana.shaw7@northwind.example').waitFor();
      expect(await page.getByTestId('contacts2-today-more').count()).toBe(0);
      // Yesterday's mail is not today's.
      expect(await rows()).toHaveLength(6);
      await page.getByTestId('contacts2-today-row-chat-ann.lee0@northwind.example').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('contacts2-today-row-chat-g-team').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('contacts2-today-row-mail-g-sail').focus();
      await page.keyboard.press('Enter');
      // The entries stand in the order of the presses: the two chats, then the mail. The chats are
      // compared as exact text, the mail by pattern because only its conversation and message ids
      // matter here.
      const navigated = await inLab((lab) => lab.navigated, null);
      expect(navigated.slice(0, 2)).toEqual([
        'Chat2Thread {"chatId":"ann.lee0@northwind.example","kind":"1to1","title":"Ann Lee","accountEmail":"me@northwind.example"}',
        'Chat2Thread {"chatId":"g-team","kind":"group","title":"Launch team","accountEmail":"me@northwind.example"}',
      ]);
      // The group's mail opens its conversation at its latest message.
      expect(navigated[2]).toMatch(/^ConversationOverview \{"convId":"7\.41".*"messageId":"7\.41\.2"/);
      if (viewport === PHONE) await page.context().close();
    }
  });
});

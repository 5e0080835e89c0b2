// A big mailbox walked and searched by the screens, in Chromium against Dovecot and Postfix:
// 2,000 messages over about three years in INBOX (threads, senders who write often, a few
// attachments, a third of them unread) and 300 in Projects, on the server before the account is
// added. Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { messageWithAttachment, rfc822Date } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { ImapPeer, closeDrawer, folderIdByPath, openDrawer } from '../drawer/drawer-support.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccount, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

/**
 * Many expectations rest on these two counts: the unread totals, the server's own counts and the
 * full list of places the scroll test compares with. Change them here and those follow, but INBOX
 * must stay larger than 1,800, or the special messages at the far end are never appended.
 */
const INBOX_COUNT = 2000;
const PROJECTS_COUNT = 300;
const HOUR = 3_600_000;
// Every 13 hours, back from an hour ago: the oldest is about three years old.
const when = (i: number) => new Date(Date.now() - HOUR - i * 13 * HOUR);

/**
 * Picked by `i % 7`, so only remainders 0, 1 and 2 hit an entry. Three messages in seven come from
 * these senders and the rest fall through to a numbered `Person`.
 */
const FREQUENT = ['Dana Whitlock <dana@example.org>', 'Erik Sorensen <erik@example.net>', 'Bob <bob@localhost>'];
const TOPICS = ['Weekly numbers', 'Project update', 'Lunch plans', 'Invoice', 'Travel notes', 'Release notes'];
const FILLER = 'Thanks for the notes, see you at the meeting on Friday.';

/**
 * Only `subject` is required: `letter` fills in an ordinary sender and body where these are left
 * out. `thread` counts only as set or not set; its text is not written into the message.
 */
interface Letter {
  subject: string;
  from?: string;
  body?: string;
  file?: string;
  thread?: string;
}

/** The messages that searches look for, by their place from the newest (0). */
const SPECIAL: Record<number, Letter> = {
  3: { subject: 'Greenhouse tomatoes', from: 'Quentin Marlowe <quentin@example.com>' },
  7: { subject: 'Garden plan', thread: 'garden' },
  8: { subject: 'Re: Garden plan', thread: 'garden', from: 'Erik Sorensen <erik@example.net>' },
  9: { subject: 'Re: Garden plan', thread: 'garden', from: 'Bob <bob@localhost>' },
  20: { subject: 'Shelf measurements', body: 'The zanzibarite sample fits the top shelf.' },
  30: { subject: 'Choir evening', body: 'At the end the purple elephant sings a long note.' },
  31: { subject: 'Zoo evening', body: 'The elephant was purple and nobody sings there.' },
  40: { subject: 'Budget sheet', file: 'harvest-budget.xlsx' },
  1500: { subject: 'Lighthouse keeper ledger', from: 'Quentin Marlowe <quentin@example.com>' },
  1700: { subject: 'Long minutes', body: `${'We went through the numbers line by line and agreed on the plan. '.repeat(60)}Last point: the quillfeather order.` },
  1800: { subject: 'Old cellar list', body: 'The marmaladewood crate sits behind the cellar door.' },
};

/**
 * Builds the raw message for a place in a folder. The special ones apply to INBOX alone, while
 * Projects has a single one at place 12, so a word can exist in one folder and not in the other.
 * An ordinary message carries its place in both subject and body: INBOX 15 becomes "Invoice #15"
 * (15 % 6 = 3) with "Item 15." at the end of its body.
 */
function letter(i: number, folder: string): string {
  const special = folder === 'INBOX' ? SPECIAL[i] : i === 12 ? { subject: 'Pelican survey' } : undefined;
  const from = special?.from ?? FREQUENT[i % 7] ?? `Person ${i % 40} <person${i % 40}@example.com>`;
  // The trailing `#` and number make ordinary subjects unique within a folder, and `placeOf` reads
  // the place back from them. "filed" keeps Projects rows distinct from INBOX rows with the same
  // topic and number.
  const subject = special?.subject ?? `${TOPICS[i % TOPICS.length]} ${folder === 'INBOX' ? '' : 'filed '}#${i}`;
  const headers = [
    `From: ${from}`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(when(i))}`,
    `Message-ID: <${folder.toLowerCase()}-${i}@walk.test>`,
    ...(special?.thread && i > 7 ? [`In-Reply-To: <inbox-7@walk.test>`, `References: <inbox-7@walk.test>`] : []),
  ];
  // A special message without a body of its own still gets the filler with its number, which is
  // how the keyboard test recognises the opened ledger by "Item 1500.".
  const body = special?.body ?? `${FILLER} Item ${i}.`;
  if (special?.file) return messageWithAttachment(headers, body, { name: special.file, bytes: new Uint8Array(2048).fill(7) });
  return [...headers, 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');
}

/**
 * Uses the same `i % 3 === 0` rule by which `append` leaves out `\Seen`; the two must change
 * together. For places 0 to 1999 that gives 667 unread, and for the 300 in Projects it gives 100.
 */
const UNREAD_INBOX = Array.from({ length: INBOX_COUNT }, (_, i) => i).filter((i) => i % 3 === 0).length;
const UNREAD_PROJECTS = Array.from({ length: PROJECTS_COUNT }, (_, i) => i).filter((i) => i % 3 === 0).length;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * IMAP wants a quoted date with an English month name, so the name comes from a fixed table and
 * not from the locale. All parts are read in UTC to agree with the `+0000`: 2026-03-02T10:00:00Z
 * gives "02-Mar-2026 10:00:00 +0000".
 */
const internalDate = (d: Date) => `"${String(d.getUTCDate()).padStart(2, '0')}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${d.toISOString().slice(11, 19)} +0000"`;

/** One message, a third of them unread, received when it is dated. */
const append = (peer: ImapPeer, folder: string, i: number) => peer.run(`APPEND ${folder} (${i % 3 === 0 ? '' : '\\Seen'}) ${internalDate(when(i))}`, letter(i, folder));

// Appended oldest first, as years of mail arrive: the server's UIDs follow the dates.
async function fillMailbox(road: Road): Promise<void> {
  const peer = await ImapPeer.login(road.dovecot);
  await peer.run('CREATE Projects');
  for (let i = INBOX_COUNT - 1; i >= 0; i--) await append(peer, 'INBOX', i);
  for (let i = PROJECTS_COUNT - 1; i >= 0; i--) await append(peer, 'Projects', i);
  // Asks the server itself before any page opens, so a mailbox filled wrongly fails here and not
  // later as a puzzling list or drawer count.
  expect(await peer.counts('INBOX')).toEqual({ messages: INBOX_COUNT, unseen: UNREAD_INBOX });
  expect(await peer.counts('Projects')).toEqual({ messages: PROJECTS_COUNT, unseen: UNREAD_PROJECTS });
  peer.close();
}

let road: Road;

// The mailbox is filled before either block opens a page, so the account's first sync already
// meets the whole of it.
beforeAll(async () => {
  road = await startRoad('road-search-walk-e2e-');
  await fillMailbox(road);
}, 300_000);

// `road` is still undefined when starting it failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await road?.stop();
});

/** The rows the list shows now, top to bottom, as their subjects. */
async function shownSubjects(page: Page): Promise<string[]> {
  // Row parts can carry test ids with the same prefix, so an element inside another match is
  // dropped and each row counts once. Sorting by screen position makes the answer independent of
  // the order of the nodes in the document.
  const texts = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="main-list-item-"]')]
      .filter((row) => !row.parentElement?.closest('[data-testid^="main-list-item-"]'))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => (row as HTMLElement).innerText),
  );
  // A row's text also holds more than the subject, so the known subjects are searched for inside
  // it. "Re: " is stripped because a thread's row may show either form, and both should read as
  // "Garden plan". `\d+` takes the whole number, so "#15" is never cut to "#1".
  const subjects = ['Pelican survey', ...Object.values(SPECIAL).map((l) => l.subject.replace(/^Re: /, '')), ...TOPICS.map((t) => `${t} (?:filed )?#\\d+`)];
  const pattern = new RegExp(subjects.map((s) => `(?:${s})`).join('|'));
  // A row that matches no known subject stays in the answer, marked with "? " and its first 40
  // characters, so an unexpected row breaks the comparison and shows up in the failure message.
  return texts.map((text) => pattern.exec(text)?.[0] ?? `? ${text.slice(0, 40)}`);
}

/** Where a subject stands from the newest (the place its message was given). */
const placeOf = (subject: string) => {
  // "Invoice #15" gives 15 from its number, and "Long minutes" gives 1700 from its key in
  // `SPECIAL`. An unknown subject gives NaN, which equals no expected place.
  const numbered = /#(\d+)$/.exec(subject);
  if (numbered) return Number(numbered[1]);
  return Number(Object.entries(SPECIAL).find(([, l]) => l.subject === subject)?.[0] ?? NaN);
};

/**
 * Shared by both blocks: the first page to open adds the account and sets this, and later pages
 * skip the add and expect the account to be there after loading.
 */
let accountId: string | undefined;

/** A page at `size` in the Mail tab, the account added by the first one. */
async function signedInPage(size: { width: number; height: number }): Promise<Page> {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
  if (accountId === undefined) {
    await waitForRoute(page, 'AddAccount');
    accountId = await addRoadAccount(page, road);
  }
  await reloadToList(page);
  // This message is at place 3, so its row shows once the newest mail is listed. The page is
  // handed over then, without waiting for the other mail or for the search index.
  await listRow(page, 'Greenhouse tomatoes').waitFor({ timeout: 120_000 });
  return page;
}

async function openSearch(page: Page, words: string): Promise<void> {
  // The button is pressed only when the field is not on screen, so a test may start with the
  // search of the previous one still open; `fill` then replaces the old words.
  if ((await page.getByTestId('top-bar-search-input').count()) === 0) await page.getByTestId('top-bar-search-button').click();
  await page.getByTestId('top-bar-search-input').fill(words);
}

/**
 * Leaves the drawer open for the caller to photograph or check and then close. A count that is not
 * drawn yet reads as "none", so the poll goes on until the number appears and is right.
 */
async function expectDrawerCount(page: Page, path: string, unread: number): Promise<void> {
  const id = await folderIdByPath(page, accountId!, path);
  await openDrawer(page);
  const count = page.getByTestId(`folder-count-${id}`);
  await expect.poll(async () => ((await count.count()) > 0 ? count.first().textContent() : 'none'), { timeout: 60_000 }).toBe(String(unread));
}

/** Scrolls the list down until `count` rows were seen, answering their subjects in list order. */
async function scrollThrough(page: Page, count: number): Promise<{ order: string[]; doubled: string[] }> {
  const order: string[] = [];
  const doubled: string[] = [];
  // Counts rounds in a row that brought no new subject. Forty of them, at 250 ms or more each,
  // give slow loading about ten seconds before the walk gives up, and any new row starts the count
  // again.
  let quiet = 0;
  while (order.length < count && quiet < 40) {
    const shown = await shownSubjects(page);
    // Doubles are looked for within one view only: views overlap between scroll steps, so seeing a
    // subject again in the next round is normal.
    for (const subject of shown.filter((s, i) => shown.indexOf(s) !== i)) doubled.push(subject);
    const before = order.length;
    for (const subject of shown) if (!order.includes(subject)) order.push(subject);
    await page.getByTestId('conversation-list').evaluate((node) => node.scrollBy(0, 1200));
    await page.waitForTimeout(250);
    quiet = order.length === before ? quiet + 1 : 0;
  }
  return { order, doubled };
}

// The tests share one page and run in order. The last one leaves the list on Projects, so tests
// that expect INBOX rows have to stand before it.
describe('a big inbox at phone size', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInPage(PHONE);
  }, 240_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it('finds a word at once after the first sync, while the index still catches up with the mail stored', async () => {
    await openSearch(page, 'Greenhouse');
    await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(['Greenhouse tomatoes']);
    await shot(page, 'search-walk-phone-first-search');
    await page.getByTestId('top-bar-search-close').click();
    // This row does not match the query and lies near the top, so its return shows that the inbox
    // has replaced the results before the next test scrolls.
    await listRow(page, 'Weekly numbers #6').waitFor({ timeout: 30_000 });
  }, 120_000);

  it('scrolls down to the oldest mail newest first, without gaps or doubles, opens it, and the drawer counts the unread', async () => {
    // The thread's three messages share one subject, so a correct list yields 1,998 and never
    // reaches the 2,000 asked for. The walk then ends through its quiet rounds at the bottom.
    const { order, doubled } = await scrollThrough(page, INBOX_COUNT);
    await shot(page, 'search-walk-phone-scrolled');
    expect(doubled).toEqual([]);
    // Every message but the thread's two replies, which its row stands for.
    expect(order.map(placeOf)).toEqual(Array.from({ length: INBOX_COUNT }, (_, i) => i).filter((i) => i !== 8 && i !== 9));
    // The oldest, at the end, opens.
    const far = order.at(-1)!;
    // The last place is 1999, "Project update #1999", since 1999 % 6 = 1. As 1999 % 3 is also 1,
    // it was stored as read, so opening it leaves the 667 unread that the drawer is checked for
    // below.
    await listRow(page, far, { exact: true }).click();
    await page
      .frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]')
      .last()
      .getByText(`Item ${placeOf(far)}.`)
      .waitFor({ timeout: 30_000 });
    await shot(page, 'search-walk-phone-far-message');
    await page.getByTestId('email-view-back').last().click();
    await waitForRoute(page, 'TabNav');

    await expectDrawerCount(page, 'INBOX', UNREAD_INBOX);
    await shot(page, 'search-walk-phone-drawer');
    await expectNoSeriousAxeFindings(page, 'the drawer over a big inbox');
    await closeDrawer(page);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  // Results are compared as whole lists, so an extra row fails as much as a missing one. "purple
  // sings" must find both evenings although neither body has the two words side by side, and
  // "Garden" must give one row for three messages.
  it.each([
    ['a word of a subject', 'tomatoes', ['Greenhouse tomatoes']],
    ['a word only in a body', 'zanzibarite', ['Shelf measurements']],
    ['a sender’s name', 'Quentin', ['Greenhouse tomatoes', 'Lighthouse keeper ledger']],
    ['a sender’s address', 'quentin@example.com', ['Greenhouse tomatoes', 'Lighthouse keeper ledger']],
    ['two words, each anywhere', 'purple sings', ['Choir evening', 'Zoo evening']],
    ['a word of old mail', 'marmaladewood', ['Old cellar list']],
    ['a word of a thread', 'Garden', ['Garden plan']],
  ])(
    'finds %s, newest first',
    async (_case, words, subjects) => {
      await openSearch(page, words);
      await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(subjects);
      await shot(page, `search-walk-phone-${words.replace(/\W/g, '')}`);
    },
    120_000,
  );

  it('says so when nothing matches', async () => {
    await openSearch(page, 'nothingmatchesthis');
    await expect.poll(() => page.getByTestId('search-no-results').textContent(), { timeout: 30_000 }).toBe('No mail matches “nothingmatchesthis”');
    expect(await shownSubjects(page)).toEqual([]);
    await expectNoSeriousAxeFindings(page, 'a search without results');
  }, 120_000);

  it('keeps the query and the results over opening a result and coming back, and clearing brings the inbox back', async () => {
    await openSearch(page, 'Quentin');
    await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(['Greenhouse tomatoes', 'Lighthouse keeper ledger']);
    await listRow(page, 'Lighthouse keeper ledger').click();
    await page.getByText('Lighthouse keeper ledger', { exact: true }).last().waitFor({ timeout: 30_000 });
    await shot(page, 'search-walk-phone-result-open');
    await page.getByTestId('email-view-back').last().click();
    await waitForRoute(page, 'TabNav');
    // Read once, without polling: the query has to be in the field as soon as the list is back,
    // while the results below may take a moment.
    expect(await page.getByTestId('top-bar-search-input').inputValue()).toBe('Quentin');
    await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(['Greenhouse tomatoes', 'Lighthouse keeper ledger']);
    await shot(page, 'search-walk-phone-back-to-results');
    await expectNoSeriousAxeFindings(page, 'the results of a search');
    await page.getByTestId('top-bar-search-clear').click();
    expect(await page.getByTestId('top-bar-search-input').inputValue()).toBe('');
    // Clearing empties the field but leaves it open, and the inbox must return already at that
    // point. Three rows are compared because place 3 is a special message outside the run of
    // topics.
    await expect.poll(async () => (await shownSubjects(page)).slice(0, 3), { timeout: 30_000 }).toEqual(['Weekly numbers #0', 'Project update #1', 'Lunch plans #2']);
    await page.getByTestId('top-bar-search-close').click();
    expect(pageFaults(page)).toEqual([]);
  }, 120_000);

  it('searches the folder the list shows', async () => {
    const id = await folderIdByPath(page, accountId!, 'Projects');
    await openDrawer(page);
    await page.getByTestId('drawer-folders-list').getByTestId(`folder-item-${id}`).click();
    await listRow(page, 'Weekly numbers filed #0').waitFor({ timeout: 60_000 });
    await expectDrawerCount(page, 'Projects', UNREAD_PROJECTS);
    await closeDrawer(page);
    // "Pelican" exists only in Projects and "Greenhouse" only in INBOX, so a hit for the first and
    // none for the second show that the search keeps to the open folder.
    await openSearch(page, 'Pelican');
    await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(['Pelican survey']);
    await openSearch(page, 'Greenhouse');
    await page.getByTestId('search-no-results').waitFor({ timeout: 30_000 });
    await shot(page, 'search-walk-phone-projects');
    await page.getByTestId('top-bar-search-close').click();
    expect(pageFaults(page)).toEqual([]);
  }, 120_000);
});

/**
 * Describes the focused element as tag, test id, label and the start of its text, in that order.
 * Tests match on it, and `tabTo` puts it in its error to tell where the keyboard got stuck.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return `${el?.tagName} ${el?.getAttribute('data-testid') ?? ''} ${el?.getAttribute('aria-label') ?? ''} ${(el?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 50)}`;
  });

describe('search at desktop size by keyboard alone', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInPage(DESKTOP);
  }, 240_000);
  afterAll(async () => {
    await page?.context().close();
  });

  /** Tabs on until the focused element's test id starts with `prefix` (at most `most` presses). */
  async function tabTo(prefix: string, most = 20): Promise<string> {
    for (let k = 0; k < most; k++) {
      // Tab is pressed before the first look, so an element that already has focus does not count,
      // even if its test id fits.
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      if (id.startsWith(prefix)) return id;
    }
    throw new Error(`no ${prefix} within ${most} presses of Tab; at ${await focused(page)}`);
  }

  it('focuses the field, types, moves through the results, opens one and comes back to them', async () => {
    await tabTo('top-bar-search-button');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatch(/^INPUT top-bar-search-input/);
    await page.keyboard.type('Quentin');
    await expect.poll(() => shownSubjects(page), { timeout: 30_000 }).toEqual(['Greenhouse tomatoes', 'Lighthouse keeper ledger']);
    await page.getByTestId('search-contact-quentin@example.com').waitFor({ timeout: 30_000 });
    await shot(page, 'search-walk-desktop-results');
    await expectNoSeriousAxeFindings(page, 'the results of a search on the desktop');
    await tabTo('main-list-item-');
    expect(await focused(page)).toContain('Greenhouse tomatoes');
    // A single Tab must lead from one result to the next, so any further focus stop between the
    // rows fails the check below.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toContain('Lighthouse keeper ledger');
    await page.keyboard.press('Enter');
    await page
      .frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]')
      .last()
      .getByText(`Item ${placeOf('Lighthouse keeper ledger')}.`)
      .waitFor({ timeout: 30_000 });
    await shot(page, 'search-walk-desktop-opened');
    // Escape in an opened message only goes back: query, results and contact must still be there.
    // In the search field the same key ends the search, which the next test covers.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await shot(page, 'search-walk-desktop-escaped');
    expect(await page.getByTestId('top-bar-search-input').inputValue()).toBe('Quentin');
    expect(await shownSubjects(page)).toEqual(['Greenhouse tomatoes', 'Lighthouse keeper ledger']);
    expect(await page.getByTestId('search-contact-quentin@example.com').count()).toBe(1);
    expect(pageFaults(page)).toEqual([]);
  }, 120_000);

  it('ends the search with Escape in the field, the inbox back as it was', async () => {
    // Relies on the search the previous test left open, and sets focus itself because that test
    // does not check where Escape put it.
    await page.getByTestId('top-bar-search-input').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('top-bar-search-input').count()).toBe(0);
    await expect.poll(async () => (await shownSubjects(page)).slice(0, 3), { timeout: 30_000 }).toEqual(['Weekly numbers #0', 'Project update #1', 'Lunch plans #2']);
    // Focus has to return to the button that opened the search; with the field gone, a keyboard
    // user would otherwise lose their place.
    expect(await focused(page)).toMatch(/top-bar-search-button/);
    await shot(page, 'search-walk-desktop-ended');
  }, 120_000);
});

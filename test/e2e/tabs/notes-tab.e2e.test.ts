// The notes tab in headless Chromium (test/e2e/tabs/notes-tab-lab.tsx) on the notes stand-in's
// WebSocket: Ann's pages with their unseen marks, then her groups without a page (unnamed first),
// a page whose group did not resolve with rename and members disabled, the menu's copy and
// delete against the service, folding the sections, keyboard alone, the axe check, both sizes.
import type { Page } from 'playwright-core';
import { createNotesService, startNotesWebSocketStandIn, type NotesWebSocketStandIn } from '../../stand-ins/gateway/notes-service/index.ts';
import { openPage } from '../support/browser.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * Opens the lab page in a fresh browser context for each test and checks rows, menu and keyboard
 * use against one notes service that lives in the test process. beforeAll fills the service with
 * two pages unseen by Ann and one she has read; `open` hands the read one to the page through its
 * storage. Contexts are separate but the service is shared, so the page deleted in the second test
 * stays deleted, and the keyboard tests after it rely on n1 alone.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Without this variable `shoot` does nothing, and the checks run the same.
 */
const SHOTS = process.env['TABS_SHOTS_DIR'];
const ANN = 'ann@x.test';

const labPages = useLabPage(new URL('.', import.meta.url), 'notes-tab-lab.tsx');
let standIn: NotesWebSocketStandIn;
let seenRow: unknown;
beforeAll(async () => {
  standIn = await startNotesWebSocketStandIn(createNotesService());
  const { service } = standIn;
  // c1 and c2 belong to groups in the lab's table. c9 belongs to none, which makes n2 the page
  // whose group does not resolve.
  for (const conversation of ['c1', 'c2', 'c9']) service.members.set(conversation, [ANN, 'bob@x.test']);
  service.addNote({ id: 'n1', conversationId: 'c1', title: 'Trip plans', text: 'Pack the tent', by: 'bob@x.test' });
  service.addNote({ id: 'n2', conversationId: 'c9', title: '', text: 'A loose page', by: 'bob@x.test' });
  const read = service.addNote({ id: 'n3', conversationId: 'c2', title: 'Reading list', text: 'Dune', by: ANN });
  // Ann has seen up to the last sequence number, so n3 carries no unseen mark. The fixed time on
  // the next line places it below the two pages written just now.
  read.seen.set(ANN, read.lastSeq);
  read.updatedAt = '2026-01-05T10:00:00.000Z';
  // The lab requests unseen pages only, so the read page has to come from a stored row. Its
  // seenSeq equals its lastSeq, which marks it as read.
  seenRow = { noteId: 'n3', conversationId: 'c2', lastSeq: read.lastSeq, seenSeq: read.lastSeq, title: 'Reading list', updatedAt: read.updatedAt, kind: 'group' };
});
afterAll(() => standIn?.stop());

const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so the next test does not check or
  // close them again. Page errors are compared before the context goes.
  for (const page of pages.splice(0)) {
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }
});

async function open(viewport: { width: number; height: number }) {
  const context = await labPages.browser.newContext({ viewport });
  // Init scripts run before the page's own scripts and in every frame, hence the test for the top
  // window. Key and row travel as arguments because the function runs in the browser and cannot
  // reach this module's variables.
  await context.addInitScript(([key, row]) => window === window.top && localStorage.setItem(key as string, JSON.stringify([row])), [`notes_rows_v1:${ANN}`, seenRow]);
  const page = await openPage(context);
  pages.push(page);
  // The WebSocket address is encoded so that it stays one value when the lab parses the hash as
  // query parameters.
  await page.goto(`${labPages.url}#ws=${encodeURIComponent(`ws://127.0.0.1:${standIn.port}/notes`)}`);
  await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout: 60_000 });
  // The `lab` global only shows that the script has run; the rows come later. g6 is the last row
  // in the expected order.
  await page.getByTestId('group-notes-group-g6').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Returns ids in document order, so comparing arrays also checks the sorting. The prefixes also
 * match parts of a row, and the filter drops those: group-note-unseen-n1,
 * group-note-more-n1-trigger and group-notes-section-notes-badge all go, while group-note-n1
 * stays.
 */
const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="group-note-"], [data-testid^="group-notes-section-"], [data-testid^="group-notes-group-"]', (nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!).filter((id) => !/^group-note-(unseen|more)-|-badge$/.test(id)),
  );
/**
 * The result is a serialised copy, so it has to be fetched again after each action.
 */
const lab = (page: Page) => page.evaluate(() => (globalThis as unknown as { lab: { navigated: unknown[]; calls: Array<{ service: string; args: unknown[] }> } }).lab);
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the notes tab (notes stand-in)', () => {
  it('lists the pages, then the groups without one with unnamed groups first, and folds each section', async () => {
    const page = await open(PHONE);
    await page.getByTestId('group-note-n1').waitFor();
    // n1 and n2 are written one right after the other, so their order is taken from the page and
    // not fixed here. The order of the other rows is fixed. g1 and g2 are absent from the groups
    // because they have pages.
    expect(await rowIds(page)).toEqual([
      'group-notes-section-notes',
      // Newest first: the two pages Bob just wrote, then the one Ann read on 5 January.
      ...(await page.$$eval('[data-testid="group-note-n1"], [data-testid="group-note-n2"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')!))),
      'group-note-n3',
      'group-notes-section-groups',
      'group-notes-group-g3',
      'group-notes-group-g4',
      'group-notes-group-g6',
    ]);
    // n1 and n2 are unseen and n3 is read, which makes 2.
    expect(await page.getByTestId('group-notes-section-notes-badge').textContent()).toBe('2');
    expect(await page.getByTestId('group-note-unseen-n1').count()).toBe(1);
    expect(await page.getByTestId('group-note-unseen-n3').count()).toBe(0);
    expect(await page.getByTestId('group-note-n1').textContent()).toContain('Team · ');
    expect(await page.getByTestId('group-note-n2').textContent()).toContain('Untitled page');
    expect(await page.getByTestId('group-notes-group-g3').textContent()).toContain('Unnamed group');
    await shoot(page, 'notes-tab-phone');

    await page.getByTestId('group-notes-section-notes').click();
    expect(await rowIds(page)).toEqual(['group-notes-section-notes', 'group-notes-section-groups', 'group-notes-group-g3', 'group-notes-group-g4', 'group-notes-group-g6']);
    await page.getByTestId('group-notes-section-groups').click();
    expect(await rowIds(page)).toEqual(['group-notes-section-notes', 'group-notes-section-groups']);
    // Both sections are unfolded again, since the next steps click a row in each.
    await page.getByTestId('group-notes-section-notes').click();
    await page.getByTestId('group-notes-section-groups').click();

    await page.getByTestId('group-note-n1').click();
    await page.getByTestId('group-notes-group-g4').click();
    // Both clicks are in one list because the lab only records navigation. The group row opens c4,
    // the conversation the lab gives for g4.
    expect((await lab(page)).navigated).toEqual([
      ['Chat2Notes', { conversationId: 'c1', accountEmail: ANN, groupName: 'Team', door: 'table' }],
      ['Chat2Notes', { conversationId: 'c4', accountEmail: ANN, groupName: 'Alpha', door: 'table' }],
    ]);
  }, 120_000);

  it('keeps rename and members off for a page whose group did not resolve, copies the text and deletes on the service', async () => {
    const page = await open(DESKTOP);
    await page.getByTestId('group-note-more-n2-trigger').click();
    for (const [entry, disabled] of [
      ['rename', true],
      ['copy', false],
      ['share', false],
      ['members', true],
      ['delete', false],
    ] as const)
      expect([entry, await page.getByTestId(`group-note-more-n2-${entry}`).isDisabled()]).toEqual([entry, disabled]);
    await shoot(page, 'notes-tab-menu-desktop');
    await page.getByTestId('group-note-more-n2-copy').click();
    // The notice is awaited first, so the copy has been carried out by the time the recorded calls
    // are read.
    await page.getByTestId('group-notes-notice').filter({ hasText: 'copied' }).waitFor({ timeout: 15_000 });
    // n2 has an empty title, and the copied text is its body alone, without the "Untitled page"
    // label.
    expect((await lab(page)).calls).toEqual([{ service: 'copyText', args: ['A loose page'] }]);

    // The counterpart to n2: c1 resolves to g1, so members is enabled and opens with the group's
    // id, not the conversation's.
    await page.getByTestId('group-note-more-n1-trigger').click();
    expect(await page.getByTestId('group-note-more-n1-members').isDisabled()).toBe(false);
    await page.getByTestId('group-note-more-n1-members').click();
    expect((await lab(page)).navigated).toEqual([['Chat2Members', { externalId: 'g1', accountEmail: ANN, title: 'Team' }]]);

    await page.getByTestId('group-note-more-n2-trigger').click();
    await page.getByTestId('group-note-more-n2-delete').click();
    await page.getByTestId('group-note-n2').waitFor({ state: 'detached' });
    // The row can leave the page before the service has handled the deletion, so the service's own
    // map is polled every 50 ms for up to 10 seconds.
    for (const deadline = Date.now() + 10_000; standIn.service.notes.has('n2');) {
      if (Date.now() > deadline) throw new Error('the service still has the deleted page');
      await page.waitForTimeout(50);
    }
  }, 120_000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'works by keyboard alone and passes the axe check (%s)',
    async (size, viewport) => {
      const page = await open(viewport);
      await page.getByTestId('group-note-n1').waitFor();
      await expectNoSeriousAxeFindings(page, `notes tab (${size})`);
      await shoot(page, `notes-tab-${size}-axe`);
      // An element without a test id gives an empty string, which matches no target, so the loops
      // below keep pressing.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      // At most 12 presses, and none once the target has focus. The expectation after the loop
      // turns a missed target into a failure instead of an endless walk.
      for (let i = 0; i < 12 && (await focused()) !== 'group-notes-section-groups'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('group-notes-section-groups');
      await page.keyboard.press('Enter');
      await page.getByTestId('group-notes-group-g3').waitFor({ state: 'detached' });
      // Walks backwards from the section heading, which still has focus after folding, up to the
      // menu button of n1.
      for (let i = 0; i < 12 && (await focused()) !== 'group-note-more-n1-trigger'; i++) await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('group-note-more-n1-trigger');
      await page.keyboard.press('Enter');
      await page.getByTestId('group-note-more-n1-copy').waitFor();
      // The menu fades in; its colours are checked once it stands.
      await page.waitForTimeout(600);
      await expectNoSeriousAxeFindings(page, `notes tab menu (${size})`);
      await shoot(page, `notes-tab-menu-${size}`);
      // If the menu opens with the copy entry already focused, no key is pressed.
      for (let i = 0; i < 8 && (await focused()) !== 'group-note-more-n1-copy'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('group-note-more-n1-copy');
      await page.keyboard.press('Enter');
      await page.getByTestId('group-notes-notice').filter({ hasText: 'copied' }).waitFor({ timeout: 15_000 });
    },
    120_000,
  );
});

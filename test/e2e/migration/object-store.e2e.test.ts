// The mail store's object-store scenario (open, a 5,000-message commit, cached lookups, a
// folder window, a count, an account's removal) on IndexedDB in headless Chromium: the same
// answers as on fake-indexeddb in Node, and as the scenario's messages say.
import type { Page } from 'playwright-core';
import 'fake-indexeddb/auto';
import { mailTableDefinitions } from '../../../engine/store/sql/table-definitions.ts';
import { expectedScenarioAnswers, runStoreScenario, type ScenarioAnswers } from '../../../engine/store/test-support/store-scenario.ts';
import { runMailDbScenario, SCENARIO_CONVERSATIONS } from '../../../engine/store/test-support/mail-db-scenario.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.ts');
let page: Page;

beforeEach(async () => {
  // Each test gets its own page, and the hook below closes that page's whole context, not just the
  // tab.
  page = await labPages.open({ width: 1280, height: 800 }, 60_000);
});

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

describe('the object-store mail database in Chromium', () => {
  it('answers the scenario as Node does on fake-indexeddb', async () => {
    const inBrowser = await page.evaluate(() => (globalThis as unknown as { lab: { run(name: string): Promise<ScenarioAnswers> } }).lab.run('maildb-scenario'));
    // `indexedDB` is here the global that fake-indexeddb/auto installs in Node, while the lab page
    // passes the browser's own. The shared database name therefore can't make the two runs meet.
    const inNode = await runStoreScenario(indexedDB, 'maildb-scenario');
    expect(inBrowser).toEqual(inNode);
    // Agreement alone would also hold if both runs were wrong in the same way, so the answers are
    // checked against the expected ones too.
    expect(inBrowser).toEqual(expectedScenarioAnswers(mailTableDefinitions.length));
  }, 120_000);

  it('keeps the mail database itself on IndexedDB: commits, lists, counts, removal and reopen as on fake-indexeddb', async () => {
    const inBrowser = (await page.evaluate(() => (globalThis as unknown as { lab: { runMailDb(name: string): Promise<unknown> } }).lab.runMailDb('maildb-engine'))) as Record<string, any>[];
    const inNode = await runMailDbScenario('maildb-engine');
    expect(inBrowser).toEqual(inNode);
    // A quarter of the conversations is counted outside the inbox. With 400 conversations, for
    // instance, A.0 would have 300 unread and A.1 would have 100.
    const inbox = SCENARIO_CONVERSATIONS - SCENARIO_CONVERSATIONS / 4;
    expect(inBrowser[0]).toMatchObject({
      form: 'objects',
      listed: inbox,
      unseen: inbox,
      thread: ['A.7.0', 'A.7.1'],
      folders: [
        ['A.0', 5],
        ['A.1', null],
      ],
    });
    expect(inBrowser[0]!.unread).toEqual([
      ['A.0', inbox],
      ['A.1', SCENARIO_CONVERSATIONS / 4],
      ['B.0', 1],
    ]);
    // The third reading must repeat the second in full. Against the first, A.0's folder figure
    // drops from 5 to 4, A.1 loses one unread (100 to 99 in the example above) and B.0 goes from 1
    // to 0.
    expect(inBrowser[2]).toEqual(inBrowser[1]);
    expect(inBrowser[2]).toMatchObject({
      folders: [
        ['A.0', 4],
        ['A.1', null],
      ],
      unread: [
        ['A.0', inbox],
        ['A.1', SCENARIO_CONVERSATIONS / 4 - 1],
        ['B.0', 0],
      ],
    });
  }, 120_000);
});

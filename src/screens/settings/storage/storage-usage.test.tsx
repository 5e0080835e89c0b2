// @vitest-environment jsdom
// The storage usage screen over the settings state and an engine that answers the figures:
// - the figures: each account's bodies and files, the database, other files, settings and logs,
//   a total never below what the rows add up to, and only what can be downloaded again counted
//   as clearable (not POP3 accounts, not files picked for drafts);
// - megabytes as shown;
// - the clear button asks first, clears only after "Clear", then reads the figures again; it is
//   disabled while there is nothing to clear; a failed clear says so;
// - the automatic removal shows 90 days while nothing is stored, and a pick is stored and handed
//   to the engine's expiry.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { formatMegabytes, storageFigures, type StorageUsageReport } from '../../../services/storage-usage/storage-usage.ts';
import { StorageUsageScreen } from './StorageUsageScreen.tsx';

// Runs once as the module loads, so the catalog is in place before a test draws the screen.
registerSettingsCatalog();

/**
 * A decimal megabyte, the unit the formatter is tested with: 1,250,000 bytes shows as 1.3 MB,
 * where 1,048,576 bytes to the megabyte would give 1.2.
 */
const MB = 1_000_000;
/**
 * The parts add up to the total (3 + 0.5 + 9 + 0.25 + 0.25 = 13), and `files` covers the 7.5 MB of
 * account and draft files in the report below. Change one number and the expected rows change with
 * it.
 */
const data = { databases: 3 * MB, keyValue: MB / 2, files: 9 * MB, logs: MB / 4, other: MB / 4, total: 13 * MB };
/**
 * The override is a shallow spread: passing `accounts` replaces both accounts, while `draftFiles`
 * and `data` keep their values unless named too.
 */
const report = (over: Partial<StorageUsageReport> = {}): StorageUsageReport => ({
  accounts: [
    { accountId: '1', bodies: 4 * MB, attachments: 2 * MB, clearable: true },
    { accountId: '2', bodies: MB, attachments: 0, clearable: false },
  ],
  draftFiles: MB / 2,
  data,
  ...over,
});

describe('the storage figures', () => {
  it('gives each account, then the database, other files, app data and logs', () => {
    const figures = storageFigures(report());
    // Two rows are derived. Other files are the host's 9 MB less the 7.5 MB already counted (6 + 1
    // + 0.5), so 1.5 MB; app data joins 0.5 MB of key-value storage with 0.25 MB of other data.
    // The order is checked as well as the sizes.
    expect(figures.rows.map((row) => [row.id, row.bytes])).toEqual([
      ['account-1', 6 * MB],
      ['account-2', MB],
      ['draft-files', MB / 2],
      ['databases', 3 * MB],
      ['other-files', 1.5 * MB],
      ['app-data', 0.75 * MB],
      ['logs', MB / 4],
    ]);
    expect(figures.total).toBe(13 * MB);
    // Account 2 is not clearable, so its 1 MB stays out and only the 4 + 2 MB of account 1 count.
    expect(figures.clearable).toBe(6 * MB);
  });

  // The first two cases fall back to the counted files, 6 + 1 + 0.5 = 7.5 MB. In the third, NaN
  // and -5 both count as zero, which leaves the 0.5 MB of draft files.
  it.each<[string, Partial<StorageUsageReport>, number]>([
    ['no host figures: the files alone', { data: null }, 7.5 * MB],
    ['a host total below the files counted (a file written meanwhile)', { data: { ...data, total: MB } }, 7.5 * MB],
    ['sizes that are no numbers count as nothing', { accounts: [{ accountId: '1', bodies: Number.NaN, attachments: -5, clearable: true }], data: null }, 0.5 * MB],
  ])('%s', (_name, over, total) => {
    expect(storageFigures(report(over)).total).toBe(total);
  });

  // Covers the edges of rounding: zero is exact, 0.04 MB would round to 0.0 and so gets the "less
  // than" text, 1.25 rounds up, 99.94 keeps one decimal, and 1,234.5 is shown whole with a
  // thousands separator.
  it.each([
    [0, '0 MB'],
    [40_000, '< 0.1 MB'],
    [1_250_000, '1.3 MB'],
    [99_940_000, '99.9 MB'],
    [1_234_500_000, '1,235 MB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('the storage usage screen', () => {
  let store: ReturnType<typeof settingsTestStore>['store'];
  let answers: { usage: StorageUsageReport[]; clear: () => Promise<unknown> };
  // One array serves every test here, so it is emptied in place before each; its order shows
  // whether a clear came between two readings.
  const calls: string[] = [];

  beforeEach(() => {
    ({ store } = settingsTestStore([
      { id: '1', emailAddress: 'alice@example.test' },
      { id: '2', emailAddress: 'pop@example.test' },
    ]));
    calls.length = 0;
    answers = { usage: [report()], clear: async () => ({ cleared: 3, files: 1 }) };
    globalThis.universe = {
      infra: {
        getStorageUsage: async () => {
          calls.push('usage');
          // Reports are handed out in order and the last one repeats, so a test that lists a
          // single report can be read from any number of times.
          return answers.usage.length > 1 ? answers.usage.shift() : answers.usage[0];
        },
        clearDownloadedCopies: () => {
          calls.push('clear');
          // Looked up at call time, so a test can swap `answers.clear` after the setup. The call
          // is recorded first, so a clear that fails is listed too.
          return answers.clear();
        },
      },
    };
    // A retention pick lives in both the local storage and a global, so both are reset; otherwise
    // the 30 days picked in one test would be there in the next.
    localStorage.clear();
    delete (globalThis as { __BODY_RETENTION_DAYS?: number }).__BODY_RETENTION_DAYS;
  });
  afterEach(() => {
    // Unmounts the screen while the engine object is still there, and only then takes that away.
    cleanup();
    delete globalThis.universe;
  });

  // Each test calls this itself, after changing the answers or the engine, because the figures are
  // read once the screen is drawn.
  const show = () =>
    render(
      <SettingsProviders store={store}>
        <StorageUsageScreen onBack={() => {}} />
      </SettingsProviders>,
    );
  // Finds the button anew at each use and throws if it is not drawn, so a test for its absence has
  // to use `queryByTestId`.
  const clearButton = () => screen.getByTestId('storage-clear');

  it('shows the total and one row per account by its address', async () => {
    show();
    await screen.findByTestId('storage-summary');
    expect(screen.getByTestId('storage-total').textContent).toBe('13.0 MB');
    expect(screen.getByTestId('storage-row-account-1').textContent).toContain('alice@example.test');
    expect(screen.getByTestId('storage-row-account-1').textContent).toContain('6.0 MB');
    expect(screen.getByTestId('storage-row-account-2').textContent).toContain('pop@example.test');
  });

  it('clears only after the confirmation, then reads the figures again', async () => {
    // The second report has no bodies or attachments left, so the clearable sum drops from 6 MB to
    // 0 and the button must end up disabled.
    answers.usage = [report(), report({ accounts: [{ accountId: '1', bodies: 0, attachments: 0, clearable: true }] })];
    show();
    await screen.findByTestId('storage-summary');
    fireEvent.click(clearButton());
    await screen.findByTestId('alert-dialog');
    expect(calls).toEqual(['usage']);
    // Button 0 dismisses the dialog: the calls stay at the one first reading. Button 1, further
    // down, is the one that confirms.
    fireEvent.click(screen.getByTestId('alert-dialog-button-0'));
    expect(calls).toEqual(['usage']);
    fireEvent.click(clearButton());
    fireEvent.click(await screen.findByTestId('alert-dialog-button-1'));
    // The clear and the second reading are asynchronous, so the whole sequence is waited for.
    await waitFor(() => expect(calls).toEqual(['usage', 'clear', 'usage']));
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'Downloaded copies cleared' });
    await waitFor(() => expect(clearButton().getAttribute('aria-disabled')).toBe('true'));
  });

  it('says so when the clear fails, and reads the figures again', async () => {
    answers.clear = async () => {
      throw new Error('the copies of account 1 were not cleared');
    };
    show();
    await screen.findByTestId('storage-summary');
    fireEvent.click(clearButton());
    fireEvent.click(await screen.findByTestId('alert-dialog-button-1'));
    await waitFor(() => expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'Some downloaded copies could not be cleared' }));
    // A failed clear may still have removed some copies, so the old figures cannot be kept on the
    // screen.
    await waitFor(() => expect(calls).toEqual(['usage', 'clear', 'usage']));
  });

  it('has nothing to clear where only POP3 mail is kept', async () => {
    // The account holds 1 MB but is not clearable: the button follows the clearable sum, not the
    // space used.
    answers.usage = [report({ accounts: [{ accountId: '2', bodies: MB, attachments: 0, clearable: false }] })];
    show();
    await screen.findByTestId('storage-summary');
    expect(clearButton().getAttribute('aria-disabled')).toBe('true');
  });

  it('says the figures could not be read while the engine is not up', async () => {
    // Undoes the setup's engine before the screen is drawn, so its first reading finds none.
    delete globalThis.universe;
    show();
    await screen.findByTestId('storage-failed');
  });

  it('says the figures could not be read when the engine fails', async () => {
    globalThis.universe.infra.getStorageUsage = async () => {
      throw Object.assign(new Error('no files'), { code: 'EIO' });
    };
    show();
    await screen.findByTestId('storage-failed');
    // Without figures the clear button is not drawn at all, rather than drawn disabled.
    expect(screen.queryByTestId('storage-clear')).toBeNull();
  });

  it('shows 90 days while nothing is stored; a pick is stored and reaches the engine', async () => {
    show();
    await screen.findByTestId('storage-summary');
    expect(screen.getByTestId('storage-retention-90').getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('storage-retention-0')));
    // The "never" choice takes three forms: 0 in the state, the word `never` in the local storage,
    // and for the running engine a period above 365,000 days, so that 0 is not taken for a period
    // of no days.
    expect(store.getState().clientSettingsSlice.globalSettings.body_retention_days).toBe(0);
    expect(localStorage.getItem('body_retention_days')).toBe('never');
    expect((globalThis as { __BODY_RETENTION_DAYS?: number }).__BODY_RETENTION_DAYS).toBeGreaterThan(365 * 1000);
    expect(screen.getByTestId('storage-retention-0').getAttribute('aria-checked')).toBe('true');
    // An ordinary pick after "never" must replace both copies: the text 30 in the storage and the
    // number 30 in the global.
    await act(async () => fireEvent.click(screen.getByTestId('storage-retention-30')));
    expect(localStorage.getItem('body_retention_days')).toBe('30');
    expect((globalThis as { __BODY_RETENTION_DAYS?: number }).__BODY_RETENTION_DAYS).toBe(30);
  });
});

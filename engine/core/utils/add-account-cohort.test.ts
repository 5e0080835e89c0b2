/*
 * Runs getAddAccountCohort through its branches: no cohort, the stored override, the brand
 * exception, the device sid and failing storage. The function reads its inputs from globals, so
 * each test sets the ones it needs, and the hooks save them before and put them back after.
 */
import { getAddAccountCohort } from './add-account-cohort.ts';
import type { OpenRecord } from '../open-record.ts';

type G = OpenRecord;
const g = globalThis as G;
const names = ['isMobileRuntime', 'localStorage', 'appInfo', 'device'] as const;
let saved: Record<string, unknown>;
beforeEach(() => {
  saved = Object.fromEntries(names.map((n) => [n, g[n]]));
});
afterEach(() => {
  for (const n of names) g[n] = saved[n];
});

const storage = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

describe('the add-account cohort', () => {
  it('is nothing outside the mobile runtime without the override', () => {
    g.isMobileRuntime = false;
    g.localStorage = storage({});
    expect(getAddAccountCohort()).toBeUndefined();
  });

  // The empty text needs its own row: Number('') is 0, which would pass for a stored '0' and give
  // 'v1'. '7' lies past the end of the version list.
  it.each([
    ['0', 'v1'],
    ['1', 'v2'],
    ['2', 'v3'],
    ['7', undefined],
    ['', undefined],
  ])('with the override takes the stored number %j as %j', (stored, cohort) => {
    g.isMobileRuntime = false;
    g.localStorage = storage({ add_account_version_overwrite: 'true', add_account_ui_version: stored });
    expect(getAddAccountCohort()).toBe(cohort);
  });

  it('answers "default" as it stands for the KW brand on the mobile runtime', () => {
    g.isMobileRuntime = true;
    g.localStorage = storage({});
    // The brand answer skips the renaming of 'default' to 'v1' that the other paths go through.
    g.appInfo = { brandCode: 'KW' };
    expect(getAddAccountCohort()).toBe('default');
  });

  it('derives a stable cohort from the device sid', () => {
    g.isMobileRuntime = true;
    g.localStorage = storage({});
    g.appInfo = {};
    g.device = { sid: 'device-42' };
    // The exact version depends on the hash, so the test asks just for a known name and the same
    // answer twice.
    const first = getAddAccountCohort();
    expect(['v1', 'v2', 'v3']).toContain(first);
    expect(getAddAccountCohort()).toBe(first);
  });

  it('logs and answers nothing when storage fails', () => {
    g.isMobileRuntime = true;
    g.localStorage = {
      getItem() {
        throw new Error('gone');
      },
    };
    expect(getAddAccountCohort()).toBeUndefined();
  });
});

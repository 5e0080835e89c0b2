// After a restart the settings are back before the first account event: a new process on the
// same data directory loads them once, first, with the edits of the first process; the
// migrations do not run again, and a second account event loads nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runChild } from '../../../../test/support/run-child.ts';

const CHILD = 'src/redux/slices/client-settings/test-support/restart-child.ts';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-restart-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('client settings across a restart', () => {
  it('are loaded once, before the first account event, with the edits of the last run', async () => {
    await runChild(CHILD, [dir, 'first'], (line) => line.saved === true);
    const lines = await runChild(CHILD, [dir, 'second'], (line) => line.restored !== undefined);
    const { restored } = lines.at(-1)!;
    expect(restored.changes).toEqual([
      { settingsChanged: true, hydrated: true, accountsLoaded: false },
      { settingsChanged: false, hydrated: true, accountsLoaded: true },
      { settingsChanged: false, hydrated: true, accountsLoaded: true },
    ]);
    expect(restored.accounts).toEqual(['1', '2']);
    expect([restored.pushOrFetch, restored.friday, restored.daysToSync]).toEqual(['fetch', true, 14]);
    expect(new Set(restored.restrictDays.split(';'))).toEqual(new Set(['1', '6', '7']));
    expect(restored.markers).toEqual(['true', 'true']);
  }, 90_000);
});

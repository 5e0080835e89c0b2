// The app-icon switcher in Node, over the real in-process host's fast store:
// - the stand-in records each icon it is asked to show and keeps the name under
//   "app_icon_name", which a switcher after a restart answers;
// - an undeclared name rejects with "unknown app icon" and changes nothing; a reset shows the
//   default and forgets the choice;
// - a stored icon number (a number or its text) shows its catalogue icon's launcher entry, the
//   edition's default for any other;
// - every declared icon has its file in web/public/app-icons.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { getAppIconNames, resolveAndroidIconName, setAndroidIcon } from '../services/settings/app-icon.ts';
import { APP_ICON_NAME_KEY, APP_ICONS, changeIcon, getIcon, isDeclaredAppIcon, recordingAppIconSwitcher, resetIcon, setAppIconSwitcher, UnknownAppIconError } from './app-icon.ts';

/**
 * The directory outlives a single host: a test can stop the host and publish another over the same
 * files to act out a restart.
 */
let dataDir: string;
let host: InProcessHost | undefined;
let switcher: ReturnType<typeof recordingAppIconSwitcher>;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'app-icon-'));
  host = await publishInProcessHost({ dataDir });
  // The recorder asks for the fast store on each call, not when it is built, so it works with
  // whichever host is published at that moment.
  switcher = recordingAppIconSwitcher();
  setAppIconSwitcher(switcher);
});

afterEach(async () => {
  // The active switcher is module state and would carry over into the next test. The host stops
  // before its data directory is deleted.
  setAppIconSwitcher(undefined);
  await host?.stop();
  host = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the app-icon switcher stand-in', () => {
  it('shows and keeps a declared icon; a switcher after a restart answers it', async () => {
    expect(await getIcon()).toBe('default');
    await expect(changeIcon('mono')).resolves.toBe('mono');
    expect(switcher.shown).toEqual(['mono']);
    expect(await getIcon()).toBe('mono');
    await host!.stop();
    host = await publishInProcessHost({ dataDir });
    // The new recorder starts with an empty `shown`, so the "mono" answered below can only come
    // from the name kept in the data directory.
    setAppIconSwitcher(recordingAppIconSwitcher());
    expect(await getIcon()).toBe('mono');
  });

  // "toString" is inherited by every plain object, so it is refused only because the lookup counts
  // own keys. Undefined must be refused by `changeIcon` itself: passed on to the switcher's
  // `change`, it would mean a reset.
  it.each([['sparkles'], ['toString'], [''], [undefined as unknown as string]])('rejects %j with "unknown app icon" and changes nothing', async (name) => {
    // A choice other than the default comes first, so that "changes nothing" can be told apart
    // from a fall back to the default.
    await changeIcon('dusk');
    const error = await changeIcon(name).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UnknownAppIconError);
    expect((error as Error).message).toBe('unknown app icon');
    expect(switcher.shown).toEqual(['dusk']);
    expect(await getIcon()).toBe('dusk');
  });

  it('resets to the default and forgets the choice', async () => {
    await changeIcon('mono');
    await expect(resetIcon()).resolves.toBe('default');
    expect(switcher.shown).toEqual(['mono', 'default']);
    // `getIcon` would answer "default" for a stored "default" too, so the key itself is read to
    // show that it was removed.
    expect(mmkvStorage().getString(APP_ICON_NAME_KEY)).toBeUndefined();
    expect(await getIcon()).toBe('default');
  });

  it('answers the default for a stored name that is not declared', async () => {
    // Written straight to the store, because `changeIcon` would reject the name before keeping it.
    mmkvStorage().set(APP_ICON_NAME_KEY, 'gone');
    expect(await getIcon()).toBe('default');
  });
});

describe('the stored icon number', () => {
  afterEach(() => {
    // The edition flag is a global, so a row that sets it would change the fallback of the rows
    // after it.
    delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
  });

  // Each row is stored value, sibling flag, expected entry. Text counts as its number even with
  // spaces around it (" 3 " gives Amore), while 9, -1 and 1.5 match no icon. The flag changes only
  // the fallback: 9 turns from Classic into Standard, but 1 stays ClassicOriginal.
  it.each([
    [0, false, 'Classic'],
    [1, false, 'ClassicOriginal'],
    ['2', false, 'Dusk'],
    [2, false, 'Dusk'],
    [3, false, 'Amore'],
    [' 3 ', false, 'Amore'],
    [9, false, 'Classic'],
    [-1, false, 'Classic'],
    [1.5, false, 'Classic'],
    ['default', false, 'Classic'],
    ['', false, 'Classic'],
    [true, false, 'Classic'],
    [null, false, 'Classic'],
    [9, true, 'Standard'],
    ['default', true, 'Standard'],
    [1, true, 'ClassicOriginal'],
  ])('%j (sibling edition %s) shows the launcher entry %s', async (stored, sibling, name) => {
    if (sibling) globalThis.isKestrioApp = true;
    expect(resolveAndroidIconName(stored)).toBe(name);
    setAndroidIcon(stored);
    await Promise.resolve();
    expect(switcher.shown).toEqual([name]);
  });

  it('names every catalogue icon by a launcher entry the switcher declares', () => {
    // Ties the catalogue to `APP_ICONS`: an entry named in one but not declared in the other would
    // make `changeIcon` reject.
    for (const entry of getAppIconNames()) expect(isDeclaredAppIcon(resolveAndroidIconName(entry.number))).toBe(true);
    expect(isDeclaredAppIcon(resolveAndroidIconName('none'))).toBe(true);
    globalThis.isKestrioApp = true;
    expect(isDeclaredAppIcon(resolveAndroidIconName('none'))).toBe(true);
  });
});

describe('the declared icons', () => {
  it('each has its file in web/public/app-icons', () => {
    const folder = fileURLToPath(new URL('../../web/public/app-icons/', import.meta.url));
    // The comparison includes order, so adding, renaming or moving an icon means changing this
    // list too.
    expect(Object.keys(APP_ICONS)).toEqual(['default', 'mono', 'dusk', 'Classic', 'ClassicOriginal', 'Dusk', 'Amore', 'Standard']);
    for (const file of Object.values(APP_ICONS)) expect(existsSync(join(folder, file))).toBe(true);
  });
});

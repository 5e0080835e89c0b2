// The privacy levels:
// - the snapshot reads three sources and takes the assumed value only for absent or null;
// - a snapshot is at a level when no counted key departs from it, and applying a level puts it
//   there, keeping what the level does not name;
// - the nearest level counts departures strictly (no conversion), skips absent values and
//   ignored keys, and a tie goes to the earlier level.
import {
  applyProfileToSettings,
  buildProfileSettings,
  describeCustomProfile,
  getProfileFromSettings,
  PRESET_LEVELS,
  PROFILE_PRESETS,
  PROFILE_SERVER_KEY_MAP,
  PROFILE_SNAPSHOT_KEYS,
  type ProfileSnapshot,
} from './profile-presets.ts';
import { accountInitialStateCopy, initialGlobalSettingsCopy } from '../../redux/slices/client-settings/defaults.ts';

/**
 * A snapshot exactly at a level: the assumed values with the level's own laid over them. The cases
 * below change single keys of it to create departures.
 */
const snapshotOf = (level: keyof typeof PROFILE_PRESETS) => applyProfileToSettings(level, buildProfileSettings());

describe('the snapshot', () => {
  it('with no sources holds the assumed values, in order, and no screening', () => {
    const snapshot = buildProfileSettings();
    // Comparing key arrays checks the order as well as the membership. `active_screener` has no
    // assumed value, so it is missing unless a source holds it.
    expect(Object.keys(snapshot)).toEqual(PROFILE_SNAPSHOT_KEYS.filter((key) => key !== 'active_screener'));
    expect(snapshot).toMatchObject({
      settings_show_pictures: true,
      spam_sensitivity: 'low',
      email_authentication_check: true,
      encryptNotifications: true,
      lockScreenTimeout: 300000,
      smartFilter: true,
      auto_scan_attachments: false,
    });
  });

  // The columns are the three sources (global, account general, notifications), the key to read
  // and the value expected. False, 0 and the empty text are here because a fallback on any falsy
  // value would wrongly replace them.
  it.each([
    ['false stays false', { settings_show_pictures: false }, {}, {}, 'settings_show_pictures', false],
    ['null takes the assumed value', { settings_show_pictures: null }, {}, {}, 'settings_show_pictures', true],
    ['0 stays 0', { lockScreenTimeout: 0 }, {}, {}, 'lockScreenTimeout', 0],
    ['an empty text stays', {}, { spam_sensitivity: '' }, {}, 'spam_sensitivity', ''],
    ['the account general part gives spam sensitivity', { spam_sensitivity: 'high' }, { spam_sensitivity: 'medium' }, {}, 'spam_sensitivity', 'medium'],
    ['the notifications part gives encryption', { encryptNotifications: true }, {}, { encryptNotifications: false }, 'encryptNotifications', false],
    ['screening is read when held', { active_screener: 2 }, {}, {}, 'active_screener', 2],
  ])('%s', (_name, global, general, notifications, key, value) => {
    expect(buildProfileSettings(global, general, notifications)[key]).toBe(value);
  });

  it('of a new install reads as "medium"', () => {
    const fresh = accountInitialStateCopy();
    // Ties the app's default settings to the "medium" preset: changing either so that a counted
    // key differs makes this fail.
    expect(getProfileFromSettings(buildProfileSettings(initialGlobalSettingsCopy(), fresh.general, fresh.notifications as never))).toBe('medium');
  });
});

describe('the level of a snapshot', () => {
  it.each(PRESET_LEVELS)('applying "%s" puts the snapshot at it and keeps the keys it does not name', (level) => {
    // `active_screener` serves as the key no level names; it must come through the change
    // untouched.
    const before: ProfileSnapshot = { ...buildProfileSettings(), active_screener: 3 };
    const after = applyProfileToSettings(level, before);
    expect(getProfileFromSettings(after)).toBe(level);
    expect(after.active_screener).toBe(3);
    // Guards against applying a level by writing into the snapshot that was passed in.
    expect(before.lockScreenTimeout).toBe(300000);
  });

  it('is "custom" where every level has a departure', () => {
    // Two keys are changed so that the snapshot leaves "medium" without landing on another level.
    expect(getProfileFromSettings({ ...snapshotOf('medium'), settings_show_pictures: true, open_links_without_params: true })).toBe('custom');
  });
});

describe('the nearest level', () => {
  // Partial snapshots work here because absent keys are skipped: in the tie row only three keys
  // count, "high" and "low" each have one departure, and "high" wins by coming earlier.
  it.each([
    ['at "medium", departing from "high"', snapshotOf('medium'), 'medium', []],
    ['one key from "high" and from "low": the earlier wins', { open_links_without_params: true, settings_show_pictures: true, smartFilter: true }, 'high', ['settings_show_pictures']],
    ['the text "300000" departs from the number 300000', { ...snapshotOf('medium'), lockScreenTimeout: '300000' }, 'medium', ['lockScreenTimeout']],
    ['absent and null values never depart', { settings_show_pictures: null, open_links_without_params: undefined, blur_when_out_of_focus: true }, 'high', []],
    ['an ignored key never departs', { ...snapshotOf('low'), folderLockScreenTimeout: 5 }, 'low', []],
  ])('%s', (_name, snapshot, nearest, keys) => {
    const result = describeCustomProfile(snapshot as Record<string, unknown>);
    // The expected differences are built from the key names and the snapshot itself, so each
    // reported value must be the snapshot's own, such as the text "300000", and not the level's.
    expect(result).toEqual({ nearest, differingKeys: keys, differences: keys.map((key) => ({ key, value: (snapshot as Record<string, unknown>)[key] })) });
  });

  it("lists the departures in the level's key order with the snapshot's values", () => {
    // Both values are the opposite of what "off" sets, and all other keys stay at the level, so
    // exactly these two may be listed.
    const snapshot = { ...snapshotOf('off'), encryptNotifications: true, auto_download_tracking_images: false };
    expect(describeCustomProfile(snapshot)).toEqual({
      nearest: 'off',
      differingKeys: ['auto_download_tracking_images', 'encryptNotifications'],
      differences: [
        { key: 'auto_download_tracking_images', value: false },
        { key: 'encryptNotifications', value: true },
      ],
    });
  });
});

describe('the data', () => {
  it('no level names a fact about the device, and the server map names each client key once', () => {
    // Applying a level copies its values into the snapshot, so a device fact named in a preset
    // would replace what the device reported.
    for (const preset of Object.values(PROFILE_PRESETS)) expect(preset).not.toHaveProperty('biometricsAvailable');
    // The map is nested by section, and the inner values are the client keys, so flattening them
    // gives one list across all sections.
    const clientKeys = Object.values(PROFILE_SERVER_KEY_MAP).flatMap((section) => Object.values(section));
    expect(clientKeys).toHaveLength(21);
    // A set drops repeats, so an equal size proves that no client key appears twice, even in
    // different sections. Adding a key to the map means raising both counts.
    expect(new Set(clientKeys).size).toBe(21);
  });
});

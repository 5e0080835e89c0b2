// Channels: the mail channel's importance, sound and vibration follow the stored settings;
// channel ids carry the kind's name and its stored version; stale groups of a re-added
// address are pruned once per account and run, and never a group of another address.
import { setLocalNotificationService } from '../services/notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../services/notifications/test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../services/notifications/test-support/memory-stores.ts';
import {
  __resetPrunedGroupsForTests,
  createAccountCalendarChannel,
  createAccountChatChannel,
  createAccountEmailChannel,
  getFormattedChannelByType,
  incrementAndSaveNewChannelVersion,
  incrementChannelVersionWithoutDelete,
  interpretVibration,
  pruneStaleAccountGroups,
} from './channels.ts';
import { MSG_TYPE } from './constants.ts';

/**
 * Built anew before each test, so channels, groups and recorded calls never carry over from one
 * case to the next.
 */
let phone: MemoryNotificationService;
/**
 * The mixed-case address matters for pruning, which compares lower-cased names, while the group
 * name keeps the spelling given here.
 */
const account = { id: '3', emailAddress: 'Ann@Example.org' };
/**
 * Replaces the whole record under the key `storedClientSettings` reads. A numeric key such as 3
 * becomes the string "3" in JSON, which matches the `String(account.id)` lookup.
 */
const storeSettings = (accounts: Record<string, unknown>) => globalThis.localStorage.setItem('clientSettings', JSON.stringify({ accounts }));

beforeEach(() => {
  installMemoryStores();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  // The set of pruned ids lives at module level and outlasts a test. Without this reset, the
  // second pruning test would return early, because the first already marked account 3.
  __resetPrunedGroupsForTests();
});
afterEach(() => {
  setLocalNotificationService(undefined);
  removeMemoryStores();
});

describe('the account mail channel', () => {
  // Only the exact value `no_sound` lowers the importance; a media address counts as a sound like
  // the default one. Missing settings give `none`, because the enabled switch must be strictly
  // true.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['notifications off', { isNotificationEnabled: false, incomingSound: 'default' }, 'none'],
    ['notifications on without a sound', { isNotificationEnabled: true, incomingSound: 'no_sound' }, 'low'],
    ['notifications on with a sound', { isNotificationEnabled: true, incomingSound: 'content://media/7' }, 'high'],
    ['no settings stored', undefined, 'none'],
  ])('with %s has importance %s', async (_case, notifications, importance) => {
    if (notifications) storeSettings({ 3: { notifications } });
    await createAccountEmailChannel(account);
    expect(phone.channels.get('3:Email:1')).toMatchObject({ importance, groupId: '3', name: 'Email', bypassDnd: true });
  });

  it('without stored settings vibrates the default pattern once and names no sound', async () => {
    await createAccountEmailChannel(account);
    const channel = phone.channels.get('3:Email:1')!;
    // An absent `vibration_enabled` counts as on, since only false turns it off. The pattern and
    // count fall back to `default` and 1, which gives [1, 300].
    expect(channel.vibrationPattern).toEqual(interpretVibration('default', 1));
    // Tests for the key itself: a `sound` key holding undefined would fail here.
    expect('sound' in channel).toBe(false);
    // The group comes first and is named by the address.
    expect(phone.calls.map(([name]) => name)).toEqual(['createChannelGroup', 'createChannel']);
    expect(phone.groups.get('3')).toEqual({ id: '3', name: 'Ann@Example.org' });
  });

  it('lays overrides over the stored settings and leaves the pattern out without vibration', async () => {
    storeSettings({ 3: { notifications: { isNotificationEnabled: true, incomingSound: 'default', vibration_enabled: true } } });
    // Overrides win key by key, so the stored enabled switch survives. That is why the silent
    // sound yields `low` and not `none`.
    await createAccountEmailChannel(account, { vibration_enabled: false, incomingSound: 'no_sound' });
    const channel = phone.channels.get('3:Email:1')!;
    expect(channel).toMatchObject({ importance: 'low', vibration: false, sound: 'no_sound' });
    expect('vibrationPattern' in channel).toBe(false);
  });
});

describe('channel ids and versions', () => {
  // The last two rows are not values of `MSG_TYPE`, whose kinds are numbers, so they fall back to
  // the mail channel and its version.
  it.each<[unknown, string]>([
    [MSG_TYPE.EMAIL, '3:Email:1'],
    [MSG_TYPE.CALENDAR, '3:Calendar:1'],
    [MSG_TYPE.TASKS, '3:Tasks:1'],
    [MSG_TYPE.CHAT, '3:CHAT:1'],
    [99, '3:Email:1'],
    ['chat', '3:Email:1'],
  ])('kind %s gives %s with no stored version', (kind, id) => {
    expect(getFormattedChannelByType(account, kind)).toBe(id);
  });

  it('asks the next version without storing it, and stores it once the channel exists', () => {
    // With nothing stored the current version is 1, so the next is 2. The id checked below stays
    // at 1 because this call only computes.
    expect(incrementChannelVersionWithoutDelete('3', MSG_TYPE.EMAIL)).toBe(2);
    expect(getFormattedChannelByType(account, MSG_TYPE.EMAIL)).toBe('3:Email:1');
    incrementAndSaveNewChannelVersion('3', MSG_TYPE.EMAIL);
    expect(getFormattedChannelByType(account, MSG_TYPE.EMAIL)).toBe('3:Email:2');
    // The version key holds both account and kind, so raising mail to 2 leaves chat at 1.
    expect(getFormattedChannelByType(account, MSG_TYPE.CHAT)).toBe('3:CHAT:1');
  });

  it('names the chat channel in upper case and the calendar one as a word', async () => {
    await createAccountChatChannel(account);
    await createAccountCalendarChannel(account);
    expect([...phone.channels.values()].map((c) => [c.id, c.name, c.importance])).toEqual([
      ['3:CHAT:1', 'CHAT', 'high'],
      ['3:Calendar:1', 'Calendar', 'high'],
    ]);
  });
});

describe('vibration patterns', () => {
  // The first pause is 1 ms and later ones 200 ms, so `long` twice gives 1, 600, 200, 600. A count
  // of 0 or one that is no number becomes 1, an unknown name uses the 300 ms pulse, and `none`
  // returns empty before the count is looked at.
  it.each<[unknown, unknown, number[]]>([
    ['short', 1, [1, 150]],
    ['long', 2, [1, 600, 200, 600]],
    ['default', 0, [1, 300]],
    ['unknown', 'x', [1, 300]],
    ['none', 3, []],
  ])('%s × %s', (pattern, times, expected) => {
    expect(interpretVibration(pattern, times)).toEqual(expected);
  });
});

describe('pruning the groups of removed accounts', () => {
  it('deletes the old id’s group of the same address once, and never another address’s', async () => {
    // The live ids are 7 and 3. Group 1 shares the address but is not live, so it goes; group 2
    // has another address, and group 7 shares the address but is live.
    storeSettings({ 7: {}, 3: {} });
    phone.groups.set('1', { id: '1', name: 'ann@example.org' });
    phone.groups.set('2', { id: '2', name: 'bob@example.org' });
    phone.groups.set('7', { id: '7', name: 'ann@example.org' });
    await pruneStaleAccountGroups(account);
    expect([...phone.groups.keys()]).toEqual(['2', '7']);
    // The stale group is put back to show that the second call returns before listing anything, as
    // id 3 is already marked.
    phone.groups.set('1', { id: '1', name: 'ann@example.org' });
    await pruneStaleAccountGroups(account);
    expect(phone.groups.has('1')).toBe(true);
  });

  it('tries again next time when listing the groups failed', async () => {
    storeSettings({ 3: {} });
    phone.groups.set('1', { id: '1', name: 'ann@example.org' });
    const list = phone.getChannelGroups;
    // The rejection skips the step that marks the account as pruned, and the catch turns it into a
    // normal return, so the next call does the full work.
    phone.getChannelGroups = () => Promise.reject(new Error('service gone'));
    await expect(pruneStaleAccountGroups(account)).resolves.toBeUndefined();
    phone.getChannelGroups = list;
    await pruneStaleAccountGroups(account);
    expect(phone.groups.has('1')).toBe(false);
  });
});

// Cluster identity: the id followed after the engine re-keys a cluster, the header conversation
// (main list first), member-set keys, the dismissed suggestions (capped, newest last), the
// cluster type, and whether a screen whose group was deleted leaves.
import { listRows } from '../../engine-access/list-rows/list-rows.ts';
import {
  __clearSuggestedBannerDismissed,
  decideDeletedGroupClusterExit,
  findClusterConversation,
  isSuggestedBannerDismissed,
  resolveClusterId,
  resolveClusterType,
  setSuggestedBannerDismissed,
  suggestedSetKey,
} from './cluster-identity.ts';

/**
 * Backs the fake store for the whole file, so tests can look at the raw saved JSON or plant a
 * broken value.
 */
const stored = new Map<string, unknown>();
beforeAll(() => {
  // Every instance shares the one map. Only getString returns data, and only for strings; the
  // boolean and number getters always answer undefined.
  globalThis.keyValueStores = {
    instance: () => ({
      getString: (key: string) => (typeof stored.get(key) === 'string' ? (stored.get(key) as string) : undefined),
      getBoolean: () => undefined,
      getNumber: () => undefined,
      contains: (key: string) => stored.has(key),
      getAllKeys: () => [...stored.keys()],
      set: (key: string, value: unknown) => void stored.set(key, value),
      remove: (key: string) => void stored.delete(key),
      clearAll: () => stored.clear(),
      addOnValueChangedListener: () => ({ remove() {} }),
    }),
  } as never;
});
// Dismissals would otherwise carry over between tests, and the test of the 200 limit counts from
// an empty list.
beforeEach(() => __clearSuggestedBannerDismissed());

describe('the cluster id to follow', () => {
  // Every case asks for route id 42. An adoption counts only if adoptedFrom names that id, as a
  // number or as the string "42"; the result is then the new id in its stored form, "99".
  // Otherwise the route id comes back unchanged, still a number.
  it.each<[string, unknown, unknown]>([
    ['adopted from the route id', { clusterId: '99', adoptedFrom: '42' }, '99'],
    ['adopted from another id', { clusterId: '99', adoptedFrom: '41' }, 42],
    ['inside clusterView', { clusterView: { clusterId: '99', adoptedFrom: 42 } }, '99'],
    ['no adoption', { clusterId: '99' }, 42],
    ['no meta', undefined, 42],
  ])('%s', (_label, meta, expected) => expect(resolveClusterId(42, meta as never)).toBe(expected));
});

describe('the header conversation', () => {
  it('takes the main list before the cluster context', () => {
    // The cluster context is filled first and also holds a row for cluster 7, so neither load
    // order nor a lack of candidates explains why 1.b from the main list wins.
    listRows.replaceContext('CLUSTER', [{ id: '1.c', clusterId: 7 }]);
    listRows.replaceContext('default', [
      { id: '1.a', clusterId: 8 },
      { id: '1.b', clusterId: '7' },
    ]);
    // The number 7 finds the row stored with "7", so ids are compared regardless of their type.
    expect(findClusterConversation(7)?.id).toBe('1.b');
    expect(findClusterConversation(9)).toBeUndefined();
    expect(findClusterConversation(undefined)).toBeUndefined();
  });
});

describe('dismissed suggestions', () => {
  it('keys a member set by account and sorted, lower-cased addresses', () => {
    // The two sets differ in order, case and a trailing space, and must still give one key, or a
    // dismissed suggestion would return when its members are listed differently.
    expect(suggestedSetKey('1', ['B@x.org ', 'a@x.org'])).toBe(suggestedSetKey('1', ['a@X.org', 'b@x.org']));
    // A missing account leaves the part before the bar empty instead of preventing a key.
    expect(suggestedSetKey(undefined, ['a@x'])).toBe('|a@x');
    // Blank addresses are discarded, and a set with nothing left has no key.
    expect(suggestedSetKey('1', ['  ', ''])).toBeUndefined();
  });

  it('forgets the oldest after 200 and moves a repeated one to the newest end', () => {
    // The loop includes 200 and so writes 201 keys, one over the limit: k0 drops out and k1
    // becomes the oldest.
    for (let i = 0; i <= 200; i++) setSuggestedBannerDismissed(`k${i}`);
    expect(isSuggestedBannerDismissed('k0')).toBe(false);
    expect(isSuggestedBannerDismissed('k1')).toBe(true);
    // Dismissing k1 again moves it to the newest end, so adding "new" pushes out k2. Had k1 kept
    // its place, it would be the one lost.
    setSuggestedBannerDismissed('k1');
    setSuggestedBannerDismissed('new');
    expect(isSuggestedBannerDismissed('k1')).toBe(true);
    expect(JSON.parse(stored.get('cluster_suggested_banner_dismissed') as string).slice(-2)).toEqual(['k1', 'new']);
    expect(isSuggestedBannerDismissed('')).toBe(false);
  });

  it('reads a stored value that is no list as empty', () => {
    // This is valid JSON but not an array, so the reader has to check the shape as well as parse
    // without error.
    stored.set('cluster_suggested_banner_dismissed', '{"a":1}');
    expect(isSuggestedBannerDismissed('a')).toBe(false);
  });
});

describe('cluster type and leaving a deleted group', () => {
  // A route group wins whatever the seed count, and two seeds make a suggested group only where
  // groups are supported. Members marked isYou are not counted: a@x and b@x remain in one case and
  // give multi_contact, only a@x in the other.
  it.each<[string, Parameters<typeof resolveClusterType>[0], string]>([
    ['a route group with one seed member', { routeGroupJid: 'g@x', seedMemberCount: 1 }, 'group'],
    ['two seeds where groups are supported', { seedMemberCount: 2, groupsSupported: true }, 'suggested_group'],
    ['two seeds without group support and a contact', { seedMemberCount: 2, groupsSupported: false, contactEmail: 'a@x' }, 'single_contact'],
    ['members of several people', { memberData: [{ address: 'a@x' }, { address: 'b@x' }, { address: 'me@x', isYou: true }] }, 'multi_contact'],
    ['one other member', { memberData: [{ address: 'a@x' }, { address: 'me@x', isYou: true }] }, 'single_contact'],
  ])('%s', (_label, input, expected) => expect(resolveClusterType(input)).toBe(expected));

  // Each case changes at most one field of a base in which the group is deleted, the screen is
  // focused and nothing is loaded. The empty override shows that this base still waits: no rows is
  // not enough to leave until the list has settled as empty.
  it.each<[string, Partial<Parameters<typeof decideDeletedGroupClusterExit>[0]>, string]>([
    ['not deleted', { groupDeleted: false }, 'wait'],
    ['not focused', { isFocused: false }, 'wait'],
    ['a filter chip is on', { filtered: true }, 'stay'],
    ['rows are loaded', { loadedCount: 2 }, 'stay'],
    ['settled empty', { settledEmpty: true }, 'leave'],
    ['still loading', {}, 'wait'],
  ])('%s', (_label, input, expected) =>
    expect(decideDeletedGroupClusterExit({ groupDeleted: true, isFocused: true, filtered: false, loadedCount: 0, hasHeaderRow: false, settledEmpty: false, ...input })).toBe(expected),
  );
});

// Group details from the cache, the optimistic name and picture, and the notes-created bus.
import {
  resetMailNotesCreatedListeners,
  subscribeOptimisticIdentity,
  OPTIMISTIC_HOLD_MS,
  __resetGroupDetailsForTests,
  getOptimisticIdentity,
  groupDetailsFromLocal,
  publishMailNotesCreated,
  reconcileOptimisticIdentity,
  setOptimisticIdentity,
  subscribeMailNotesCreated,
} from './group-details.ts';

afterEach(() => {
  // Listeners and held values live at module level, so without this one test's subscribers would
  // hear the next test's events.
  resetMailNotesCreatedListeners();
  __resetGroupDetailsForTests();
  vi.useRealTimers();
});

describe('group details from the cache', () => {
  // The data mixes spellings on purpose: the owner has an encoded "@" and a resource, the contact
  // differs in case from its member, and one member address is empty and must not count towards
  // memberCount.
  const group = { id: 'g1', name: 'Team', owner: 'boss%40x.test/phone', memberEmails: ['ann@x.test', 'Boss@X.test', ''], contactsList: [{ address: 'ANN@x.test', name: 'Ann', image: 'p.png' }] };
  it('marks an owner named by a jid with a resource and an encoded "@" as admin and creator', () => {
    expect(groupDetailsFromLocal([group], 'g1', 'me@x.test')).toMatchObject({
      externalId: 'g1',
      accountId: 'me@x.test',
      name: 'Team',
      memberCount: 2,
      members: [
        { accountId: 'ann@x.test', name: 'Ann', handle: 'ann@x.test', isAdmin: false },
        { accountId: 'Boss@X.test', name: null, isAdmin: true },
      ],
      creator: { accountId: 'Boss@X.test' },
    });
  });
  // Without a known admin the first member stands in as creator; without members there is nobody
  // to fall back on, so creator is null.
  it.each([
    ['no admin: the first member creates', { ...group, owner: undefined }, { creator: { accountId: 'ann@x.test' } }],
    ['no members', { ...group, memberEmails: [] }, { memberCount: 0, creator: null, members: [] }],
  ])('%s', (_name, cached, expected) => {
    expect(groupDetailsFromLocal([cached], 'g1')).toMatchObject(expected);
  });
  it('is null for an unknown group or an empty cache', () => {
    expect(groupDetailsFromLocal([group], 'g2')).toBeNull();
    expect(groupDetailsFromLocal([], 'g1')).toBeNull();
  });
});

describe('optimistic identity', () => {
  beforeEach(() => vi.useFakeTimers());
  // The deadline itself still counts as held: at exactly 15,000 ms the name is returned, and one
  // millisecond later it is gone. Fake timers move Date.now along with the clock.
  it('holds a name for 15 s, drops it when the service agrees and keeps it when the service differs', () => {
    let heard = 0;
    subscribeOptimisticIdentity(() => void heard++);
    setOptimisticIdentity('g', { name: 'New' });
    expect(heard).toBe(1);
    reconcileOptimisticIdentity('g', { name: 'Old' });
    vi.advanceTimersByTime(OPTIMISTIC_HOLD_MS);
    expect(getOptimisticIdentity('g')).toEqual({ name: 'New' });
    vi.advanceTimersByTime(1);
    expect(getOptimisticIdentity('g')).toBeNull();
    setOptimisticIdentity('g', { name: 'New' });
    reconcileOptimisticIdentity('g', { name: 'New' });
    expect(getOptimisticIdentity('g')).toBeNull();
  });
  // A null picture is a real held value, meaning removed, and differs from no held picture. A
  // record lacking the field counts as null too, so the two agree.
  it('reconciles a removed picture with a service record without one', () => {
    setOptimisticIdentity('g', { avatarUrl: null });
    expect(getOptimisticIdentity('g')).toEqual({ avatarUrl: null });
    reconcileOptimisticIdentity('g', {});
    expect(getOptimisticIdentity('g')).toBeNull();
  });
});

describe('the notes-created bus', () => {
  it('calls no listener for a blank group, and every listener however one throws', () => {
    const heard: unknown[] = [];
    subscribeMailNotesCreated(() => {
      throw new Error('first fails');
    });
    subscribeMailNotesCreated((event) => void heard.push(event));
    publishMailNotesCreated({ groupJid: '   ', accountId: 'me@x.test' });
    publishMailNotesCreated({ groupJid: ' g1 ', accountId: 'me@x.test' });
    // One event arrives: the blank id was dropped, the other was trimmed, and the absent source
    // became an empty string.
    expect(heard).toEqual([{ groupJid: 'g1', accountId: 'me@x.test', source: '' }]);
  });
});

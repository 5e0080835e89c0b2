import { applyFlagChange, mergeFlagChange } from './pending-flags.ts';
import { storeFlagsTask } from './store-flags.ts';

describe('a flag change', () => {
  it.each([
    [['\\Seen'], { add: ['\\Flagged'], remove: [] }, ['\\Seen', '\\Flagged']],
    [['\\Seen', '\\Flagged'], { add: [], remove: ['\\Seen'] }, ['\\Flagged']],
    [['\\Seen'], { add: ['\\Seen'], remove: [] }, ['\\Seen']],
    [undefined, { add: ['\\Seen'], remove: ['\\Flagged'] }, ['\\Seen']],
  ])('applied to %j with %j gives %j', (flags, change, expected) => {
    expect(applyFlagChange(flags, change)).toEqual(expected);
  });

  it('merged after a pending one lets the later word on each flag win', () => {
    expect(mergeFlagChange({ add: ['\\Seen'], remove: ['\\Flagged'] }, { add: ['\\Flagged'], remove: ['\\Seen'] })).toEqual({ add: ['\\Flagged'], remove: ['\\Seen'] });
  });
});

describe('pending flag changes', () => {
  it('after a restart queue one marker listing every pending umid', () => {
    const stored = { umidChanges: [['A.0.a', { add: ['\\Seen'], remove: [] }], ['A.0.b', { add: [], remove: ['\\Flagged'] }]] };
    const { markers } = storeFlagsTask.deriveMemoryStateFromPersistentState(true, stored, 'A');
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({ type: 'store_flags', accountId: 'A', umids: ['A.0.a', 'A.0.b'], resources: ['online', 'credentials!A', 'happy!A', 'main_mode'] });
  });

  it('queue nothing when none waits', () => {
    expect(storeFlagsTask.deriveMemoryStateFromPersistentState(true, { umidChanges: [] }, 'A').markers).toEqual([]);
  });

  it('are applied to a record the sync is about to store', () => {
    const state = { umidChanges: new Map([['A.0.a', { add: ['\\Seen'], remove: [] }]]) };
    const record = { umid: 'A.0.a', flags: ['\\Flagged'] };
    storeFlagsTask.consult({}, state, {}, { umid: 'A.0.a', value: record });
    expect(record.flags).toEqual(['\\Flagged', '\\Seen']);
    expect(storeFlagsTask.consult({}, state, {}, undefined)).toBe(true);
  });
});

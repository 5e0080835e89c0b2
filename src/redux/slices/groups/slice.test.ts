// The group slices in the app's store: versions counted per group, overrides replaced whole.
import { createAppStore } from '../../store.ts';
import { GROUP_PROPS_UPDATED, groupOverrideCleared, groupUpdated } from './slice.ts';

describe('group slices', () => {
  it('counts three updates of one group as 3 and ignores an update without an id', () => {
    const store = createAppStore();
    // A group with no entry counts as 0, so the versions go 1, 2, 3.
    for (let i = 0; i < 3; i++) store.dispatch(groupUpdated('g1'));
    store.dispatch(groupUpdated(undefined));
    // The undefined id returns before any write; otherwise an "undefined" key would appear beside
    // g1.
    expect(store.getState().groupUpdates.versionsById).toEqual({ g1: 3 });
  });

  it('replaces a published group whole, ignores one without an id, and clears it', () => {
    const store = createAppStore();
    store.dispatch({ type: GROUP_PROPS_UPDATED, payload: { group: { id: 'g1', name: 'A', photo: 'p' } } });
    store.dispatch({ type: GROUP_PROPS_UPDATED, payload: { group: { id: 'g1', name: 'B' } } });
    store.dispatch({ type: GROUP_PROPS_UPDATED, payload: { group: { name: 'no id' } } });
    // 'photo' is gone because the second record takes the place of the first without merging, and
    // the record without an id has no key to go under.
    expect(store.getState().groupOverrides.byId).toEqual({ g1: { id: 'g1', name: 'B' } });
    store.dispatch(groupOverrideCleared('g1'));
    expect(store.getState().groupOverrides.byId).toEqual({});
  });
});

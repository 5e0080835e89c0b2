/*
 * Checks the persistence reducer without a store: a list of actions is folded over the slice's
 * initial state and the resulting fields are compared. Some cases feed that result through the
 * reducer once more, to show a second step undoing the first. The slice builds its initial state
 * with a function that reads the device's key-value store, so the cases assert only the fields
 * they are about.
 */
import { SET_TS } from '../../action-types.ts';
import { persistenceSlice, selectIsLandscapeExpanded, SET_DN, setHoveringFooterSignature, setLastUsedMoveFolder, toggleAcitveDrawer } from './slice.ts';

const reduce = (actions: { type: string }[]) => actions.reduce((state, action) => persistenceSlice.reducer(state, action), persistenceSlice.getInitialState());

describe('the persistence slice', () => {
  it('keeps a footer choice per conversation and forgets it on "default"', () => {
    const state = reduce([setHoveringFooterSignature({ conversationId: '1.2', includeSignature: false }), setHoveringFooterSignature({ conversationId: '1.3', includeSignature: 'default' })]);
    expect(state.hoveringFooterSignatures).toEqual({ '1.2': false });
    expect(persistenceSlice.reducer(state, setHoveringFooterSignature({ conversationId: '1.2', includeSignature: 'default' })).hoveringFooterSignatures).toEqual({});
  });

  it('takes the host values from the action itself, and the last move folder per account', () => {
    // Both host actions are written as plain objects with no payload, because the reducer reads
    // dn, tsHandle and requestId off the action itself.
    const state = reduce([{ type: SET_DN, dn: 'dn-1' } as never, { type: SET_TS, tsHandle: 'h', requestId: 'r-7' } as never, setLastUsedMoveFolder({ accountId: '2', folder: '2.4' })]);
    expect([state.dn, state.tsHandle, state.tsRequestId, state.lastUsedMoveFolder]).toEqual(['dn-1', 'h', 'r-7', { '2': '2.4' }]);
  });

  it('toggles the tablet side drawer from unset, and starts with the landscape choice off', () => {
    const once = reduce([toggleAcitveDrawer()]);
    expect(once.acitveDrawer).toBe(true);
    expect(persistenceSlice.reducer(once, toggleAcitveDrawer()).acitveDrawer).toBe(false);
    expect(selectIsLandscapeExpanded({ persistenceSlice: once })).toBe(false);
  });
});

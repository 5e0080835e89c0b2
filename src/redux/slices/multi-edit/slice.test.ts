// The multi-selection's owner: a screen that turns the selection on names itself; the main
// list's own selection (a toggle from off, or a plain list of ids) names none; turning it off
// forgets the owner.
import { activateMultiEdit, deactivateMultiEdit, multiEditSlice, toggleMultiEditItem } from './slice.ts';

const run = (...actions: Parameters<typeof multiEditSlice.reducer>[1][]) => actions.reduce(multiEditSlice.reducer, multiEditSlice.getInitialState());

describe('the selection and its owner', () => {
  it.each([
    ['a screen naming itself', [activateMultiEdit({ ids: ['a'], screen: 'cluster' }), toggleMultiEditItem('b')], { currentScreen: 'cluster', items: { a: true, b: true } }],
    ['the list with plain ids', [activateMultiEdit({ ids: ['a'], screen: 'cluster' }), activateMultiEdit(['c'])], { currentScreen: undefined, items: { c: true } }],
    ['a toggle from off', [activateMultiEdit({ ids: ['a'], screen: 'cluster' }), deactivateMultiEdit(), toggleMultiEditItem('d')], { currentScreen: undefined, items: { d: true } }],
  ])('is owned by %s', (_label, actions, expected) => {
    const state = run(...actions);
    expect({ currentScreen: state.currentScreen, items: state.items }).toEqual(expected);
    expect(state.isMultiEditActive).toBe(true);
  });
});

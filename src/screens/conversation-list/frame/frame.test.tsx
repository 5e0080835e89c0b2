// @vitest-environment jsdom
// The list frame: one store row per list row (drawn once it arrives), the neighbour to move
// on to, the multi-selection view, the keyboard table and the tab-bar scroll state.
import { act, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { listRows } from '../../../engine-access/list-rows/list-rows.ts';
import { appEvents } from '../../../services/app-events.ts';
import { nextConversationIdAfter, requestAdvanceTo, SHORTCUT_ADVANCE_TO } from './advance.ts';
import { buildCommandHandlers } from './command-handlers.ts';
import { ConversationListRow } from './ConversationListRow.tsx';
import { TabBarScrollProvider, useTabBarScroll } from './tab-bar-scroll.tsx';
import { useMultiEditSelection } from './useMultiEditSelection.ts';

describe('the row binding', () => {
  it('draws nothing for an id the store lacks, then the row once it arrives, and only that row on a change', () => {
    // Logs the id of each row drawn, which lets the test see redraws that leave the output
    // unchanged.
    const renders: string[] = [];
    const renderRow = ({ item }: { item: { id: string; subject?: unknown } }) => {
      renders.push(item.id);
      return <Text testID={item.id}>{String(item.subject)}</Text>;
    };
    // Both rows mount before the store holds anything for this context, so the later `apply` has
    // to reach components that are already subscribed.
    render(
      <>
        <ConversationListRow ctx="frame-test" id="1.1" index={0} renderRow={renderRow} />
        <ConversationListRow ctx="frame-test" id="1.2" index={1} renderRow={renderRow} />
      </>,
    );
    expect(screen.queryByTestId('1.1')).toBeNull();
    act(() =>
      listRows.apply({ ctx: 'frame-test', version: 1, ids: ['1.1', '1.2'] }, [
        { id: '1.1', subject: 'one' },
        { id: '1.2', subject: 'two' },
      ]),
    );
    expect(screen.getByTestId('1.1').textContent).toBe('one');
    // Drops the draws of the first arrival, so the list below holds only what the update caused.
    renders.length = 0;
    act(() => listRows.updateRow('frame-test', '1.2', { subject: 'changed' }));
    // The exact match fails both when row 1.1 is drawn again and when 1.2 is drawn twice.
    expect(renders).toEqual(['1.2']);
    expect(screen.getByTestId('1.2').textContent).toBe('changed');
  });
});

describe('the conversation after the shown one', () => {
  const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // For 'c', at index 2, nothing follows, so the row at index 1 is taken. In a list of one, both
  // neighbours are undefined. The unknown id guards the -1 of `findIndex`: without the early
  // return, -1 + 1 would pick the first row.
  it.each<[string, { id: string }[] | undefined, string, string | undefined]>([
    ['the middle one', rows, 'b', 'c'],
    ['the last one', rows, 'c', 'b'],
    ['the first one', rows, 'a', 'b'],
    ['an unknown id', rows, 'x', undefined],
    ['the only one', [{ id: 'a' }], 'a', undefined],
    ['an empty list', [], 'a', undefined],
    ['no list', undefined, 'a', undefined],
    ['an empty id', rows, '', undefined],
  ])('%s', (_label, list, id, next) => {
    expect(nextConversationIdAfter(list, id)).toBe(next);
  });

  it('asks to advance only with an id', () => {
    const heard: unknown[] = [];
    const listener = (id: unknown) => heard.push(id);
    appEvents.on(SHORTCUT_ADVANCE_TO, listener);
    // The empty id must emit nothing; the second call shows that the listener was in fact
    // attached.
    requestAdvanceTo('');
    requestAdvanceTo('1.9');
    // The emitter is shared by the whole module, so the listener is taken off before the check,
    // which could otherwise throw and leave it behind.
    appEvents.off(SHORTCUT_ADVANCE_TO, listener);
    expect(heard).toEqual(['1.9']);
  });
});

describe('the multi-selection view', () => {
  it('lists the ids chosen, in key order, and tells the highlighted conversation by reference', () => {
    const ref = { current: 'b' as string | null };
    const { result } = renderHook(() => useMultiEditSelection({ multiEditSlice: { isMultiEditActive: true, items: { a: true, b: false, c: true } }, selectedConversationIdRef: ref }));
    // 'b' has an entry but its value is false, so the ids come from the true values and not from
    // the keys alone.
    expect(result.current.multiEditItemIds).toEqual(['a', 'c']);
    expect(result.current.multiEditItemIdsString).toBe('a,c');
    expect(result.current.isConvSelected('b')).toBe(true);
    // No render follows this change, so the next check passes only if `isConvSelected` reads the
    // ref at the time of the call.
    ref.current = 'c';
    expect(result.current.isConvSelected('c')).toBe(true);
    // Stays empty although two ids are chosen; the hook was given only the slice and the ref here.
    expect(result.current.multiEditTrueItems).toEqual([]);
    expect(result.current.isDragMultipleItems('a')).toBe(false);
  });
});

describe('the keyboard table', () => {
  it('acts on the focused row, and opens nothing without focus', () => {
    const calls: unknown[][] = [];
    const row = { id: 'r' };
    // A variable and not a constant, because the table asks for the focused index on each call;
    // one table can thus be tried with and without focus.
    let focused = 2;
    const table = buildCommandHandlers({
      focusedIndex: () => focused,
      rowAt: (index) => (index === 2 ? row : undefined),
      isSelected: () => true,
      onLongPress: (...args) => calls.push(['long', ...args]),
      moveFocus: (step) => calls.push(['focus', step]),
      openAt: (index) => calls.push(['open', index]),
      extendSelection: (step) => calls.push(['extend', step]),
      deleteSelected: () => calls.push(['delete']),
    });
    // The order matters, as the expected list below records the calls in this sequence.
    for (const id of [
      'selection.toggle',
      'navigation.nextConversation',
      'navigation.previousConversation',
      'navigation.openConversation',
      'selection.extendDown',
      'selection.extendUp',
      'messageActions.delete',
    ])
      table[id]!();
    // With -1, opening stops at its own index check, while toggling stops because `rowAt` finds no
    // row.
    focused = -1;
    table['navigation.openConversation']!();
    table['selection.toggle']!();
    // Seven entries for nine calls: the two made without focus add nothing. The closing `false` of
    // the first entry is the `fromKeyboard` argument, which the table passes even for a keyboard
    // command.
    expect(calls).toEqual([['long', true, row, false], ['focus', 1], ['focus', -1], ['open', 2], ['extend', 1], ['extend', -1], ['delete']]);
  });
});

describe('the tab-bar scroll state', () => {
  it('is shown and inert outside a provider, and follows its three functions inside one', () => {
    // Rendered without the provider, so this reads the context's fallback, whose functions must be
    // callable without effect.
    const outside = renderHook(() => useTabBarScroll());
    expect(outside.result.current.isFooterHidden).toBe(false);
    expect(() => outside.result.current.hideFooter()).not.toThrow();
    const { result } = renderHook(() => useTabBarScroll(), { wrapper: TabBarScrollProvider });
    // Held from the first render to compare after two state changes; a stable identity keeps
    // effects and callbacks that depend on it from running again.
    const hide = result.current.hideFooter;
    act(() => result.current.hideFooter());
    expect(result.current.isFooterHidden).toBe(true);
    act(() => result.current.toggleFooter());
    expect(result.current.isFooterHidden).toBe(false);
    expect(result.current.hideFooter).toBe(hide);
  });
});

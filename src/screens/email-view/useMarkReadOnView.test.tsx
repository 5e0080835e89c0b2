// @vitest-environment jsdom
// Marking the shown message read: once per message the page shows, only an unread one, only
// with the account's "mark as read on view" on (absent counts as on), never again after the
// user marked it unread while it shows, and not on a page that is not the shown one.
import { configureStore } from '@reduxjs/toolkit';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { useMarkReadOnView } from './useMarkReadOnView.ts';

type Row = { id: string; isUnread: number };
type Props = { message: Row | undefined; shown: boolean };

function setup(general: Record<string, unknown> | undefined, initial: Props) {
  const store = configureStore({ reducer: { clientSettingsSlice: () => ({ globalSettings: {}, accounts: general ? { '1': { general } } : {} }) } });
  const calls: [string, boolean][] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook((props: Props) => useMarkReadOnView(props.message, props.shown, (id, read) => calls.push([id, read])), { wrapper, initialProps: initial });
  return { calls, hook };
}

describe('marking the shown message read', () => {
  it.each<[string, Record<string, unknown> | undefined, Row, boolean, [string, boolean][]]>([
    ['an unread message, setting absent', undefined, { id: '1.2.3', isUnread: 1 }, true, [['1.2.3', true]]],
    ['an unread message, setting on', { mark_message_as_read_on_view: true }, { id: '1.2.3', isUnread: 1 }, true, [['1.2.3', true]]],
    ['an unread message, setting off', { mark_message_as_read_on_view: false }, { id: '1.2.3', isUnread: 1 }, true, []],
    ['a read message', undefined, { id: '1.2.3', isUnread: 0 }, true, []],
    ['an unread message on a page not shown', undefined, { id: '1.2.3', isUnread: 1 }, false, []],
  ])('%s', (_label, general, message, shown, expected) => {
    expect(setup(general, { message, shown }).calls).toEqual(expected);
  });

  it('marks once, not again when the user marks it unread, and marks the next message shown', () => {
    const { calls, hook } = setup(undefined, { message: undefined, shown: true });
    expect(calls).toEqual([]);
    hook.rerender({ message: { id: '1.2.3', isUnread: 1 }, shown: true });
    hook.rerender({ message: { id: '1.2.3', isUnread: 0 }, shown: true });
    hook.rerender({ message: { id: '1.2.3', isUnread: 1 }, shown: true });
    expect(calls).toEqual([['1.2.3', true]]);
    hook.rerender({ message: { id: '1.2.4', isUnread: 1 }, shown: true });
    expect(calls).toEqual([
      ['1.2.3', true],
      ['1.2.4', true],
    ]);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SheetProvider } from '../sheets/SheetProvider.tsx';
import {
  AppMenu,
  MENU_DESTRUCTIVE_COLOR,
  useAppMenuLongPress,
  isContextMenuActive,
  menuSheetOptions,
  renderNativeRow,
  resolveMenuActions,
  useIos26NativeMenu,
  type MenuAction,
  type NativeMenuKit,
} from './index.ts';

describe('resolveMenuActions', () => {
  const glyph = Object.assign(() => <></>, { glyphName: 'x' });
  it('derives test ids from the prefix and ids, keeps own test ids, and drops id and iosIcon', () => {
    const options: MenuAction[] = [{ id: 'a', label: 'A', iosIcon: 'trash', icon: glyph, extra: 1 }, { id: 'b', label: 'B', testID: 'own-b' }, { label: 'C' }];
    expect(resolveMenuActions(options, 'later-options')).toEqual([{ label: 'A', icon: glyph, extra: 1, testID: 'later-options-a' }, { label: 'B', testID: 'own-b' }, { label: 'C' }]);
    expect(resolveMenuActions(options).map((action) => action.testID)).toEqual([undefined, 'own-b', undefined]);
  });
});

describe('the sheet options of a menu', () => {
  it.each([
    ['card', { variant: 'card' }, { maxWidth: 300, fitContent: false, surface: 'grouped' }],
    ['native', { variant: 'native' }, { maxWidth: 320, fitContent: false, surface: undefined }],
    ['no variant', {}, { maxWidth: 300, fitContent: true, surface: undefined }],
    ['a given width of 0', { variant: 'card', maxWidth: 0 }, { maxWidth: 0 }],
    ['a test id and a background', { testID: 'x', appearance: { sheetBackgroundColor: '#111111' } }, { testID: 'x-menu', backgroundColor: '#111111' }],
  ] as const)('%s', (_label, request, expected) => {
    expect(menuSheetOptions({ options: [], ...request })).toMatchObject(expected);
  });
});

describe('AppMenu on the sheet path', () => {
  const later = (onB: () => void, extra: object = {}) => (
    <SheetProvider>
      <AppMenu
        testID="later-options"
        variant="card"
        intent="picker"
        cancelLabel="cancel_action"
        options={[
          { id: 'a', label: 'In an hour' },
          { id: 'b', label: 'Tomorrow', onPress: onB },
          { id: 'c', label: 'Next week' },
        ]}
        {...extra}
      >
        {(extra as { children?: ReactNode }).children ?? <Text>Later</Text>}
      </AppMenu>
    </SheetProvider>
  );

  it('opens "later-options-menu" with the derived entry ids; b runs once and the sheet closes', () => {
    const onB = vi.fn();
    const onOpen = vi.fn();
    render(later(onB, { onOpen }));
    fireEvent.click(screen.getByTestId('later-options-trigger'));
    expect(screen.getByTestId('later-options-menu')).toBeTruthy();
    expect(['later-options-a', 'later-options-b', 'later-options-c'].every((id) => screen.queryByTestId(id))).toBe(true);
    expect(screen.getByTestId('later-options-menu-cancel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('later-options-b'));
    expect(onB).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('later-options-menu')).toBeNull();
  });

  it('by keyboard: the focus goes to the chosen entry, arrows, Home and End walk the entries, and closing hands it back to the trigger', async () => {
    render(
      later(vi.fn(), {
        options: [
          { id: 'a', label: 'In an hour' },
          { id: 'b', label: 'Tomorrow', selected: true },
          { id: 'c', label: 'Next week' },
        ],
      }),
    );
    const trigger = screen.getByTestId('later-options-trigger');
    act(() => trigger.focus());
    fireEvent.click(trigger);
    const focused = () => document.activeElement?.getAttribute('data-testid');
    expect(focused()).toBe('later-options-b');
    // The chosen option is a radio entry with its checked state; a plain entry carries none.
    expect(['a', 'b'].map((id) => [screen.getByTestId(`later-options-${id}`).getAttribute('role'), screen.getByTestId(`later-options-${id}`).getAttribute('aria-checked')])).toEqual([
      ['menuitem', null],
      ['menuitemradio', 'true'],
    ]);
    const menu = screen.getByRole('menu');
    for (const [key, expected] of [
      ['ArrowDown', 'later-options-c'],
      ['ArrowDown', 'later-options-a'],
      ['ArrowUp', 'later-options-c'],
      ['Home', 'later-options-a'],
      ['End', 'later-options-c'],
      ['x', 'later-options-c'],
    ] as const) {
      fireEvent.keyDown(menu, { key });
      expect(focused(), key).toBe(expected);
    }
    await act(async () => fireEvent.click(screen.getByTestId('later-options-menu-cancel')));
    expect(screen.queryByTestId('later-options-menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('an anchored menu list has no cancel row, even with a cancel label', () => {
    render(later(vi.fn(), { intent: 'menu' }));
    fireEvent.click(screen.getByTestId('later-options-trigger'));
    expect(screen.getByTestId('later-options-b')).toBeTruthy();
    expect(screen.queryByTestId('later-options-menu-cancel')).toBeNull();
  });

  it('disabled: the trigger opens nothing', () => {
    render(later(vi.fn(), { disabled: true }));
    fireEvent.click(screen.getByTestId('later-options-trigger'));
    expect(screen.queryByTestId('later-options-menu')).toBeNull();
  });

  it('a long-press menu opened from a row inside holds the context-menu presence until it closes', () => {
    function Row() {
      const open = useAppMenuLongPress();
      return (
        <Pressable testID="row" onPress={() => open?.()}>
          <Text>row</Text>
        </Pressable>
      );
    }
    expect(renderHook(() => useAppMenuLongPress()).result.current).toBeNull();
    render(later(vi.fn(), { trigger: 'longPress', children: <Row /> }));
    fireEvent.click(screen.getByTestId('row'));
    expect(screen.getByTestId('later-options-menu')).toBeTruthy();
    expect(isContextMenuActive()).toBe(true);
    fireEvent.click(screen.getByTestId('later-options-a'));
    expect(isContextMenuActive()).toBe(false);
  });
});

describe('the native path', () => {
  const part = (name: string) => Object.assign(({ children }: { children?: ReactNode }) => <>{children}</>, { displayName: name });
  const kit = Object.fromEntries(
    ['Root', 'Trigger', 'Content', 'Group', 'Label', 'Item', 'CheckboxItem', 'ItemTitle', 'ItemSubtitle', 'ItemIcon'].map((n) => [n, part(n)]),
  ) as unknown as NativeMenuKit;
  const kind = (element: ReactElement) => (element.type as { displayName?: string }).displayName;
  const props = (element: ReactElement) => element.props as Record<string, any>;

  it.each([
    ['a plain entry', { label: 'Copy' }, 'Item', undefined],
    ['selected false: an unchecked check entry', { label: 'Dark', selected: false }, 'CheckboxItem', 'off'],
    ['selected true: a checked entry', { label: 'Dark', selected: true }, 'CheckboxItem', 'on'],
  ])('%s', (_label, entry, type, value) => {
    const row = renderNativeRow(entry, 'p', '#123456', kit);
    expect(kind(row)).toBe(type);
    expect(props(row).value).toBe(value);
  });

  it('tints destructive entries, keys by test id, id or label, and shows an icon only with iosIcon', () => {
    const row = renderNativeRow({ label: 'Delete', destructive: true, selected: true, iosIcon: 'trash' }, undefined, '#123456', kit);
    const parts = (props(row).children as ReactElement).props as { children: ReactElement[] };
    const [icon, title] = parts.children;
    expect(props(title!).style.color).toBe(MENU_DESTRUCTIVE_COLOR);
    expect(props(icon!).ios.hierarchicalColor).toEqual({ dark: MENU_DESTRUCTIVE_COLOR, light: MENU_DESTRUCTIVE_COLOR });
    expect(row.key).toBe('Delete');
    expect(renderNativeRow({ label: 'X', id: 'x' }, 'p', '#000000', kit).key).toBe('p-x');
    const plain = renderNativeRow({ label: 'Y' }, undefined, '#000000', kit);
    expect(isValidElement(((props(plain).children as ReactElement).props as { children: unknown[] }).children[0])).toBe(false);
  });

  it('is never taken on Android', () => {
    expect(renderHook(() => useIos26NativeMenu()).result.current).toBe(false);
  });
});

// @vitest-environment jsdom
// The settings pane in the page's DOM over a state container:
// - a switch writes its position (negated when inverted); one that asks writes only after
//   "yes", and keeps showing the stored position until then;
// - a choice opens its one-choice screen with the value marked, a pick writes and closes, and
//   the row has the focus again; a disabled choice does not open;
// - a route row opens its screen, a customNav slot takes the pane's place until its back, a
//   custom slot stands among the rows; the target row comes into view;
// - a failing action shows the error toast and leaves earlier writes.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defineSetting } from '../descriptors/setting-descriptor.ts';
import { registerScreenDefinition, type ScreenDefinition } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';
import { registerSettingsSlot, type SlotProps } from '../slots/slot-registry.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { CustomizeAppearance } from './CustomizeAppearance.tsx';
import { SettingsPane } from './SettingsPane.tsx';

/**
 * `vi.mock` is moved above the imports, so its factory needs an array that already exists by then;
 * `vi.hoisted` moves the array up with it.
 */
const navigated = vi.hoisted(() => [] as unknown[][]);
// Navigation is recorded instead of carried out, one entry with the arguments for each call.
vi.mock('../home/settings-navigation.ts', () => ({ navigateTo: (...args: unknown[]) => void navigated.push(args) }));

// Registered once for the whole file, before any pane renders, since the rows of `config` refer to
// these ids. "pane_inverted" stores under the key "pane_hidden". "pane_choice" and "pane_locked"
// share one key, but the second is disabled here because its condition does not hold in jsdom. The
// labels are plain texts, shown as they stand because no translation has such a key.
registerSettingDescriptors([
  defineSetting({
    id: 'pane_confirm',
    scope: 'global',
    key: 'pane_confirm',
    labelKey: 'Confirm me',
    control: { control: 'switch', confirmWhen: 'off', confirmTitleKey: 'Really?', confirmMessageKey: 'It will stop.' },
  }),
  defineSetting({ id: 'pane_inverted', scope: 'global', key: 'pane_hidden', labelKey: 'Shown', control: { control: 'switch', invert: true, confirmWhen: 'on' } }),
  defineSetting({ id: 'pane_account', scope: 'notification', key: 'doNotDisturb', labelKey: 'Quiet', control: { control: 'switch' } }),
  defineSetting({
    id: 'pane_choice',
    scope: 'global',
    key: 'pane_choice',
    labelKey: 'Pick one',
    control: {
      control: 'choice',
      choices: [
        { value: 'a', labelKey: 'Apple' },
        { value: 'b', labelKey: 'Banana' },
      ],
    },
  }),
  defineSetting({
    id: 'pane_locked',
    scope: 'global',
    key: 'pane_choice',
    labelKey: 'Locked',
    enabledWhen: 'electronWindowsOnly',
    control: { control: 'choice', choices: [{ value: 'a', labelKey: 'Apple' }] },
  }),
]);
// A click calls the `onBack` that the pane hands to the slot, which is how a test leaves the
// sub-screen.
registerSettingsSlot('paneSubScreen', ({ onBack }: SlotProps) => (
  <button type="button" data-testid="pane-sub-screen" onClick={onBack}>
    sub-screen
  </button>
));
// Showing the account id proves that the pane passes its account on to slots.
registerSettingsSlot('paneInline', ({ accountId }: SlotProps) => <span data-testid="pane-inline">inline for {accountId}</span>);

/**
 * Holds one row for each case the tests need. The second section has no title, and "noSuchAction"
 * is an action the pane cannot run, which gives the failure test its error.
 */
const config: ScreenDefinition = {
  id: 'test',
  titleKey: 'Test screen',
  sections: [
    {
      titleKey: 'First',
      rows: [
        { kind: 'setting', setting: 'pane_confirm' },
        { kind: 'setting', setting: 'pane_inverted' },
        { kind: 'custom', slot: 'paneInline' },
        { kind: 'setting', setting: 'pane_account' },
        { kind: 'setting', setting: 'pane_choice' },
        { kind: 'setting', setting: 'pane_locked' },
      ],
    },
    {
      rows: [
        { kind: 'route', route: 'customizeSwipeMenuLeft', labelKey: 'Left swipe' },
        { kind: 'customNav', slot: 'paneSubScreen', labelKey: 'More' },
        { kind: 'action', action: 'noSuchAction', labelKey: 'Break' },
      ],
    },
  ],
};

let env: ReturnType<typeof settingsTestStore>;
/**
 * Reads the state anew on each call, so a check after a click sees the new values.
 */
const global = () => env.store.getState().clientSettingsSlice.globalSettings;
/**
 * Clicks and `checked` need the real input; the element itself serves when it has no input inside.
 */
const switchOf = (id: string) => screen.getByTestId(`settings-switch-${id}`).querySelector('input') ?? screen.getByTestId(`settings-switch-${id}`);

/**
 * The props come last in the spread, so a test can replace the definition or the account as well
 * as add a target row.
 */
function show(props: Partial<Parameters<typeof SettingsPane>[0]> = {}) {
  return render(
    <SettingsProviders store={env.store}>
      <SettingsPane config={config} accountId="7" {...props} />
    </SettingsProviders>,
  );
}

beforeEach(() => {
  env = settingsTestStore([{ id: '7', emailAddress: 'seven@example.test' }]);
  // Emptied in place because the mock above keeps pushing to this same array.
  navigated.length = 0;
});
afterEach(cleanup);

describe('switches', () => {
  it('write at once unless they ask; an asking one writes only after "yes"', () => {
    show();
    fireEvent.click(switchOf('pane_confirm'));
    // Nothing was stored, so the first click turns the switch on. It asks only when turned off, so
    // this write goes through at once.
    expect(global().pane_confirm).toBe(true);
    fireEvent.click(switchOf('pane_confirm'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Really?');
    expect(screen.getByTestId('alert-dialog').textContent).toContain('It will stop.');
    // The dialog is still open, so the switch must go on showing the stored value and not the one
    // asked for.
    expect((switchOf('pane_confirm') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('Cancel'));
    expect(global().pane_confirm).toBe(true);
    fireEvent.click(switchOf('pane_confirm'));
    fireEvent.click(screen.getByText('Yes'));
    expect(global().pane_confirm).toBe(false);
  });

  it('an inverted switch shows on with nothing stored, and asking "on" stores false after "yes"', () => {
    show();
    // A missing value counts as false, and inverting it shows the switch on.
    expect((switchOf('pane_inverted') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(switchOf('pane_inverted'));
    // Turning the switch off stores the opposite, true. No question comes, because "on" in
    // `confirmWhen` means the position shown and not the value stored.
    expect(global().pane_hidden).toBe(true);
    fireEvent.click(switchOf('pane_inverted'));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    expect(global().pane_hidden).toBe(false);
  });

  it("an account setting writes the pane's account", () => {
    show();
    fireEvent.click(switchOf('pane_account'));
    // The notification scope sends the write to the settings of account 7, taken from the pane's
    // `accountId`, and not to the global ones.
    expect(env.store.getState().clientSettingsSlice.accounts['7']!.notifications.doNotDisturb).toBe(true);
  });
});

describe('choices', () => {
  it('open with the value marked; a pick writes, closes and gives the row the focus again', async () => {
    // Stored before the render, so "b" is the marked value when the list opens and the one that
    // gets the focus.
    env.store.dispatch({ type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'pane_choice', value: 'b' } });
    show();
    fireEvent.click(screen.getByTestId('settings-row-pane_choice'));
    expect(screen.getByTestId('settings-choice-pane_choice-b').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(screen.getByTestId('settings-choice-pane_choice-b'));
    fireEvent.click(screen.getByTestId('settings-choice-pane_choice-a'));
    expect(global().pane_choice).toBe('a');
    expect(screen.getByTestId('settings-row-pane_choice').textContent).toContain('Apple');
    // An empty `act` lets the pending effects and promises run; the row gets the focus back only
    // after the list has closed.
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByTestId('settings-row-pane_choice'));
  });

  it('do not open while disabled, and show their value', () => {
    show();
    const row = screen.getByTestId('settings-row-pane_locked');
    fireEvent.click(row);
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('settings-choice-pane_locked')).toBeNull();
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('routes, slots and actions', () => {
  it("opens a route's screen with its parameters", () => {
    show();
    fireEvent.click(screen.getByTestId('settings-row-route-customizeSwipeMenuLeft'));
    // The route name stands for a screen together with its parameters. Comparing the whole list
    // also proves that there was exactly one call.
    expect(navigated).toEqual([['CustomizeSwipeMenuAdvanced', { menuType: 'left' }]]);
  });

  it("shows a customNav slot in the pane's place until its back, and a custom slot among the rows", () => {
    show();
    expect(screen.getByTestId('pane-inline').textContent).toBe('inline for 7');
    fireEvent.click(screen.getByTestId('settings-row-slot-paneSubScreen'));
    // The slot replaces the pane instead of covering it, so the pane must be gone from the
    // document until the slot calls back.
    expect(screen.queryByTestId('settings-pane-test')).toBeNull();
    fireEvent.click(screen.getByTestId('pane-sub-screen'));
    expect(screen.getByTestId('settings-pane-test')).toBeTruthy();
  });

  it('shows the error toast for a failing action, keeping what was written before', () => {
    show();
    fireEvent.click(switchOf('pane_confirm'));
    fireEvent.click(screen.getByTestId('settings-row-action-noSuchAction'));
    expect(env.store.getState().toast).toMatchObject({ visible: true, message_key: 'settings_change_failed' });
    // The switch was written before the action failed, and the failure must not undo it.
    expect(global().pane_confirm).toBe(true);
  });

  it('brings the target row into view', async () => {
    const seen: string[] = [];
    // jsdom does not implement `scrollIntoView`, so a recording version is put on the prototype.
    // It is a `function` and not an arrow because it needs the element as `this`.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this.getAttribute('data-testid') ?? '');
    };
    show({ targetSettingId: 'pane_choice' });
    // Waits for one animation frame, by which time the pane has scrolled to the target row.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(seen).toEqual(['settings-row-pane_choice']);
  });
});

describe('the appearance pane', () => {
  // The registry is shared by the whole file, so the empty case has to be checked before the
  // definition is registered. Registering does not redraw a mounted component, hence the unmount
  // and the second render.
  it('is the pane with the appearance definition once it is registered, and nothing before', () => {
    const { container, unmount } = render(
      <SettingsProviders store={env.store}>
        <CustomizeAppearance onBack={() => {}} />
      </SettingsProviders>,
    );
    expect(container.querySelector('[data-testid="settings-pane-appearance"]')).toBeNull();
    unmount();
    registerScreenDefinition({ id: 'appearance', titleKey: 'Appearance', sections: [{ rows: [{ kind: 'setting', setting: 'pane_choice' }] }] });
    render(
      <SettingsProviders store={env.store}>
        <CustomizeAppearance onBack={() => {}} />
      </SettingsProviders>,
    );
    expect(screen.getByTestId('settings-pane-appearance').textContent).toContain('Pick one');
  });
});

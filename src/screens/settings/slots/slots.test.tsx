// @vitest-environment jsdom
// The settings slots over a state container with the settings slice, the desktop shell played
// by test/stand-ins/desktop-shell.ts (the recording bridge):
// - auto-start offers two modes on macOS and three elsewhere; a pick is recorded at once, and
//   a different answer of the shell is recorded instead, in the settings and the local storage;
//   a failing or missing shell keeps the pick;
// - the read-back records the shell's mode when the local storage is out of step, and drops an
//   answer that comes after unmounting;
// - web pages wait for the Chrome probe, offer Chrome only where it is, and leave a stored
//   "using_chrome" alone until the user picks;
// - encrypted notifications switch one account only; the default sender lists the accounts,
//   the first one ticked while none is stored.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDesktopShellStandIn, type DesktopShellStandIn } from '../../../../test/stand-ins/desktop-shell.ts';
import { editGlobalSettingsProperty, updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import { __resetChromeAvailabilityForTests } from '../notice/chrome-availability.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { AutoStartReadbackSlot } from './AutoStartReadbackSlot.tsx';
import { AutoStartSlot } from './AutoStartSlot.tsx';
import { DefaultFromAccountSlot } from './DefaultFromAccountSlot.tsx';
import { EncryptNotificationsSlot } from './EncryptNotificationsSlot.tsx';
import { OpenWebPagesSlot } from './OpenWebPagesSlot.tsx';

let store: ReturnType<typeof settingsTestStore>['store'];
/**
 * Set only by the tests that install a shell, hence the optional call when cleaning up.
 */
let shell: DesktopShellStandIn | undefined;

// The auto-start slots write to the local storage, which outlives a render, so it is emptied along
// with taking a new store.
beforeEach(() => {
  globalThis.localStorage.clear();
  store = settingsTestStore().store;
});
// The trees are unmounted first, while the shell and the stubbed globals are still in place. The
// Chrome answer is reset because it is held outside the store and would otherwise spare the next
// test its wait for the probe.
afterEach(() => {
  cleanup();
  shell?.uninstall();
  shell = undefined;
  __resetChromeAvailabilityForTests();
  vi.unstubAllGlobals();
});

/**
 * Waits one timer turn inside act. Promises that are already resolved run their callbacks before
 * the timer fires, so the state updates they cause are rendered when this returns.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const show = (element: React.ReactElement) => render(<SettingsProviders store={store}>{element}</SettingsProviders>);
const stored = () => store.getState().clientSettingsSlice;
/**
 * The choices in the order shown, without their prefix: "auto-start-enabled" gives "enabled". With
 * no radio on the screen the list is empty, not an error.
 */
const optionIds = (prefix: string) => screen.queryAllByRole('radio').map((node) => node.getAttribute('data-testid')!.slice(prefix.length));

describe('auto-start', () => {
  it.each<[string, string[]]>([
    ['darwin', ['enabled', 'disabled']],
    ['win32', ['enabled', 'minimized', 'disabled']],
    ['linux', ['enabled', 'minimized', 'disabled']],
  ])('on %s offers %j', (platform, modes) => {
    shell = installDesktopShellStandIn({ platform });
    show(<AutoStartSlot onBack={() => {}} />);
    // Only macOS lacks "minimized"; the comparison covers the order of the modes too.
    expect(optionIds('auto-start-')).toEqual(modes);
    expect(screen.getByRole('heading').textContent).toBe(platform === 'darwin' ? 'Open at login' : 'Start with Windows');
  });

  it('records the mode the shell answers, "minimized" for "enabled", in the settings and the local storage', async () => {
    // The shell answers "minimized" whatever it is asked for, and hold keeps that answer back
    // until release, so the state in between can be looked at.
    shell = installDesktopShellStandIn({ platform: 'win32', onUpdate: () => 'minimized', hold: true });
    show(<AutoStartSlot onBack={() => {}} />);
    fireEvent.click(screen.getByTestId('auto-start-enabled'));
    // The shell has not answered yet, so this is the user's own pick, recorded in both places at
    // once.
    expect([store.getState().clientSettingsSlice.globalSettings.autoStart, globalThis.localStorage.getItem('autoStartType')]).toEqual(['enabled', 'enabled']);
    await settle();
    shell.release();
    await settle();
    // A single call: recording the shell's different answer must not send that answer back to the
    // shell as a new request.
    expect(shell.calls).toEqual([{ name: 'updateAutoStart', args: ['enabled'] }]);
    expect([store.getState().clientSettingsSlice.globalSettings.autoStart, globalThis.localStorage.getItem('autoStartType'), stored().globalSettings.autoStart]).toEqual([
      'minimized',
      'minimized',
      'minimized',
    ]);
    // The ticked choice moves to the mode in force as well, away from the one that was clicked.
    expect(screen.getByTestId('auto-start-minimized').getAttribute('aria-checked')).toBe('true');
  });

  // Three ways to get no usable mode: a rejected call, a bridge without the method, and an empty
  // text, which isModeAnswer turns down. In each the pick "disabled" must stay in both places.
  it.each<[string, Parameters<typeof installDesktopShellStandIn>[0]]>([
    ['fails', { fail: 'shell gone' }],
    ['lacks the call', { without: ['updateAutoStart'] }],
    ['answers nothing', { onUpdate: () => '' }],
  ])('keeps the pick when the shell %s', async (_name, script) => {
    shell = installDesktopShellStandIn({ platform: 'win32', ...script });
    show(<AutoStartSlot onBack={() => {}} />);
    fireEvent.click(screen.getByTestId('auto-start-disabled'));
    await settle();
    expect([store.getState().clientSettingsSlice.globalSettings.autoStart, globalThis.localStorage.getItem('autoStartType')]).toEqual(['disabled', 'disabled']);
  });

  it('reads back the mode in force and records it where the local storage is out of step', async () => {
    // The settings already agree with the shell on "enabled"; only the local storage differs, so
    // its change from "disabled" shows that the read-back wrote.
    store.dispatch(editGlobalSettingsProperty({ key: 'autoStart', value: 'enabled' }));
    globalThis.localStorage.setItem('autoStartType', 'disabled');
    shell = installDesktopShellStandIn({ mode: 'enabled' });
    const { container } = show(<AutoStartReadbackSlot />);
    // The slot draws nothing; it is mounted only for the work it does.
    expect(container.textContent).toBe('');
    await settle();
    expect([store.getState().clientSettingsSlice.globalSettings.autoStart, globalThis.localStorage.getItem('autoStartType')]).toEqual(['enabled', 'enabled']);
  });

  it('drops a read-back answer that comes after unmounting, and changes nothing on a failure', async () => {
    // With the answer held back, the slot can be unmounted between its question and the reply.
    shell = installDesktopShellStandIn({ mode: 'minimized', hold: true });
    const shown = show(<AutoStartReadbackSlot />);
    // Lets the slot put its question before it goes away, so that there is a late answer to drop.
    await settle();
    shown.unmount();
    shell.release();
    await settle();
    // The storage was emptied before the test, so null means that the late "minimized" was not
    // written.
    expect(globalThis.localStorage.getItem('autoStartType')).toBeNull();
    shell.uninstall();
    shell = installDesktopShellStandIn({ mode: 'minimized', fail: 'no shell' });
    show(<AutoStartReadbackSlot />);
    await settle();
    // False is what a new test store starts with, so the failed read-back left the setting as it
    // was.
    expect(store.getState().clientSettingsSlice.globalSettings.autoStart).toBe(false);
  });
});

describe('web pages', () => {
  it('waits for the probe, then without Chrome offers two ways and keeps a stored "using_chrome"', async () => {
    store.dispatch(editGlobalSettingsProperty({ key: 'open_web_pages', value: 'using_chrome' }));
    // Assigned when the slot calls canOpenUrl, so the test can answer only after rendering. Until
    // then the probe stays open and the busy screen stays up.
    let answer!: (can: boolean) => void;
    vi.stubGlobal('systemOpeners', { openUrl: async () => {}, canOpenUrl: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    show(<OpenWebPagesSlot onBack={() => {}} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Loading');
    await act(async () => answer(false));
    expect(optionIds('open-web-pages-')).toEqual(['in_app', 'using_default_browser']);
    // The tick is on the default browser while the store, checked next, still holds
    // "using_chrome": the replacement is for display only. Just the click that follows changes the
    // stored value.
    expect(screen.getByTestId('open-web-pages-using_default_browser').getAttribute('aria-checked')).toBe('true');
    expect(store.getState().clientSettingsSlice.globalSettings.open_web_pages).toBe('using_chrome');
    fireEvent.click(screen.getByTestId('open-web-pages-in_app'));
    expect(stored().globalSettings.open_web_pages).toBe('in_app');
  });

  it('offers Chrome where it is installed', async () => {
    // Says yes to this one scheme alone, so Chrome is offered only if the probe asks for exactly
    // that.
    vi.stubGlobal('systemOpeners', { openUrl: async () => {}, canOpenUrl: async (url: string) => url === 'googlechrome://' });
    show(<OpenWebPagesSlot onBack={() => {}} />);
    await settle();
    expect(optionIds('open-web-pages-')).toEqual(['in_app', 'using_default_browser', 'using_chrome']);
  });
});

describe('accounts', () => {
  // Runs after the outer set-up, so the three accounts go into the new store of each test.
  beforeEach(() => {
    for (const id of ['1', '2', '3']) store.dispatch(updateGeneralAccountSettings({ id, emailAddress: `user${id}@example.test` }));
  });

  it('encrypted notifications for one account leave the others', () => {
    // The starting values are kept and compared, so the test holds whatever the default is: the
    // second must flip, and the first and third must stay.
    const before = ['1', '2', '3'].map((id) => store.getState().clientSettingsSlice.accounts[id]!.notifications.encryptNotifications);
    show(<EncryptNotificationsSlot onBack={() => {}} />);
    // Clicks the input inside the switch where there is one, else the element with the test id
    // itself.
    fireEvent.click(screen.getByTestId('per-account-switch-2').querySelector('input') ?? screen.getByTestId('per-account-switch-2'));
    expect(['1', '2', '3'].map((id) => stored().accounts[id]!.notifications.encryptNotifications)).toEqual([before[0], !before[1], before[2]]);
    expect(screen.getByTestId('encrypt-notifications-notice')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['the first account while nothing is stored', undefined, 'user1@example.test'],
    ['the stored account', '2', 'user2@example.test'],
  ])('the default sender ticks %s', (_case, value, address) => {
    // For the first case nothing is dispatched, so the setting is really unset when the slot
    // renders.
    if (value !== undefined) store.dispatch(editGlobalSettingsProperty({ key: 'default_from_unified', value }));
    show(<DefaultFromAccountSlot onBack={() => {}} />);
    const ticked = screen.getAllByRole('radio').filter((node) => node.getAttribute('aria-checked') === 'true');
    // Comparing the whole list of ticked entries also rules out a second tick.
    expect(ticked.map((node) => node.textContent)).toEqual([address]);
  });

  it('the default sender offers each account and stores the pick', () => {
    show(<DefaultFromAccountSlot onBack={() => {}} />);
    expect(screen.getAllByRole('radio').map((node) => node.textContent)).toEqual(['user1@example.test', 'user2@example.test', 'user3@example.test']);
    fireEvent.click(screen.getByTestId('default-from-3'));
    // What is stored is the account's id, not the address shown on the choice.
    expect(stored().globalSettings.default_from_unified).toBe('3');
  });
});

// The flag readers over the real stores of the in-process host:
// - a default-off switch is on only for exactly "true", a default-on one off only for "false";
// - readers read at every call: a change counts from the next read;
// - combined readers follow their order (user's hide over availability, local over server
//   over the caller's default, Kestrio over the second-generation interface);
// - the mirror writes only when `hide_world_cup` changes whether it is true.
import { editAppearanceProperty, editGlobalSettingsProperty } from '../redux/slices/client-settings/slice.ts';
import { useSettingsEnv } from '../redux/slices/client-settings/test-support/settings-env.ts';
import { appEvents } from '../services/app-events.ts';
import { setPlatformPresentation } from '../platform/platform.ts';
import * as flags from './index.ts';

const env = useSettingsEnv();
/**
 * Dispatches one action per entry, so middleware such as the World Cup mirror sees each setting
 * change on its own, in the order of the object's keys.
 */
const setGlobals = (store: { dispatch(action: unknown): unknown }, values: Record<string, unknown>) => {
  for (const [key, value] of Object.entries(values)) store.dispatch(editGlobalSettingsProperty({ key, value }));
};
/**
 * Both stores are looked up at each call, so a test writes to whatever the global holds at that
 * moment, the same place the readers look.
 */
const local = () => globalThis.localStorage;
const fast = () => globalThis.keyValueStores!.instance();
// The toolbar table sets `isKestrioApp` on the global object, so it is deleted here to keep one
// row's value out of the following tests.
beforeEach(() => {
  env().wipe();
  delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
});

type Reader = () => unknown;

describe('the local-storage readers', () => {
  // Each row gives the reader's name, the reader, its local-storage key, the answer with nothing
  // stored, and pairs of stored text and expected answer. Near misses show that the comparison is
  // exact: "TRUE" leaves a default-off switch off, and "FALSE" or an empty text leaves a
  // default-on switch on. An empty text does count as absent for the draft sound and the list
  // style, which fall back to their defaults.
  it.each<[string, Reader, string, unknown, [string, unknown][]]>([
    [
      'checkIfNewMailEnabled',
      flags.checkIfNewMailEnabled,
      'newMail',
      false,
      [
        ['true', true],
        ['TRUE', false],
        ['1', false],
      ],
    ],
    ['isWorldCupAvailable', flags.isWorldCupAvailable, 'show_world_cup_tab', false, [['true', true]]],
    [
      'getEnableInterestProfile',
      flags.getEnableInterestProfile,
      'enable_interest_profile',
      false,
      [
        ['true', true],
        ['yes', false],
      ],
    ],
    ['getEnableMockSummarizer', flags.getEnableMockSummarizer, 'enableMockSummarizer', false, [['true', true]]],
    ['getEnableAIToasts', flags.getEnableAIToasts, 'enable_ai_toasts', false, [['true', true]]],
    ['showGlassEffectSettings', flags.showGlassEffectSettings, 'show_glass_effect_settings', false, [['true', true]]],
    ['checkIsAudioRecorderEnabled', flags.checkIsAudioRecorderEnabled, 'audio_recorder_enabled', false, [['true', true]]],
    ['checkIfUsingModalAudioRecorder', flags.checkIfUsingModalAudioRecorder, 'use_modal_audio_recorder', false, [['true', true]]],
    ['checkIfAudioAutoSend', flags.checkIfAudioAutoSend, 'audio_auto_send', false, [['true', true]]],
    [
      'checkIfConvuInlinePlayerEnabled',
      flags.checkIfConvuInlinePlayerEnabled,
      'convu_inline_player',
      true,
      [
        ['false', false],
        ['', true],
        ['no', true],
      ],
    ],
    [
      'getNewBottomBarLayout',
      flags.getNewBottomBarLayout,
      'new_bottom_bar_layout',
      true,
      [
        ['false', false],
        ['FALSE', true],
      ],
    ],
    ['checkIfContactInsightsSettingEnabled', flags.checkIfContactInsightsSettingEnabled, 'contact_insights_setting_enabled', true, [['false', false]]],
    ['getContactInsightsShowColors', flags.getContactInsightsShowColors, 'contact_insights_show_colors', false, [['true', true]]],
    ['getShowConnectionStatus', flags.getShowConnectionStatus, 'show_connection_status', false, [['true', true]]],
    ['checkIfEnablePhishingWarning', flags.checkIfEnablePhishingWarning, 'enable_phishing_warning', false, [['true', true]]],
    ['getEnableEmailViewPerfLogging', flags.getEnableEmailViewPerfLogging, 'enable_email_view_perf_logging', false, [['true', true]]],
    ['getShowXAttribution', flags.getShowXAttribution, 'show_x_attribution', false, [['true', true]]],
    ['getShowAppsTab', flags.getShowAppsTab, 'show_apps_tab', false, [['true', true]]],
    ['getAllowCustomAppTab', flags.getAllowCustomAppTab, 'allow_custom_app_tab', false, [['true', true]]],
    ['getAppsIncognito', flags.getAppsIncognito, 'apps_incognito', false, [['true', true]]],
    ['getLegacyTasksEnabled', flags.getLegacyTasksEnabled, 'legacy_tasks_enabled', false, [['true', true]]],
    ['isActionsAtTopFlagEnabled', flags.isActionsAtTopFlagEnabled, 'actions_at_top', false, [['true', true]]],
    ['isUseSeparatedToolbarFlagEnabled', flags.isUseSeparatedToolbarFlagEnabled, 'use_separated_toolbar', false, [['true', true]]],
    ['isUseV4ToolbarFlagEnabled', flags.isUseV4ToolbarFlagEnabled, 'use_v4_toolbar', false, [['true', true]]],
    [
      'getDraftSoundFilename',
      flags.getDraftSoundFilename,
      'draft_sound',
      'draft_done_3.mp3',
      [
        ['', 'draft_done_3.mp3'],
        ['chime', 'chime.mp3'],
      ],
    ],
    [
      'getComposeWhatsNewCoachmark',
      flags.getComposeWhatsNewCoachmark,
      'compose_whats_new_coachmark',
      'lock',
      [
        ['mic', 'mic'],
        ['MIC', 'lock'],
        ['lock', 'lock'],
        ['other', 'lock'],
      ],
    ],
    [
      'getMainListStyle',
      flags.getMainListStyle,
      'main_list_style',
      'default',
      [
        ['', 'default'],
        ['new', 'new'],
      ],
    ],
    [
      'isNewMainListStyle',
      flags.isNewMainListStyle,
      'main_list_style',
      false,
      [
        ['new', true],
        ['default', false],
      ],
    ],
  ])('%s reads "%s"', (_name, read, key, absent, stored) => {
    expect(read()).toEqual(absent);
    // The pairs run one after another on the same key without clearing it, so a reader that
    // remembered its first answer would fail at the second pair.
    for (const [text, answer] of stored) {
      local().setItem(key, text);
      // The stored text is compared along with the answer only so that a failure message shows
      // which text was being read.
      expect([text, read()]).toEqual([text, answer]);
    }
    // Removing the key must bring back the default, which shows that the last stored text is not
    // kept anywhere outside the store.
    local().removeItem(key);
    expect(read()).toEqual(absent);
  });

  // These three keys live in the fast store and not in local storage, so they have a table of
  // their own.
  it.each<[string, Reader, string]>([
    ['getDisableDevMode', flags.getDisableDevMode, flags.DISABLE_DEV_MODE_KEY],
    ['getKeepDevTools', flags.getKeepDevTools, flags.DEV_TOOLS_KEEP_KEY],
    ['isUserHidingWorldCup', flags.isUserHidingWorldCup, flags.USER_HIDE_WORLD_CUP_KEY],
  ])('%s reads the fast store\'s "%s"', (_name, read, key) => {
    expect(read()).toBe(false);
    fast().set(key, 'true');
    expect(read()).toBe(true);
    // The stored value is the text "false", a non-empty and therefore truthy string; a reader that
    // tested only for presence would answer true here.
    fast().set(key, 'false');
    expect(read()).toBe(false);
  });

  it('answers the build constants', () => {
    expect([flags.getMicrophoneAllowed(), flags.getPlayerVersion(), flags.DEV_TOOLS_ENABLED]).toEqual([false, 1, false]);
  });
});

describe('the World Cup tab', () => {
  // Availability comes from a local-storage key and the user's hide from the fast store. Hiding
  // must change only the combined answer, so that `isWorldCupAvailable` can still say the tab
  // exists.
  it('is hidden by the user while it stays available', () => {
    local().setItem('show_world_cup_tab', 'true');
    expect(flags.getShowWorldCupTab()).toBe(true);
    fast().set('user_hide_world_cup', 'true');
    expect([flags.getShowWorldCupTab(), flags.isWorldCupAvailable()]).toEqual([false, true]);
  });

  // The middleware compares "is exactly true" before and after each action. Traced: absent to
  // false is false both times and writes nothing, false to true writes "true", true to true writes
  // nothing, and true to false writes "false".
  it('mirrors hide_world_cup only when it changes whether it is true', () => {
    const store = env().newStore();
    const written: string[] = [];
    // The listener reads the value back when it is told of the change, so `written` holds what was
    // in the store at each write, in order.
    const stop = fast().addOnValueChangedListener((key) => key === 'user_hide_world_cup' && written.push(String(fast().getString(key))));
    try {
      setGlobals(store, { hide_world_cup: false });
      expect(written).toEqual([]);
      setGlobals(store, { hide_world_cup: true });
      setGlobals(store, { hide_world_cup: true });
      setGlobals(store, { hide_world_cup: false });
      expect(written).toEqual(['true', 'false']);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive this test.
      stop.remove();
    }
  });
});

describe('subscribeDevToolsKey', () => {
  // The write to "other" shows the filter by key, and the write after `stop()` shows the
  // unsubscription; only the middle write may be heard.
  it('calls back for its key only, until unsubscribed', () => {
    const calls: string[] = [];
    const stop = flags.subscribeDevToolsKey('watched', () => calls.push('watched'));
    fast().set('other', 'x');
    fast().set('watched', 'x');
    stop();
    fast().set('watched', 'y');
    expect(calls).toEqual(['watched']);
  });
});

describe('the combined readers', () => {
  // Each row gives a label, local-storage texts, fast-store values, the caller's default and the
  // expected answer. The precedence is local text, then server boolean, then the caller's default,
  // then on. The last row matters most: a local "false" is a decision and must beat a server value
  // of true, not count as unset.
  it.each<[string, Record<string, string>, Record<string, string | boolean>, boolean | undefined, boolean]>([
    ['off without paging when not from a notification', { enable_message_screen_content_skeleton: 'true' }, {}, undefined, false],
    ["the caller's default when nothing is stored", {}, {}, false, false],
    ['on when nothing is stored and no default is given', {}, {}, undefined, true],
    ["the server value over the caller's default", {}, { server_message_screen_content_skeleton: false }, true, false],
    ['the local switch over the server value', { enable_message_screen_content_skeleton: 'true' }, { server_message_screen_content_skeleton: false }, false, true],
    ['the local "false" over the server value', { enable_message_screen_content_skeleton: 'false' }, { server_message_screen_content_skeleton: true }, true, false],
  ])('the message skeleton: %s', (name, localValues, fastValues, defaultWhenUnset, answer) => {
    for (const [key, value] of Object.entries(localValues)) local().setItem(key, value);
    // The server values are set as booleans, not as the text "true" or "false" used for the local
    // switch.
    for (const [key, value] of Object.entries(fastValues)) fast().set(key, value);
    // The row's label chooses the branch: only a label starting with "off without paging" runs as
    // not opened from a notification. Rewording that label would silently change what the row
    // tests.
    const fromNotifications = !name.startsWith('off without paging');
    expect(flags.getEnableMessageScreenContentSkeleton({ fromNotifications, defaultWhenUnset })).toBe(answer);
  });

  // The readers take no store argument, yet they must see the setting dispatched here at their
  // next call: off before paging is enabled, on right after.
  it('the message skeleton follows paging for a message not opened from a notification', () => {
    const store = env().newStore();
    expect(flags.getEnableMessageScreenContentSkeleton({ fromNotifications: false })).toBe(false);
    setGlobals(store, { enable_email_pagination: true });
    expect([flags.isPaginationEnabled(), flags.getEnableMessageScreenContentSkeleton({ fromNotifications: false })]).toEqual([true, true]);
  });

  // Each row gives a label, whether the app is Kestrio, the global settings, the local switches
  // and the expected V4 toolbar, new actions and separated toolbar. The reply bar must be the
  // number 1: with `true`, which loosely equals 1, the V4 toolbar stays off, and the separated
  // toolbar with it although its own switch is on.
  it.each<[string, boolean, Record<string, unknown>, Record<string, string>, [boolean, boolean, boolean]]>([
    ['the second-generation interface', false, { uiv2_enabled: true }, {}, [true, true, false]],
    ['Kestrio, even with the second-generation interface', true, { uiv2_enabled: true }, { use_v4_toolbar: 'true', use_new_v4_actions: 'true' }, [false, false, false]],
    ['the V4 switch with reply bar 1', false, { reply_bar: 1 }, { use_v4_toolbar: 'true', use_separated_toolbar: 'true' }, [true, false, true]],
    ['the V4 switch with another reply bar', false, { reply_bar: true }, { use_v4_toolbar: 'true', use_separated_toolbar: 'true' }, [false, false, false]],
    ['the new-actions switch alone', false, {}, { use_new_v4_actions: 'true' }, [false, true, false]],
  ])('the toolbar with %s', (_name, kestrio, settings, switches, [v4, newActions, separated]) => {
    (globalThis as { isKestrioApp?: boolean }).isKestrioApp = kestrio;
    const store = env().newStore();
    setGlobals(store, settings);
    for (const [key, value] of Object.entries(switches)) local().setItem(key, value);
    expect([flags.getUseV4Toolbar(), flags.getUseNewV4Actions(), flags.getUseSeparatedToolbar()]).toEqual([v4, newActions, separated]);
    // This reader follows the setting alone, so in the Kestrio row it answers true while all three
    // toolbar answers are false.
    expect(flags.isUiV2Enabled()).toBe(settings.uiv2_enabled === true);
  });

  // A null in the third column means that the switch is never written, which differs from a stored
  // "false": absent shows the labels, "false" hides them. The last row shows that the switch
  // cannot bring labels to a footer that is not modern.
  it.each<[string, unknown, string | null, boolean]>([
    ['a modern footer with the labels switch absent', 'modern', null, true],
    ['a modern footer with the labels switch off', 'modern', 'false', false],
    ['another footer', 'classic', 'true', false],
  ])('footer labels: %s', (_name, footer, stored, answer) => {
    const store = env().newStore();
    store.dispatch(editAppearanceProperty({ key: 'main_list_footer', value: footer }));
    if (stored !== null) local().setItem('show_new_footer_with_names', stored);
    expect(flags.getShowNewFooterWithNames()).toBe(answer);
  });

  // The local switch stays "true" throughout. It is ignored outside the web build, decides once
  // the web branches are on, and loses again when the setter stores false in the fast store.
  it("advanced shortcuts: off outside the web build; the fast store's boolean over the local switch; a change is announced", () => {
    local().setItem('advanced_keyboard_shortcuts', 'true');
    setPlatformPresentation({ webBranches: false });
    expect(flags.isAdvancedShortcutsEnabled()).toBe(false);
    setPlatformPresentation({ webBranches: true });
    try {
      expect(flags.getAdvancedShortcuts()).toBe(true);
      const heard = vi.fn();
      appEvents.on(flags.SHORTCUT_SETTINGS_CHANGED, heard);
      flags.setAdvancedShortcutsEnabled(false);
      // The handler is taken off before the expectation, so a failure there does not leave it on
      // the shared event emitter.
      appEvents.off(flags.SHORTCUT_SETTINGS_CHANGED, heard);
      expect([flags.isAdvancedShortcutsEnabled(), heard.mock.calls.length]).toEqual([false, 1]);
    } finally {
      // The presentation is set for the whole platform module, so it is put back even if an
      // expectation above fails.
      setPlatformPresentation({ webBranches: false });
    }
  });
});

describe('the intelligent-counter pass-throughs', () => {
  // The test deletes the engine itself near its end; this covers a run that fails before reaching
  // that point.
  afterEach(() => {
    delete (globalThis as { universe?: unknown }).universe;
  });

  it('forward their arguments; a refused toggle is dropped; without an engine they throw', async () => {
    const calls: unknown[][] = [];
    globalThis.universe = {
      infra: {
        updateIntCounter: (...args: unknown[]) => void calls.push(['update', ...args]),
        // The comma expression records the call and then yields "done", so one stub serves both
        // the argument check and the returned value.
        resetIntCounter: async (...args: unknown[]) => (calls.push(['reset', ...args]), 'done'),
        toggleIntCounter: async () => Promise.reject(new Error('refused')),
        getFolderUnreadCountsSince: (...args: unknown[]) => (calls.push(['since', ...args]), { unreadMessageCount: 4 }),
      },
    } as never;
    flags.saveIntCounter('1', 'email', 'k', true);
    await expect(flags.resetIntCounter('1', 'chat', true)).resolves.toBe('done');
    // `not.toThrow` sees only a synchronous throw. The rejection arrives later and is dropped by
    // the `.catch` in `toggleIntCounter`; without it the run would report an unhandled rejection.
    expect(() => flags.toggleIntCounter(true)).not.toThrow();
    // The count is read straight from the result with no await, because this pass-through is
    // synchronous, unlike the reset above.
    expect(flags.getFolderUnreadCountsSince('1', 'f', 5, true, false).unreadMessageCount).toBe(4);
    // Arguments must arrive unchanged and in order. The toggle is missing from the list because
    // its stub rejects without recording anything.
    expect(calls).toEqual([
      ['update', '1', 'email', 'k', true],
      ['reset', '1', 'chat', true],
      ['since', '1', 'f', 5, true, false],
    ]);
    delete (globalThis as { universe?: unknown }).universe;
    // With no engine the throw happens during the call itself, before there is a promise for
    // `.catch` to act on, so the caller sees it.
    expect(() => flags.toggleIntCounter(true)).toThrow();
  });
});
